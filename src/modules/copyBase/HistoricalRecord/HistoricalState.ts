// The copy history: the user's records in server order, deleting one or all after a
// confirmation that stays open until the server agreed.
import * as nav from '@/core/navigator'
import { Flight } from '@/utils/singleFlight'
import { showErrorToast, showSuccess } from '@/utils/toast'
import { CopyBaseController } from '../controller/CopyBaseController'
import { listAnswer, type CopyHistoryRecord } from '../controller/copyRecords'
import { formatDateTime } from '../components/dates'
import DeleteHistoryDialog from './DeleteHistoryDialog.vue'

/** The content without its "**…**" spans (within one line), cut to 100 code units with "...". */
export function _getExcerpt(content: string): string {
  const rest = content.replace(/\*\*.*?\*\*/g, '')
  return rest.length <= 100 ? rest : rest.slice(0, 100) + '...'
}

export function _formatDate(createdAt: string): string {
  return formatDateTime(createdAt, 'YYYY-MM-DD HH:mm:ss')
}

export class HistoricalState {
  _records: CopyHistoryRecord[] = []
  /** A load of the history is on its way. */
  _loading = true
  /** The last load failed; shown records stay, an empty list offers a retry. */
  _failed = false
  _closed = false
  /** A delete dialog is open: a second tap on "删除" or "删除全部" opens no second one. */
  readonly asking = new Flight()
  /** A delete is on its way: a second "确认" joins it instead of sending again. */
  readonly deleting = new Flight()

  close(): void {
    this._closed = true
  }

  async _loadHistory(): Promise<void> {
    this._loading = true
    this._failed = false
    try {
      const answer = await new CopyBaseController().documentHis()
      if (this._closed) return
      if (answer === null) {
        this._failed = true
        return
      }
      // An unreadable answer (not a list) throws here and is told as "加载失败".
      this._records = listAnswer<CopyHistoryRecord>(answer)
    } catch (e) {
      if (this._closed) return
      this._failed = true
      console.log('加载历史记录失败', e)
      showErrorToast('加载失败')
    } finally {
      this._loading = false
    }
  }

  /** Asks, then deletes one record. */
  _deleteAllHistory(id: number): Promise<unknown> {
    return this._confirm('是否确定删除历史记录？', () => new CopyBaseController().deleteHisSingle(id))
  }

  /** Asks, then deletes every record. */
  _deleteAllHistoryall(): Promise<unknown> {
    return this._confirm('是否确定删除全部历史记录？', () => new CopyBaseController().deleteHisSingleall())
  }

  _confirm(content: string, request: () => Promise<unknown>): Promise<unknown> {
    return this.asking.run(() =>
      nav.dialog(DeleteHistoryDialog, { content, deleting: this.deleting, onConfirm: () => this._runDelete(request) }, { dismissible: true }),
    )
  }

  /**
   * One "确认": true once deleted and reloaded (the dialog then closes); otherwise it stays. A tap
   * while a delete is out joins it and answers false, so only the first closes the dialog.
   */
  async _runDelete(request: () => Promise<unknown>): Promise<boolean> {
    return (await this.deleting.run(() => this._delete(request))) === true
  }

  async _delete(request: () => Promise<unknown>): Promise<boolean> {
    const answer = await request()
    if (answer !== true) return false
    showSuccess('删除成功')
    await this._loadHistory()
    return true
  }
}
