// The streamed result page: sends the task it was opened with, reads its answer from the
// shared stream, and runs rewrites and follow-up operations on the same creation record.
import { markRaw } from 'vue'
import { writeClipboard } from '@/components/clipboardWrite'
import { Controller } from '@/core/controllers'
import { RequestMixin } from '@/net/RequestMixin'
import { templateCategoriesFromJson } from '@/modules/create/TemplateCategory'
import { isErrorMessage, parseDecimalId } from '@/modules/home/task/StreamMessage'
import { TaskStream, type TaskStreamDeps, type TaskStreamOptions } from '@/modules/home/task/TaskStream'
import {
  buildOperationRequest,
  newTaskId,
  resendTaskData,
  wrapTaskData,
  type TaskData,
  type WritingRequest,
} from '@/modules/home/task/WritingRequest'
import { Flight } from '@/utils/singleFlight'
import { showErrorToast, showSuccess } from '@/utils/toast'
import { ChatMessage } from './ChatMessage'
import { ListScroller } from '@/components/ListScroller'
import { renderMarkdown } from '@/components/markdown/markdown'
import { isJsonObject } from '@/utils/json'

export interface ParseResultArgs {
  data: unknown
  title: unknown
}

/** A follow-up operation: a template that works on an answer. */
export interface Operation {
  value: number
  text: string
}

export interface SelectedOperation {
  text: string
  value: string
  answer: string
}

/** What the page talks to; the app's socket and clock unless a test gives its own. */
export interface ParseResultDeps extends TaskStreamDeps {
  now(): number
}

export type ParseResultOptions = Pick<TaskStreamOptions, 'idleTimeoutMs'>

const WAIT = '请等待输出完成'
const OPERATION_FAILED = '操作失败，请重试'

export class ParseResultController extends RequestMixin(Controller) {
  readonly arguments: ParseResultArgs
  messages: ChatMessage[] = []
  title = ''
  request: WritingRequest | null = null
  /** Task data of the first request; a rewrite sends it again. */
  taskData: TaskData | null = null
  taskId = ''
  /** Creation record id; 0 until the first task's id message. */
  pid = 0
  outputDone = false
  sessionId = ''
  selectedValue = ''
  operations: Operation[] = []
  selectedOperation: SelectedOperation | null = null
  readonly scrollController = new ListScroller()
  lastScrollTime: number | null = null
  /** An operation whose field is loading; its control shows it. */
  readonly operating = new Flight()

  _deps: Partial<ParseResultDeps>
  _timers = markRaw(new Set<ReturnType<typeof setTimeout>>())
  readonly _options: ParseResultOptions
  /** Reads the task sent last; made when the controller starts. */
  _task: TaskStream | null = null

  constructor(args: unknown, deps: Partial<ParseResultDeps> = {}, options: ParseResultOptions = {}) {
    super()
    const a = isJsonObject(args) ? args : {}
    this.arguments = { data: a.data, title: a.title }
    this._deps = markRaw(deps)
    this._options = options
  }

  onInit(): void {
    this._task = new TaskStream(
      {
        recordId: (id) => (this.pid = id),
        chunk: (text) => this._append(text),
        end: () => this._later(1000, () => this._finish()),
        failed: () => this._release(),
        otherTask: (message) => {
          if (isErrorMessage(message)) console.log('===error===', message)
        },
      },
      this._deps,
      { idleTimeoutMs: this._options.idleTimeoutMs, awaitsRecordId: () => this.pid === 0 },
    )
    void this.GetCategoryType()
    try {
      this._start()
    } catch (e) {
      console.error('创作失败=====' + String(e))
    }
  }

  onClose(): void {
    this._task?.close()
    for (const t of this._timers) clearTimeout(t)
    this._timers.clear()
  }

  _start(): void {
    const request = this.arguments.data
    this.title = typeof this.arguments.title === 'string' ? this.arguments.title : ''
    if (!isJsonObject(request) || !isJsonObject(request.data)) throw new Error('任务参数无效')
    const data = request.data as unknown as TaskData
    if (!Number.isInteger(data.cateId)) throw new Error('cateId 不是整数')
    if (typeof data.taskId !== 'string') throw new Error('taskId 无效')
    const first = Array.isArray(data.props) ? data.props[0] : undefined
    if (!isJsonObject(first) || typeof first.inputValue !== 'string') throw new Error('缺少第一个字段')
    this.request = request as unknown as WritingRequest
    this.taskData = data
    this.taskId = data.taskId
    const pair = new ChatMessage({ question: first.inputValue, answer: '', taskId: this.taskId })
    this.sessionId = typeof request.sessionId === 'string' ? request.sessionId : ''
    this.messages.push(pair)
    this._task!.run(this.request)
  }

  /** Loads the follow-up operations: the first category of type 2. */
  async GetCategoryType(): Promise<void> {
    try {
      const categories = await this.postEncryption('/writing/api/query-category-by-type', { type: 2 }, templateCategoriesFromJson)
      const first = categories[0]
      this.operations = first ? first.subCateInfo.map((t) => ({ value: t.id, text: String(t.name) })) : []
    } catch (e) {
      console.warn('操作列表获取失败-------', e)
    }
  }

