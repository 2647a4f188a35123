// The copy library search: hot words until the first search, then a paged result list with
// the collect toggle of each result.
import { errorText } from '@/net/NetResponse'
import { showErrorToast, showSnackBar, showSuccess } from '@/utils/toast'
import { CopyBaseController } from '../controller/CopyBaseController'
import { listAnswer, textOf, type CopyItem } from '../controller/copyRecords'
import { flipCollect } from '../components/collect'
import { Flights } from '@/utils/singleFlight'

/** A result list this close to its end asks for the next page. */
export const LOAD_MORE_DISTANCE = 200

export const FALLBACK_HOT_WORDS: readonly string[] = ['爆款文案', '影视界说词语', '站内热点新闻', '卖货文案稿']

export class SearchState {
  _hotWords: string[] = []
  _results: CopyItem[] = []
  _hasSearched = false
  _page = 1
  _isLoadingMore = false
  _hasMore = true
  _searchText = ''
  /** The search field's text. */
  field = ''
  _closed = false
  /** Bumped by every search: answers that belong to an earlier search are dropped. */
  _seq = 0
  /** A search's first page is on its way: no next page is asked for before it. */
  _searching = false
  /** The search's first page failed: the results area offers to search again; no next page. */
  _searchFailed = false
  /** The hot words are on their way (a failure gives the fallback words). */
  _hotLoading = true

  close(): void {
    this._closed = true
  }

  async loadData(): Promise<void> {
    this._hotLoading = true
    try {
      const answer = await new CopyBaseController().SearchHot()
      if (this._closed) return
      if (Array.isArray(answer)) this._hotWords = answer.filter((w) => typeof w === 'string' || typeof w === 'number').map(String)
      if (this._hotWords.length === 0) this._hotWords = [...FALLBACK_HOT_WORDS]
    } catch (e) {
      if (this._closed) return
      this._hotWords = [...FALLBACK_HOT_WORDS]
      console.log('Error loading data: ' + errorText(e))
    } finally {
      this._hotLoading = false
    }
  }

  /** "搜索": the field's text without surrounding blanks; an empty text searches too. */
  search(): Promise<void> {
    return this._performSearch(this.field.trim())
  }

  /** A hot word goes into the field and is searched. */
  searchWord(word: string): Promise<void> {
    this.field = word
    return this._performSearch(word)
  }

  async _performSearch(text: string): Promise<void> {
    const seq = ++this._seq
    this._hasSearched = true
    this._results = []
    this._page = 1
    this._hasMore = true
    this._isLoadingMore = false
    this._searchText = text
    this._searching = true
    this._searchFailed = false
    try {
      const answer = await new CopyBaseController().SearchHotList(1, text)
      if (this._closed || seq !== this._seq) return
      if (answer === null) {
        this._searchFailed = true
        this._hasMore = false
        return
      }
      // An answer that is not a list throws here: the hot words show again.
      this._results = listAnswer<CopyItem>(answer)
      this._hasMore = this._results.length > 0
    } catch (e) {
      if (this._closed || seq !== this._seq) return
      this._hasSearched = false
      console.log('Error searching: ' + errorText(e))
    } finally {
      if (seq === this._seq) this._searching = false
    }
  }

  /** "数据加载失败，点击重试" after a failed first page: the same search again. */
  retrySearch(): Promise<void> {
    return this._performSearch(this._searchText)
  }

  /** Within 200 px of the end, the next page (unless one runs or there is no more). */
  _onScroll(offset: number, maxOffset: number): void {
    if (this._isLoadingMore || !this._hasMore) return
    if (offset >= maxOffset - LOAD_MORE_DISTANCE) void this._loadMoreData()
  }

  async _loadMoreData(): Promise<void> {
    if (this._isLoadingMore || !this._hasMore || this._searching || this._searchFailed) return
    const seq = this._seq
    this._isLoadingMore = true
    try {
      const answer = await new CopyBaseController().SearchHotList(this._page + 1, this._searchText)
      if (this._closed || seq !== this._seq) return
      // Nothing or an empty page ends the paging; an answer that is not a list throws, and the
      // same page is asked for again at the next scroll.
      const page = answer === null ? [] : listAnswer<CopyItem>(answer)
      if (page.length > 0) {
        this._results.push(...page)
        this._page++
      } else {
        this._hasMore = false
      }
      this._isLoadingMore = false
    } catch (e) {
      if (this._closed || seq !== this._seq) return
      this._isLoadingMore = false
      console.log('Error loading more data: ' + errorText(e))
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
      if (this._closed) return
      if (answer === true) {
        const shown = this._results.find((r) => r['id'] === item['id'])
        if (!shown) return
        flipCollect(shown)
        showSuccess(shown.isCollect === 1 ? '收藏成功' : '取消收藏成功')
      } else if (answer === false) {
        showErrorToast('收藏操作失败，请重试')
      } else {
        showSnackBar('发生错误：' + (answer === null || answer === undefined ? '请求失败' : '返回数据格式错误'))
      }
    } catch (e) {
      if (!this._closed) showSnackBar('发生错误：' + errorText(e))
    }
  }
}
