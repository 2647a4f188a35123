// The rewrite result: sends the rewrite task, collects its answer from the shared stream and,
// once the answer is complete, compares it with the source text for the originality score.
import { markRaw } from 'vue'
import { writeClipboard } from '@/components/clipboardWrite'
import { Controller } from '@/core/controllers'
import * as nav from '@/core/navigator'
import StatusProgressDialog from '@/components/StatusProgressDialog.vue'
import { AppRoute } from '@/routes/AppRoute'
import { WxService } from '@/services/WxService'
import { ChatMessage } from '@/modules/home/parseResult/ChatMessage'
import { failureText, isErrorMessage, type StreamMessage } from '@/modules/home/task/StreamMessage'
import { SEND_FAILED, TaskStream, type TaskFailure, type TaskStreamDeps, type TaskStreamOptions } from '@/modules/home/task/TaskStream'
import type { WritingRequest } from '@/modules/home/task/WritingRequest'
import { showErrorToast, showInfoToast, showSuccess } from '@/utils/toast'
import { AITextDiff, originalityScore, type AIDiffResult } from './aidiff_text'
import { exportFileName, FileSaveUtils } from './file_txt_save'
import { isJsonObject } from '@/utils/json'
import { Flight } from '@/utils/singleFlight'

export interface MenuItem {
  value: number
  text: string
}

/** The follow-up tools: the template form for 61, 12 and 22; 0 starts a new rewrite. */
export const MENU_ITEMS: readonly MenuItem[] = [
  { text: '二次仿写', value: 61 },
  { text: '二次扩写', value: 12 },
  { text: '二次续写', value: 22 },
  { text: '重新创作', value: 0 },
]

const FOLLOW_UP_NAMES: Readonly<Record<number, string>> = { 61: '文案仿写', 12: '文章扩写', 22: '文章续写' }

/** What the controller talks to; the app's socket unless a test gives its own. */
export type OriginalityDeps = TaskStreamDeps
export type OriginalityOptions = Pick<TaskStreamOptions, 'idleTimeoutMs'>

/** Runs `fn` right after the next frame has been drawn. */
function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 16)
}

export class AIOriginalityController extends Controller {
  messages: ChatMessage[] = []
  recordId = 0
  taskId = ''
  title = ''
  isGenerating = true
  originalityScore = 0
  diffResult: AIDiffResult | null = null
  aiLevel = '2'
  menuValue = 0
  isWaiting = false
  requestData: Record<string, unknown> = {}
  sourceLength = 0
  menuItems: MenuItem[] = MENU_ITEMS.map((m) => ({ ...m }))
  /** One export at a time: a second tap while the file is written and shared shares nothing more. */
  readonly exporting = new Flight()
  /** One follow-up at a time, until the screen it opened has closed. */
  readonly following = new Flight()

  /** The screen's own navigator entry, set by the page; what an error closes. */
  entry: nav.Entry | null = null

  readonly _args: unknown
  _deps: Partial<OriginalityDeps>
  readonly _options: OriginalityOptions
  /** Reads the rewrite task; made when the controller starts. */
  _task: TaskStream | null = null
  _progress: nav.Entry | null = null
  _timers = markRaw(new Set<ReturnType<typeof setTimeout>>())

  constructor(args: unknown, deps: Partial<OriginalityDeps> = {}, options: OriginalityOptions = {}) {
    super()
    this._args = args
    this._deps = markRaw(deps)
    this._options = options
  }

  onInit(): void {
    this._task = new TaskStream(
      {
        recordId: (id) => (this.recordId = id),
        message: (message) => this._rateLimit(message),
        chunk: (text) => this._append(text),
        end: () =>
          afterNextFrame(() => {
            if (this.closed) return
            this.isGenerating = false
            this.DiffText()
          }),
        failed: (why) => this._failed(why),
        otherTask: (message) => {
          if (isErrorMessage(message)) this._onError(failureText(message) ?? '创作失败')
        },
      },
      this._deps,
      { idleTimeoutMs: this._options.idleTimeoutMs, awaitsRecordId: () => this.recordId === 0 },
    )
    try {
      this._start()
    } catch (e) {
      console.error('创作失败=====' + String(e))
      this.isWaiting = false
      this.isGenerating = false
      showErrorToast(SEND_FAILED, 2000)
    }
  }

  onReady(): void {
    if (this.isWaiting && this.requestData.rank === 'senior') {
      void nav.dialog(StatusProgressDialog, {}, { dismissible: false })
      this._progress = nav.entries[nav.entries.length - 1] ?? null
    }
  }

  onClose(): void {
    this._task?.close()
    for (const t of this._timers) clearTimeout(t)
    this._timers.clear()
    this._closeProgress()
  }

