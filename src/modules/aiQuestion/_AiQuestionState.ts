// The chat tab's state: the conversation sent with every question, its streamed answers, the
// quick questions and the saved answers. The page makes one per build of the main frame and
// keeps it while other tabs are shown.
import { writeClipboard } from '@/components/clipboardWrite'
import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'
import { showCustomAlert } from '@/components/showCustomAlert'
import { ENGINE, buildChatRequest, newTaskId } from '@/modules/home/task/WritingRequest'
import { isEndMessage, isErrorMessage, readStreamText } from '@/modules/home/task/StreamMessage'
import { ScaffoldChildState } from '@/modules/scaffold/ScaffoldChildState'
import { WebSocketService } from '@/modules/scaffold/websocket/WebSocketService'
import { sendEvent } from '@/platform/analytics'
import { StoreService } from '@/services/StoreService'
import { Flight } from '@/utils/singleFlight'
import { showErrorToast, showInfoToast, showSuccess, showToast } from '@/utils/toast'
import { AiQuestionController, readStoredHistory, savedAnswersOf } from './AiQuestionController'
import { MessageModel, messageModelFromJson } from './MessageModel'

/** What the state asks of its page. */
export interface ChatView {
  /** Scrolls the dialogue list to its end (300 ms, ease-out). */
  scrollToEnd(): void
  focusInput(): void
}

export interface ChatData {
  assistant: string
  engine: string
  messages: MessageModel[]
  sessionId: string
}

export const DIALOGUE_TAB = 0
/** Quick-question rows that report a tap to analytics. */
const COUNTED_QUICK_QUESTIONS = 5
const SCROLL_DELAY_MS = 100

const noView: ChatView = { scrollToEnd() {}, focusInput() {} }

export class _AiQuestionState extends ScaffoldChildState<AiQuestionController> {
  readonly _tabTitles = ['对话', '历史'] as const
  /** The selected inner tab. */
  _tabIndex = DIALOGUE_TAB
  /** The tab animation's value: 0 on "对话", 1 on "历史". */
  _tabValue = 0
  /** The question field's text. */
  _input = ''
  _quickQuestions: string[] = []
  /** A quick-question request is out. */
  _loadingQuestions = false
  _messages: MessageModel[] = []
  _historyMessages: MessageModel[] = []
  _showInputBar = true
  _isGenerating = false
  /** Ends the subscription of the latest question to the stream. */
  _subscription: (() => void) | null = null
  _chatData: ChatData = { assistant: '', engine: ENGINE, messages: [], sessionId: '' }
  view: ChatView
  /** A save reads the stored list before it writes: a second tap meanwhile would save twice. */
  readonly saving = new Flight()

  constructor(view: ChatView = noView) {
    super(AiQuestionController)
    this.view = view
  }

  /** Start of the tab: quick questions and saved answers load in the background. */
  start(): void {
    // Dark icons only: laying the web view under the bar would move every other screen too.
    if (Capacitor.isNativePlatform()) {
      StatusBar.setStyle({ style: Style.Light }).catch((e: unknown) => console.warn('状态栏设置失败-------', e))
    }
    void this.LoadList()
    void this._loadHistoryMessages()
    this._chatData.sessionId = newTaskId()
  }

  dispose(): void {
    this._subscription?.()
    this._subscription = null
  }

  /** Loaded when the tab state starts; a failure leaves the list empty and shows nothing. */
  async LoadList(): Promise<void> {
    if (this._loadingQuestions) return
    this._loadingQuestions = true
    try {
      const list = await new AiQuestionController().fetchQuestions()
      if (list) this._quickQuestions = list
    } finally {
      this._loadingQuestions = false
    }
  }

  /**
   * The tab is shown again. Quick questions that could not be had when it started (say, it
   * first showed while offline) are asked for anew, so the welcome block does not stay empty.
   */
  onShown(): void {
    if (this._quickQuestions.length === 0) void this.LoadList()
  }

  /** Every tick of the inner tab animation: the input bar shows while closer to "对话". */
  _handleTabAnimation(value: number): void {
    this._tabValue = value
    this._showInputBar = value < 0.5
  }

  /** The new-chat button. */
  _newChat(): void {
    if (this._isGenerating) {
      showInfoToast('正在生成稍候')
      return
    }
    this._messages = []
    this._chatData.messages = []
    this._chatData.sessionId = newTaskId()
  }

  /** The send button: the field's text trimmed. */
  onSendTap(): void {
    sendEvent('velmo_send_ai')
    const text = this._input.trim()
    if (this._isGenerating) showInfoToast('正在生成稍候')
    else if (text === '') showToast('请输入你的问题')
    else this._sendMessage(text)
  }

  /** The keyboard's done action: the field's text as typed. */
  onSubmitEditing(): void {
    this._sendMessage(this._input)
  }

  onQuickQuestionTap(index: number): void {
    const question = this._quickQuestions[index]
    if (question === undefined) return
    if (index < COUNTED_QUICK_QUESTIONS) sendEvent(`velmo_aiquestion${index + 1}_aiwenda`)
    this._input = question
    this.view.focusInput()
    this._sendMessage(this._input)
  }

