// The documents of one copy package: first page, paging on scroll, pull-to-refresh and the
// collect toggle of each document.
import { errorText } from '@/net/NetResponse'
import { showSuccess } from '@/utils/toast'
import { CopyBaseController } from '../controller/CopyBaseController'
import { listAnswer, textOf, type CopyItem } from '../controller/copyRecords'
import { flipCollect } from '../components/collect'
import { Flights } from '@/utils/singleFlight'
import { formatDateTime } from '../components/dates'

/** A content longer than 100 code units shows its first 100 and "...". */
export function excerpt100(content: string): string {
  return content.length > 100 ? content.slice(0, 100) + '...' : content
}

/** The publish date as yyyy-MM-dd; a text that does not parse shows unchanged. */
export function formatPublishTime(text: string): string {
  return formatDateTime(text, 'YYYY-MM-DD')
}

/** A list this close to its end asks for the next page. */
export const LOAD_MORE_DISTANCE = 50

export class CopyPackageState {
  _isLoading = true
  /** Page 1 did not come (a failed request or an answer that is no list): the screen offers a retry. */
  _loadFailed = false
  _isLoadingMore = false
  _hasMore = true
  _errorText = ''
  _page = 1
  _items: CopyItem[] = []
  _closed = false

  constructor(readonly typeBase: number) {}

  close(): void {
    this._closed = true
  }

  async loadData(): Promise<void> {
    this._isLoading = true
    this._loadFailed = false
    this._errorText = ''
    try {
      const answer = await new CopyBaseController().CopywritingList(this.typeBase)
      if (this._closed) return
      if (Array.isArray(answer)) {
        this._items = listAnswer<CopyItem>(answer)
        this._isLoading = false
        this._hasMore = answer.length > 0
        console.log('文案包列表数据-------', JSON.stringify(answer))
      } else {
        this._loadFailed = true
        this._isLoading = false
      }
    } catch (e) {
      if (this._closed) return
      this._errorText = '加载失败: ' + errorText(e)
      this._isLoading = false
    }
  }

  /** Pull-to-refresh: page 1 again. */
  async refresh(): Promise<void> {
    this._page = 1
    await this.loadData()
  }

  /** Near the end of the list. */
  onScroll(offset: number, maxOffset: number): void {
    if (offset >= maxOffset - LOAD_MORE_DISTANCE) void this._loadMore()
  }

  async _loadMore(): Promise<void> {
    if (this._isLoadingMore || !this._hasMore) return
    this._isLoadingMore = true
    // Consumed before the request: a failed page is skipped, never asked for again.
    this._page++
    try {
      const answer = await new CopyBaseController().CopywritingList(this.typeBase, { page: this._page })
      if (this._closed) return
      if (Array.isArray(answer) && answer.length > 0) {
        this._items.push(...listAnswer<CopyItem>(answer))
      } else {
        this._hasMore = false
      }
      this._isLoadingMore = false
    } catch (e) {
      if (this._closed) return
      this._isLoadingMore = false
      this._errorText = '加载更多失败: ' + errorText(e)
    }
  }

  /** One collect request per document at a time: the server toggles, a second tap would undo it. */
  readonly collecting = new Flights()

  toggleCollect(item: CopyItem): Promise<void> {
    return this.collecting.run(textOf(item, 'id'), () => this._toggleCollect(item))
  }

  async _toggleCollect(item: CopyItem): Promise<void> {
    console.log('收藏按钮被点击了')
    try {
      const answer = await new CopyBaseController().WringCollect(item['id'], item['typeBase'])
      if (answer !== true || this._closed) return
      flipCollect(item)
      showSuccess(item.isCollect === 1 ? '收藏成功' : '取消收藏成功')
    } catch (e) {
      console.log('收藏失败: ' + errorText(e))
    }
  }
}
