// The record list's state: the records shown page by page, the poll that runs while one is
// still being generated, opening a record and the deletions.
import * as nav from '@/core/navigator'
import { showInfoToast, showSuccess, showToast } from '@/utils/toast'
import type { HistoryController } from './HistoryController'
import { isFinished, type CreationHistoryRecord } from './CreationHistoryRecord'
import RecordConfirmDialog from './RecordConfirmDialog.vue'
import { isJsonObject } from '@/utils/json'

export const POLL_INTERVAL_MS = 5000

/** Opens a record's result page; settles when that page closes. */
export type OpenResult = (id: number) => Promise<unknown>

/** Where the list stands: its first load running, failed (a retry is offered), or shown. */
export type ListLoad = 'loading' | 'failed' | 'loaded'

export class HistoryPagesState {
  historyList: CreationHistoryRecord[] = []
  load: ListLoad = 'loading'
  pollTimer: ReturnType<typeof setInterval> | null = null
  /** Pages read so far that held records; a reload reads them all again. */
  _pages = 0
  /** A further page may hold records (the footer reads "没有更多了" once one came back without any). */
  hasMore = false
  /** The next page is being read. */
  loadingMore = false
  /** Reading the next page failed; the footer offers it again. */
  moreFailed = false
  _disposed = false
  _opening = false
  /** List requests run one after another, so an answer never overtakes a newer request's. */
  _queue: Promise<unknown> = Promise.resolve()
  _queued = 0

  constructor(
    readonly controller: HistoryController,
    readonly openResult: OpenResult,
  ) {}

  _serial(job: () => Promise<void>): Promise<void> {
    this._queued++
    const run = this._queue.then(job).finally(() => this._queued--)
    this._queue = run.catch(() => {})
    return run
  }

  /** Loads the list and (re)starts the poll; a failed load keeps what is shown. */
  historyData(): Promise<void> {
    if (this.load === 'failed') this.load = 'loading'
    return this._serial(async () => {
      if (!(await this._refresh(true))) {
        // Nothing was ever shown: the page offers the load again.
        if (this.load === 'loading' && !this._disposed) this.load = 'failed'
        return
      }
      this._stopPoll()
      this.pollTimer = setInterval(() => void this._tick(), POLL_INTERVAL_MS)
    })
  }

  _tick(): Promise<void> {
    // While another list request runs, this tick is left out; the next one asks.
    if (this._queued > 0) return Promise.resolve()
    return this._serial(async () => {
      if ((await this._refresh(false)) && this.historyList.every(isFinished)) this._stopPoll()
    })
  }

  /**
   * Reads again every page read so far, and the next one too where the end had been reached (a
   * newer record may have pushed one onto it). Answers whether the list was taken.
   */
  async _refresh(report: boolean): Promise<boolean> {
    const count = this._pages === 0 ? 1 : this._pages + (this.hasMore ? 0 : 1)
    const list: CreationHistoryRecord[] = []
    const seen = new Set<number>()
    let pages = 0
    for (let page = 1; page <= count; page++) {
      const data = await this.controller.CreateHistory({ report, page })
      if (data === undefined || this._disposed) return false
      const fresh = data.filter((r) => !seen.has(r.id))
      // A page without new records ends the list (a backend that ignores the page answers the same).
      if (fresh.length === 0) break
      for (const r of fresh) seen.add(r.id)
      list.push(...fresh)
      pages = page
    }
    this.historyList = list
    this._pages = pages
    this.hasMore = pages > 0 && pages === count
    this.load = 'loaded'
    return true
  }

  /** The list's end is in view: reads the next page, once at a time. */
  loadMore(): Promise<void> {
    if (!this.hasMore || this.loadingMore || this.moreFailed || this.load !== 'loaded' || this._disposed) return Promise.resolve()
    this.loadingMore = true
    return this._serial(async () => {
      try {
        // A reload meanwhile may have found the end.
        if (!this.hasMore || this._disposed) return
        const page = this._pages + 1
        const data = await this.controller.CreateHistory({ report: true, page })
        if (this._disposed) return
        if (data === undefined) {
          this.moreFailed = true
          return
        }
        const known = new Set(this.historyList.map((r) => r.id))
        const fresh = data.filter((r) => !known.has(r.id))
        if (fresh.length === 0) {
          this.hasMore = false
          return
        }
        this.historyList = [...this.historyList, ...fresh]
        this._pages = page
      } finally {
        this.loadingMore = false
      }
    })
  }

  /** The footer's retry after a failed page. */
  retryMore(): Promise<void> {
    this.moreFailed = false
    return this.loadMore()
  }

  _stopPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer)
    this.pollTimer = null
  }

  dispose(): void {
    this._disposed = true
    this._stopPoll()
  }

  /** A tap on a card: a finished record opens in its result page; the list reloads after it. */
  async openRecord(record: CreationHistoryRecord): Promise<void> {
    if (record.result === '') {
      showInfoToast('生成中请稍等')
      return
    }
    // A second tap while the record is looked up would open it twice.
    if (this._opening) return
    this._opening = true
    let list: CreationHistoryRecord[] | undefined
    try {
      list = await this.controller.getHistoryResultInfo(record.id, { report: true })
    } finally {
      this._opening = false
    }
    if (!list || list.length === 0 || this._disposed) return
    const last = list[list.length - 1]
    if (last.result === undefined || last.result === null) {
      showInfoToast('合成中,请稍后查看')
      return
    }
    await this.openResult(record.id)
    if (!this._disposed) await this.historyData()
  }

  /** 删除 on a card: one record, its id sent as decimal text. */
  _deleteAllHistory(id: number): Promise<unknown> {
    return this._confirmDelete('是否确定删除历史记录？', [String(id)])
  }

  /** 删除全部: every shown record, ids as the records carry them. */
  _deleteAllHistorys(ids: number[]): Promise<unknown> {
    return this._confirmDelete('是否确定删除全部历史记录？', ids)
  }

  _confirmDelete(text: string, ids: (number | string)[]): Promise<unknown> {
    return nav.dialog(RecordConfirmDialog, {
      text,
      textSize: 16,
      onConfirm: () => this._delete(ids),
    })
  }

  /** Sends the deletion; answers whether it was done (the dialog closes only then). */
  async _delete(ids: (number | string)[]): Promise<boolean> {
    const data = await this.controller.deleteHisSingle(ids, { report: true })
    if (data === undefined) return false
    if (!isJsonObject(data) || data.code !== 200) {
      showToast('删除失败，请稍后重试')
      return false
    }
    showSuccess('删除成功')
    void this.historyData()
    return true
  }
}