  /** One question at a time: nothing happens for an empty text or while an answer streams. */
  _sendMessage(text: string): void {
    if (text === '' || this._isGenerating) return
    this._messages.push(new MessageModel(text, '', new Date()))
    // Read back through the list so the answer grows on the shown (reactive) turn.
    const turn = this._messages[this._messages.length - 1]
    this._chatData.messages.push(turn)
    this._isGenerating = true
    this._input = ''
    const request = buildChatRequest(
      this._chatData.sessionId,
      this._chatData.messages.map((m) => m.toJson()),
    )
    new AiQuestionController().sendMessage(request)
    setTimeout(() => this.view.scrollToEnd(), SCROLL_DELAY_MS)
    this._subscription?.()
    this._subscription = WebSocketService.messageStream.listen((t) => this._onStreamText(turn, t))
  }

  /**
   * The stream's reading rules, without a task's life: the answer's id is the conversation's
   * (compared when each frame comes), no record id comes, no time-out guards it, and any
   * task's end marker or error ends the wait.
   */
  _onStreamText(turn: MessageModel, text: string): void {
    const reading = readStreamText(text, { taskId: this._chatData.sessionId, awaitingRecordId: false })
    const message = reading.message
    if (!message) return
    const isError = isErrorMessage(message)
    if (reading.kind === 'otherTask') {
      if (isError && this._isGenerating) {
        // Another task's failure ends the wait; an answer that has already ended keeps its text.
        this._isGenerating = false
        turn.answer += '\n发生错误，请重试'
      }
    } else {
      if (reading.kind === 'chunk') turn.answer += reading.chunk
      if (this._tabIndex === DIALOGUE_TAB) this.view.scrollToEnd()
    }
    if (isEndMessage(message) || isError) this._isGenerating = false
  }

  /** "停止生成": the turns stay; the next question goes under a new conversation id. */
  _stopGenerating(): void {
    this._subscription?.()
    this._subscription = null
    this._isGenerating = false
    this._chatData.sessionId = newTaskId()
  }

  _reAnswer(turn: MessageModel): void {
    if (this._isGenerating) {
      showErrorToast('正在生成回答，请稍候', 2000)
      return
    }
    this._sendMessage(turn.question)
  }

  async _copyToClipboards(text: string): Promise<void> {
    if (await writeClipboard(text)) showSuccess('复制成功', 2000)
  }

  /** "保存" under an answer. */
  async _saveHistoryMessage(turn: MessageModel): Promise<void> {
    await this.saving.run(async () => {
      if (this._isGenerating) {
        showInfoToast('正在生成稍等')
        return
      }
      await new AiQuestionController().SaveAihistory(turn.toJson())
      await this._loadHistoryMessages()
    })
  }

  /**
   * The stored list's readable entries replace the ones in memory; a text that is no list at
   * all keeps what is shown.
   */
  async _loadHistoryMessages(): Promise<void> {
    const text = await StoreService.Aihistory.get()
    if (text === null) return
    try {
      this._historyMessages = savedAnswersOf(text).turns
    } catch (e) {
      console.error('Error loading history: ', e)
    }
  }

  /** A tap on a saved answer: it becomes the whole conversation, under the same id. */
  _openHistory(entry: MessageModel): void {
    if (this._isGenerating) {
      showInfoToast('对话生成中稍等')
      return
    }
    this._tabIndex = DIALOGUE_TAB
    this._handleTabAnimation(0)
    const turn = new MessageModel(entry.question, entry.answer, entry.createTime, { expirationTime: entry.expirationTime })
    this._messages = [turn]
    this._chatData.messages = [this._messages[0]]
  }

  /** The delete icon of a card: asks first, then deletes that one entry. */
  async _deleteAllHistory(index: number): Promise<void> {
    const entry = this._historyMessages[index]
    if (entry === undefined) return
    const ok = await showCustomAlert({ title: '温馨提示', content: '是否确定删除历史记录？', confirm: '确认', cancel: '取消' })
    if (ok !== true) return
    // The card's entry, even if the list moved while the dialog was open.
    const at = this._historyMessages.indexOf(entry)
    if (at >= 0) await this._deleteHistoryMessage(at)
  }

  /**
   * Removes the entry from the stored list as it is now, not from the copy in memory: another
   * tab may have saved an answer since this list was read, and that answer must stay.
   */
  async _deleteHistoryMessage(index: number): Promise<void> {
    const [gone] = this._historyMessages.splice(index, 1)
    if (gone === undefined) return
    try {
      const stored = await readStoredHistory()
      const at = stored.findIndex((e) => {
        const o = e as { question?: unknown; answer?: unknown }
        return o.answer === gone.answer && o.question === gone.question
      })
      if (at >= 0) stored.splice(at, 1)
      StoreService.Aihistory.save(JSON.stringify(stored))
      this._historyMessages = stored.map((e) => messageModelFromJson(e))
    } catch (e) {
      console.error('Error updating storage after deletion: ', e)
    }
    showSuccess('删除成功', 2000)
  }
}
