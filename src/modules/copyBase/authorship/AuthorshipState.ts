// The works of one author: page 1 in the chosen order, further pages on scroll, and the
// collect button of the author.
import { errorText } from '@/net/NetResponse'
import { Flight } from '@/utils/singleFlight'
import { CopyBaseController } from '../controller/CopyBaseController'
import { mapsOf, numberOf, type AuthorWork, type AuthorWorksResult } from '../controller/copyRecords'

/** A list this close to its end asks for the next page. */
export const LOAD_MORE_DISTANCE = 200

export const SORT_LABELS: readonly string[] = ['正序', '倒序', '点赞']

export class AuthorshipState {
  _authorWorks: AuthorWorksResult | null = null
  _isLoading = true
  /** The last first-page load failed: the screen offers to load it again. */
  _loadFailed = false
  _isLoadingMore = false
  _page = 1
  /** The sort order: the label's position plus one. */
  _timeId = 1
  readonly _sortLabels = SORT_LABELS
  /** Kept for the collect button; the lists go through fresh objects. */
  readonly _controller = new CopyBaseController()
  _closed = false
  /** Bumped by every first-page load: pages of an earlier order are dropped. */
  _seq = 0

  constructor(readonly authorId: string) {}

  close(): void {
    this._closed = true
  }

  get items(): AuthorWork[] {
    return mapsOf<AuthorWork>(this._authorWorks, 'items')
  }

  get total(): number {
    return numberOf(this._authorWorks, 'total')
  }

  async _loadData(): Promise<void> {
    if (this._closed) return
    const seq = ++this._seq
    this._isLoading = true
    this._loadFailed = false
    // A next page of the old order may still be running; it no longer counts.
    this._isLoadingMore = false
    try {
      const answer = await new CopyBaseController().authorWorks(this.authorId, String(this._timeId))
      if (this._closed || seq !== this._seq) return
      // A failed page 1 is no author without works: no header, a retry.
      this._authorWorks = answer
      this._loadFailed = answer === null
      this._isLoading = false
    } catch (e) {
      if (this._closed || seq !== this._seq) return
      console.log('加载作品失败: ' + errorText(e))
      this._authorWorks = null
      this._isLoading = false
    }
  }

  /** A sort entry chosen: page 1 again in that order. */
  sort(index: number): void {
    this._timeId = index + 1
    this._page = 1
    void this._loadData()
  }

  _scrollListener(offset: number, maxOffset: number): void {
    if (offset >= maxOffset - LOAD_MORE_DISTANCE) void this._loadMoreData()
  }

  async _loadMoreData(): Promise<void> {
    const works = this._authorWorks
    if (this._isLoadingMore || !works || this.items.length >= this.total) return
    const seq = this._seq
    const page = this._page + 1
    this._isLoadingMore = true
    try {
      const answer = await new CopyBaseController().authorshipList(this.authorId, String(this._timeId), { pageNum: page })
      if (this._closed || seq !== this._seq) return
      // A failed page answers an empty one: it counts as loaded and is not asked for again.
      if (Array.isArray(answer['items'])) {
        works.items = [...this.items, ...mapsOf<AuthorWork>(answer, 'items')]
        this._page = page
      }
      this._isLoadingMore = false
    } catch (e) {
      if (this._closed || seq !== this._seq) return
      console.log('加载更多作品失败: ' + errorText(e))
      this._isLoadingMore = false
    }
  }

  /** The collect request is on its way: the server toggles, so a second tap would undo it. */
  readonly collecting = new Flight()

  /** Collects or uncollects the author; the icon flips on a true answer. */
  collectAuthor(): Promise<void> {
    return this.collecting.run(() => this._collectAuthor()).then(() => undefined)
  }

  async _collectAuthor(): Promise<void> {
    const works = this._authorWorks
    const id = works?.['authorId']
    const name = works?.['authorName']
    const avatar = works?.['avatar']
    if (typeof id !== 'string' || id === '' || typeof name !== 'string' || typeof avatar !== 'string') return
    const answer = await this._controller.collect(id, name, avatar)
    if (answer !== true || this._closed) return
    works!.isCollect = works!.isCollect === 1 ? 0 : 1
  }
}