  _start(): void {
    const a = isJsonObject(this._args) ? this._args : {}
    const request = a.data
    if (!isJsonObject(request) || !isJsonObject(request.data)) throw new Error('任务参数无效')
    const data = request.data
    if (typeof data.taskId !== 'string' || data.taskId === '') throw new Error('taskId 无效')
    const first = Array.isArray(data.props) ? data.props[0] : undefined
    if (!isJsonObject(first) || typeof first.inputValue !== 'string') throw new Error('缺少原文')
    this.title = typeof a.title === 'string' ? a.title : ''
    this.requestData = data
    this.taskId = data.taskId
    this.messages.push(new ChatMessage({ question: first.inputValue, answer: '', taskId: this.taskId }))
    this.sourceLength = typeof a.length === 'number' ? a.length : first.inputValue.length
    this.isWaiting = true
    // Handed over before the listener subscribes, in one step: no message can come between.
    this._task!.run(request as unknown as WritingRequest)
  }

  /** Subscribes the listener to the shared stream. */
  send(): void {
    this._task?.listen()
  }

  _rateLimit(message: StreamMessage): void {
    if (message.code === 500303) showInfoToast('请求次数已达上限', 2000)
    if (message.code === 500302) showInfoToast('请求过于频繁', 2000)
  }

  /** A chunk of the task: the first one ends the wait (and the progress dialog). */
  _append(chunk: string): void {
    const own = this.messages[0]
    if (!own) return
    own.isReceiving = true
    own.answer += chunk
    if (this.isWaiting) {
      if (this.requestData.rank === 'senior') this._closeProgress()
      this.isWaiting = false
    }
  }

  /** An error message: its text, then (1.5 s later) the progress dialog or this screen closes. */
  _onError(text: string): void {
    showErrorToast(text, 2000)
    this._later(1500, () => {
      if (this._progress) this._closeProgress()
      else if (this.entry) nav.close(this.entry)
      else nav.back()
    })
  }

  /**
   * The task ended without its end marker (the reader has said why). Its own refusal ends the
   * screen 1.5 s later; a time-out or a task that could not be sent releases the screen with
   * what had arrived, instead of waiting for good.
   */
  _failed(why: TaskFailure): void {
    this.isGenerating = false
    if (why === 'error') {
      this._later(1500, () => {
        this._closeProgress()
        if (this.entry) nav.close(this.entry)
      })
      return
    }
    this._closeProgress()
    this.isWaiting = false
  }

  /** The score and the marked source text of the finished answer. */
  DiffText(): void {
    const props = this.requestData.props
    const first = Array.isArray(props) && isJsonObject(props[0]) ? props[0] : {}
    const source = typeof first.inputValue === 'string' ? first.inputValue : ''
    const answer = this.messages[0]?.answer ?? ''
    this.diffResult = AITextDiff.compare(answer, source)
    const count = AITextDiff.countRedAndBlueChars(this.diffResult)
    const score = originalityScore(count, this.sourceLength)
    console.log('numResult======' + score)
    this.originalityScore = score
  }

  /** Whether the comparison card shows. */
  get showsComparison(): boolean {
    const answer = this.messages[0]?.answer ?? ''
    return !this.isGenerating && answer !== '' && this.originalityScore > 50 && this.originalityScore <= 100
  }

  async copyText(answer: string): Promise<void> {
    if (this.isGenerating) {
      showInfoToast('输出完成再复制', 2000)
      return
    }
    if (await writeClipboard(answer)) showSuccess('复制成功', 2000)
  }

  async copyOriginal(): Promise<void> {
    if (await writeClipboard(this.messages[0]?.question ?? '')) showSuccess('复制成功', 1000)
  }

  /** Exports the answer as a new .txt file and shares it into a WeChat chat. */
  async derive(answer: string): Promise<void> {
    await this.exporting.run(() => this._derive(answer))
  }

  async _derive(answer: string): Promise<void> {
    if (this.isGenerating) {
      showInfoToast('输出完成再导出', 2000)
      return
    }
    let path: string
    try {
      path = await FileSaveUtils.writeToTempFile(answer, exportFileName())
    } catch {
      return
    }
    await WxService.shareTxt(path, this.title)
  }

  /** A follow-up entry: a second choice before its screen has closed opens nothing more. */
  change(value: number): void {
    void this.following.run(() => this._change(value))
  }

  async _change(value: number): Promise<void> {
    if (this.isGenerating) {
      showInfoToast('请等待输出完成', 2000)
      return
    }
    this.menuValue = value
    const own = this.messages[0]
    const name = FOLLOW_UP_NAMES[value]
    if (name !== undefined) {
      await nav.toNamed(AppRoute.call(AppRoute.AiWriting), { id: value, name, text: own?.answer ?? '' })
      return
    }
    await nav.offNamed(AppRoute.call(AppRoute.AIpseudoOriginality), { text: own?.question ?? '' })
  }

  _closeProgress(): void {
    const p = this._progress
    this._progress = null
    if (p) nav.close(p)
  }

  _later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t)
      if (!this.closed) fn()
    }, ms)
    this._timers.add(t)
  }
}