  /** Subscribes the reader to the shared stream. */
  send(): void {
    this._task?.listen()
  }

  /** A chunk of the running task goes to the newest pair and its typewriter. */
  _append(chunk: string): void {
    const newest = this.messages[this.messages.length - 1]
    if (!newest) return
    newest.isReceiving = true
    newest.answer += chunk
    newest.typewriterKey.current?.appendText(chunk)
  }

  /** One second after the end marker: the task is over. */
  _finish(): void {
    this.outputDone = true
    const newest = this.messages[this.messages.length - 1]
    if (newest) this._settle(newest)
  }

  /** Shows a pair's answer as final. */
  _settle(newest: ChatMessage): void {
    // The final text shows all of it, also when the typewriter was still behind: its count,
    // and its table, which the typewriter may not have reached (the table hook then reads the
    // whole answer once, so a table never shows as raw markdown).
    newest.wordCount = newest.answer.length
    if (!newest.hasTable) renderMarkdown(newest.answer, newest)
    newest.isDone = true
    // The final text may be longer than what had been typed, and the last second of typing
    // was not followed (scroll requests within a second are dropped): the list ends at the
    // answer's end and its action bar.
    this.scrollController.animateToEnd(200)
  }

  /**
   * The task ended without its end marker (the reader has said why): what had arrived is the
   * final answer (a pair that got nothing shows no answer) and the actions are free again.
   */
  _release(): void {
    this.outputDone = true
    const newest = this.messages[this.messages.length - 1]
    if (newest && newest.taskId === this._task?.taskId) this._settle(newest)
  }

  _later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t)
      fn()
    }, ms)
    this._timers.add(t)
  }

  _sendTask(request: WritingRequest): void {
    this.request = request
    this.outputDone = false
    this._task!.run(request)
    this._later(500, () => this.scrollToBottom())
  }

  async copyText(text: string): Promise<void> {
    if (!this.outputDone) {
      showErrorToast(WAIT, 2000)
      return
    }
    if (await writeClipboard(text)) showSuccess('复制成功', 2000)
  }

  /** 重写: the first request's task again, for the same record, under a new task id. */
  rewrite(): void {
    if (!this.outputDone) {
      showErrorToast(WAIT, 2000)
      return
    }
    if (!this.taskData) return
    const taskId = newTaskId()
    this.messages.push(new ChatMessage({ question: '重写', answer: '', taskId }))
    this.taskData = resendTaskData(this.taskData, this.pid, taskId)
    this._sendTask(wrapTaskData(this.sessionId, this.taskData))
  }

  /** Keeps the operation chosen in a pair's dropdown, with the answer it works on. */
  GetSelsect(value: string, pair: ChatMessage): boolean {
    const op = this.operations.find((o) => String(o.value) === value)
    if (!op) return false
    this.selectedOperation = { text: op.text, value, answer: pair.answer }
    this.selectedValue = value
    return true
  }

  /** Runs the chosen operation on its answer; the result comes as a new pair. */
  async changeOperate(): Promise<void> {
    await this.operating.run(() => this._changeOperate())
  }

  async _changeOperate(): Promise<void> {
    if (!this.outputDone) {
      showErrorToast(WAIT, 2000)
      return
    }
    const chosen = this.selectedOperation
    if (!chosen) return
    const taskId = newTaskId()
    const pair = new ChatMessage({ question: chosen.text, answer: '', taskId })
    this.messages.push(pair)
    // Other actions wait while the operation's field loads: a task started meanwhile would
    // leave one of the two pairs without an answer.
    this.outputDone = false
    let request: WritingRequest
    try {
      const cateId = parseDecimalId(chosen.value)
      if (cateId === null) throw new Error('操作编号无效: ' + chosen.value)
      const fields = await this.postEncryption('/writing/api/query-template-props', { cateId, code: '', version: '' }, (d) => d)
      const field = Array.isArray(fields) ? fields[0] : undefined
      if (!isJsonObject(field)) throw new Error('操作没有字段')
      request = buildOperationRequest({ sessionId: this.sessionId, cateId, pid: this.pid, taskId, answer: chosen.answer, field })
    } catch (e) {
      console.warn('操作失败-------', e)
      const i = this.messages.lastIndexOf(pair)
      if (i >= 0) this.messages.splice(i, 1)
      this.outputDone = true
      showErrorToast(OPERATION_FAILED, 2000)
      return
    }
    if (this.closed) return
    this._sendTask(request)
  }

  /** Scrolls to the end at most once a second; requests within the second are dropped. */
  scrollToBottom(): void {
    const now = (this._deps.now ?? Date.now)()
    if (this.lastScrollTime !== null && now - this.lastScrollTime < 1000) return
    this.lastScrollTime = now
    this._later(0, () => {
      try {
        this.scrollController.animateToEnd(200)
      } catch {
        // A failed animation changes nothing.
      }
    })
  }
}
