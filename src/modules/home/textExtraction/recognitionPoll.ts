// The polling of one speech-recognition task: a poll every 5 s until the task succeeds, fails
// or 180 s have passed since the start; stop() ends it at any time (the page closed, a newer
// extraction started). Answers that arrive after the end are dropped.

export const POLL_INTERVAL_MS = 5000
export const POLL_LIMIT_MS = 180000

export const SUCCESS = 'success'
export const FAILURE = 'failure'

/** The poll answer's data; null when the answer carried none. */
export interface RecognitionState {
  status?: unknown
  copywriting?: unknown
}

export interface PollHandlers {
  /** One poll request for the task. */
  fetch(): Promise<RecognitionState | null>
  /** An answer without data (the task goes on). */
  onNoData(): void
  /** The recognised copy as sent ("" when none came). */
  onSuccess(copywriting: string): void
  onFailure(): void
  /** No success within the limit. */
  onTimeout(): void
}

export class RecognitionPoll {
  private _interval: ReturnType<typeof setInterval> | undefined
  private _limit: ReturnType<typeof setTimeout> | undefined
  private _startedAt = 0
  private _active = false
  /** The last status read, none before the first answer. */
  lastStatus: string | null = null

  constructor(private readonly _handlers: PollHandlers) {}

  get active(): boolean {
    return this._active
  }

  start(): this {
    this._startedAt = Date.now()
    this._active = true
    this._interval = setInterval(() => this._tick(), POLL_INTERVAL_MS)
    this._limit = setTimeout(() => this._timeUp(), POLL_LIMIT_MS)
    return this
  }

  stop(): void {
    this._active = false
    clearInterval(this._interval)
    clearTimeout(this._limit)
  }

  private _tick(): void {
    // A timer that fired late must not poll past the limit.
    if (Date.now() - this._startedAt > POLL_LIMIT_MS) {
      this._timeUp()
      return
    }
    this._handlers.fetch().then(
      (state) => this._read(state),
      (e: unknown) => console.warn('文案提取查询失败', e),
    )
  }

  private _read(state: RecognitionState | null): void {
    if (!this._active) return
    if (state === null) {
      this._handlers.onNoData()
      return
    }
    const status = typeof state.status === 'string' ? state.status : String(state.status ?? '')
    this.lastStatus = status
    if (status === SUCCESS) {
      this.stop()
      this._handlers.onSuccess(typeof state.copywriting === 'string' ? state.copywriting : '')
    } else if (status === FAILURE) {
      this.stop()
      this._handlers.onFailure()
    }
  }

  private _timeUp(): void {
    if (!this._active) return
    this.stop()
    this._handlers.onTimeout()
  }
}
