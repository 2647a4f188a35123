// One creation record with its follow-ups; rewrites and operations stream into new items on
// the same record. One task runs at a time: `isGenerating` holds every control meanwhile.
import { markRaw, nextTick } from 'vue'
import { writeClipboard } from '@/components/clipboardWrite'
import { Controller } from '@/core/controllers'
import { errorText } from '@/net/NetResponse'
import { RequestMixin } from '@/net/RequestMixin'
import { showErrorToast, showInfoToast, showSuccess, showToast } from '@/utils/toast'
import { ListScroller } from '@/components/ListScroller'
import { TaskStream, type TaskFailure, type TaskStreamDeps, type TaskStreamOptions } from '@/modules/home/task/TaskStream'
import {
  buildOperationRequest,
  newTaskId,
  resendTaskData,
  wrapTaskData,
  type TaskData,
  type WritingRequest,
} from '@/modules/home/task/WritingRequest'
import { creationRecordsFromJson, textOf, type CreationHistoryRecord } from '@/modules/my/HistoricalRecord/CreationHistoryRecord'
import { isJsonObject } from '@/utils/json'

export interface HistoryItem {
  answer: string
  question: string
  value: number
  /** The record's id, or a new UUID text for an item added on this page. */
  id: number | string
}

/** The follow-up operations of a record's answers: template id and the item's question. */
export const OPERATIONS: readonly { value: string; text: string }[] = [
  { value: '39', text: '改写' },
  { value: '40', text: '扩写' },
  { value: '41', text: '润色' },
]

/** The channel a record's follow-ups go on, by the record's category name. */
export function sessionIdOf(categoryName: unknown): string {
  if (categoryName === '智能写作') return 'smart_writing'
  if (categoryName === 'AI改写') return 'pseudo_original'
  return 'universal_template'
}

/** What 复制 takes of an answer: without "---" and the emphasis marks. */
export function copyCleaned(answer: string): string {
  return answer.replace(/---|\*/g, '')
}

/** What the page talks to; the app's socket unless a test gives its own. */
export type HistoryResultDeps = TaskStreamDeps
export type HistoryResultOptions = Pick<TaskStreamOptions, 'idleTimeoutMs'>

const OPERATION_FAILED = '操作失败，请重试'
const REWRITE_FAILED = '该记录无法重写'

export class HistoryResultController extends RequestMixin(Controller) {
  items: HistoryItem[] = []
  isGenerating = false
  records: CreationHistoryRecord[] = []
  operationProps: Record<string, unknown>[] = []
  pid: number
  taskId = ''
  sessionId = ''
  readonly scrollController = new ListScroller()

  _deps: Partial<HistoryResultDeps>
  readonly _options: HistoryResultOptions
  /** Reads the task sent last; made when the controller starts. */
  _task: TaskStream | null = null
  /** Id of the item the running task writes into. */
  _newestId: number | string = ''

  constructor(id: number, deps: Partial<HistoryResultDeps> = {}, options: HistoryResultOptions = {}) {
    super()
    this.pid = id
    this._deps = markRaw(deps)
    this._options = options
  }

  override onInit(): void {
    this._initSocketListener()
  }

  override onClose(): void {
    this._task?.close()
  }

  _initSocketListener(): void {
    this._task = new TaskStream(
      {
        chunk: (text) => this._append(text),
        end: () => (this.isGenerating = false),
        failed: (why) => this._release(why),
      },
      this._deps,
      // The record is known: no record id comes.
      { idleTimeoutMs: this._options.idleTimeoutMs, textlessEndEnds: true },
    )
    this._task.listen()
  }

  /** Scrolls the list to its end once the new content is on screen. */
  scrollToBottom(): void {
    void nextTick(() => this.scrollController.animateToEnd(300))
  }

