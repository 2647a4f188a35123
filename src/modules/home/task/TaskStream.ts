// The one reader of a writing task: sends the task through the main frame and reads its frames
// from the shared stream: the record id of a new record, the cleaned chunks, the end marker,
// the task's own failure, and a task whose frames stop coming. A screen says what to do with
// each; it never decodes a frame itself.
import { markRaw } from 'vue'
import { sendTask } from '@/modules/scaffold/ScaffoldController'
import { WebSocketService } from '@/modules/scaffold/websocket/WebSocketService'
import { showErrorToast } from '@/utils/toast'
import { failureText, isEndMessage, isErrorMessage, readStreamText, type StreamMessage } from './StreamMessage'
import type { WritingRequest } from './WritingRequest'

/** What the reader talks to; the app's main frame and stream unless a test gives its own. */
export interface TaskStreamDeps {
  /** Hands a task to the socket; throws when it cannot be sent at all. */
  send(request: WritingRequest): void
  listen(cb: (text: string) => void): () => void
}

/** How a task ended without its end marker. */
export type TaskFailure =
  /** The task's own "error" message. */
  | 'error'
  /** No frame of the task for the idle time. */
  | 'timeout'
  /** It could not be handed over at all. */
  | 'unsent'

export interface TaskHandlers {
  /** The id of the record a new task made (asked for through `awaitsRecordId`). */
  recordId?(id: number): void
  /** Each readable message of the running task, before it is read as a record id or a chunk. */
  message?(message: StreamMessage): void
  /** A cleaned chunk of the running task's answer ("" for an empty one). */
  chunk(text: string): void
  /** The end marker came; the task's last chunk was handed over just before. */
  end(): void
  /** The task ended without its end marker; the reader has said why in an error toast. */
  failed(why: TaskFailure): void
  /** A message of any other task. */
  otherTask?(message: StreamMessage): void
}

export interface TaskStreamOptions {
  /** A running task with no frame of its own for this long ends as timed out. */
  idleTimeoutMs?: number
  /** Whether the running task's next message is a new record's id. */
  awaitsRecordId?: () => boolean
  /** An end marker on a message without a text still ends the task (the record page's rule). */
  textlessEndEnds?: boolean
}

export const IDLE_TIMEOUT_MS = 60_000
export const TIMED_OUT = '生成超时，请重试'
export const SEND_FAILED = '创作失败，请重试'
/** An own "error" message that says nothing itself. */
export const TASK_FAILED = '生成失败，请稍后重试'

const appDeps: TaskStreamDeps = {
  send: sendTask,
  listen: (cb) => WebSocketService.messageStream.listen(cb),
}

export class TaskStream {
  /** The task sent last; frames of every other task are someone else's. */
  taskId = ''
  /** From sending until its end marker, its failure or its time-out. */
  running = false

  private readonly _deps: TaskStreamDeps
  private readonly _idleMs: number
  private _unsubscribe: (() => void) | null = null
  private _idle: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly _handlers: TaskHandlers,
    deps: Partial<TaskStreamDeps> = {},
    private readonly _options: TaskStreamOptions = {},
  ) {
    markRaw(this)
    this._deps = { ...appDeps, ...deps }
    this._idleMs = _options.idleTimeoutMs ?? IDLE_TIMEOUT_MS
  }

  /** Subscribes to the shared stream, once. */
  listen(): void {
    this._unsubscribe ??= this._deps.listen((text) => this._read(text))
  }

  /**
   * Sends a task and reads it; an earlier task is no longer read. Sending and subscribing
   * happen in one step, so no frame of the task can come before the reader is in place.
   */
  run(request: WritingRequest): void {
    this.taskId = request.data.taskId
    this.running = true
    // Armed before sending: a frame lost on a closed socket still ends the wait.
    this._arm()
    try {
      this._deps.send(request)
    } catch (e) {
      console.error('创作失败=====' + String(e))
      this._fail('unsent', SEND_FAILED)
      return
    }
    this.listen()
  }

  /** Stops reading: no handler is called any more. */
  close(): void {
    this._unsubscribe?.()
    this._unsubscribe = null
    this._disarm()
    this.running = false
  }

  private _read(text: string): void {
    const awaitingRecordId = this.running && (this._options.awaitsRecordId?.() ?? false)
    const reading = readStreamText(text, { taskId: this.taskId, awaitingRecordId })
    if (reading.kind === 'otherTask') {
      this._handlers.otherTask?.(reading.message)
      return
    }
    const message = reading.message
    if (!message) return
    if (!this.running) {
      // The task ended (or timed out): what it still sends is no part of any answer.
      console.log('已结束的任务-------', message)
      return
    }
    if (isErrorMessage(message)) {
      // A refusal comes where the record id or a chunk is expected: it ends the task, and its
      // text is no part of the answer.
      this._fail('error', failureText(message) ?? TASK_FAILED)
      return
    }
    this._arm()
    this._handlers.message?.(message)
    if (!this.running) return
    switch (reading.kind) {
      case 'recordId':
        this._handlers.recordId?.(reading.recordId)
        return
      case 'chunk':
        this._handlers.chunk(reading.chunk)
        if (reading.isEnd) this._end()
        return
      case 'dropped':
        if (this._options.textlessEndEnds && !awaitingRecordId && isEndMessage(message)) this._end()
        return
    }
  }

  private _end(): void {
    this._disarm()
    this.running = false
    this._handlers.end()
  }

  private _fail(why: TaskFailure, text: string): void {
    this._disarm()
    this.running = false
    showErrorToast(text, 2000)
    this._handlers.failed(why)
  }

  /** (Re)starts the wait for the running task's next frame. */
  private _arm(): void {
    this._disarm()
    this._idle = setTimeout(() => {
      this._idle = null
      if (this.running) this._fail('timeout', TIMED_OUT)
    }, this._idleMs)
  }

  private _disarm(): void {
    if (this._idle !== null) clearTimeout(this._idle)
    this._idle = null
  }
}
