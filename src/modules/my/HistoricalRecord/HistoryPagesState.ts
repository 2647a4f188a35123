// The record list's state: the records shown, the poll that runs while one is still being
// generated, opening a record and the deletions.
import * as nav from '@/core/navigator'
import { showInfoToast, showSuccess, showToast } from '@/utils/toast'
import type { HistoryController } from './HistoryController'
import { isFinished, type CreationHistoryRecord } from './CreationHistoryRecord'
import RecordConfirmDialog from './RecordConfirmDialog.vue'
import { isJsonObject } from '@/utils/json'

export const POLL_INTERVAL_MS = 5000

/** Opens a record's result page; settles when that page closes. */
export type OpenResult = (id: number) => Promise<unknown>

export class HistoryPagesState {
  historyList: CreationHistoryRecord[] = []
  pollTimer: ReturnType<typeof setInterval> | null = null
  _disposed = false
  /** Order of the list requests; a reply older than the one shown is dropped. */
  _asked = 0
  _shown = 0
  _opening = false

  constructor(
    readonly controller: HistoryController,
    readonly openResult: OpenResult,
  ) {}

  /** Loads the list and (re)starts the poll; a failed load keeps what is shown. */
  async historyData(): Promise<void> {
    const data = await this._fetch(true)
    if (data === undefined) return
    this._stopPoll()
    this.pollTimer = setInterval(() => void this._tick(), POLL_INTERVAL_MS)
  }

  async _tick(): Promise<void> {
    const data = await this._fetch(false)
    if (data !== undefined && this.historyList.every(isFinished)) this._stopPoll()
  }

  /** One list request; answers its records when they were taken for the list. */
  async _fetch(report: boolean): Promise<CreationHistoryRecord[] | undefined> {
    const n = ++this._asked
    const data = await this.controller.CreateHistory({ report })
    if (data === undefined || this._disposed || n < this._shown) return undefined
    this._shown = n
    this.historyList = [...data]
    return data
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