  async getHistoryResultInfo(id: number): Promise<void> {
    this.pid = id
    let records: CreationHistoryRecord[]
    try {
      records = await this.postEncryption('/writing/api/get-create-his-info', { pid: id }, creationRecordsFromJson)
    } catch (e) {
      console.warn('失败问题E', e)
      showToast(errorText(e))
      return
    }
    if (this.closed) return
    this.records = records
    this.sessionId = sessionIdOf(records[0]?.categoryName)
    this.items = records.map((r) => ({ answer: textOf(r.result), question: textOf(r.title), value: 0, id: r.id }))
    this.scrollToBottom()
  }

  /** A chunk of the running task goes to the last item. */
  _append(chunk: string): void {
    const newest = this.items.at(-1)
    if (chunk === '' || !newest) return
    newest.answer += chunk
    this.scrollToBottom()
  }

  /**
   * The task ended without its end marker (refused, timed out or never sent; the reader has
   * said why): an item that got nothing goes, one with an answer keeps it, the controls are free.
   */
  _release(why: TaskFailure): void {
    console.warn('WebSocket error: ', why)
    const newest = this.items.at(-1)
    if (newest && newest.id === this._newestId && newest.answer === '') this.items.pop()
    this.isGenerating = false
  }

  _start(question: string, itemId: string, taskId: string, request: WritingRequest): void {
    this.isGenerating = true
    this.taskId = taskId
    this._newestId = itemId
    this.items.push({ answer: '', question, value: 0, id: itemId })
    this._task!.run(request)
    this.scrollToBottom()
  }

  /** 重写: the record's first task again, on this record, at the fast rank. */
  rewriteText(): void {
    if (this.isGenerating) return
    let stored: unknown
    try {
      stored = JSON.parse(textOf(this.records[0]?.propValues))
    } catch {
      stored = null
    }
    if (!isJsonObject(stored)) {
      showErrorToast(REWRITE_FAILED)
      return
    }
    const itemId = newTaskId()
    const taskId = newTaskId()
    const data = resendTaskData(stored as unknown as TaskData, this.pid, taskId, 'fast')
    this._start('重写', itemId, taskId, wrapTaskData(this.sessionId, data))
  }

  /** Loads an operation's fields; a failure keeps the previous ones. Answers whether it loaded. */
  async selsectList(map: Record<string, unknown>): Promise<boolean> {
    try {
      const fields = await this.postEncryption('/writing/api/query-template-props', map, (d) => d)
      if (!Array.isArray(fields)) throw new Error('操作字段不是列表')
      this.operationProps = fields.filter(isJsonObject)
      return true
    } catch (e) {
      console.warn('数据问题-----', e)
      return false
    }
  }

  /** Runs operation 39 (改写), 40 (扩写) or 41 (润色) on an answer; the result comes as a new item. */
  async handleOperation(value: string, answer: string): Promise<void> {
    if (this.isGenerating) return
    this.isGenerating = true
    const loaded = await this.selsectList({ cateId: value, code: '', version: '' })
    if (this.closed) return
    // Without this operation's own field nothing sensible can be sent.
    const field = loaded ? this.operationProps[0] : undefined
    if (!field) {
      this.isGenerating = false
      showErrorToast(OPERATION_FAILED)
      return
    }
    const taskId = newTaskId()
    const question = value === '39' ? '改写' : value === '40' ? '扩写' : '润色'
    const request = buildOperationRequest({ sessionId: this.sessionId, cateId: value, pid: this.pid, taskId, answer, field })
    this._start(question, taskId, taskId, request)
  }

  async copyText(text: string): Promise<void> {
    if (this.isGenerating) {
      showInfoToast('生成中')
      return
    }
    await this._copy(text)
  }

  /** The long press on a question copies it, also while generating. */
  async copyQuestion(text: string): Promise<void> {
    await this._copy(text)
  }

  async _copy(text: string): Promise<void> {
    if (await writeClipboard(text)) showSuccess('复制成功')
  }
}
