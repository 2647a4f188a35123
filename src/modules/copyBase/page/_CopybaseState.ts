// The copy library tab's state: the server's tabs of documents with per-tab paging, the
// guess-you-like packages, the collect toggle and the reloads of the collection and custom tabs.
// It lives as long as the main frame (the tab is kept alive), so answers are applied only while
// it is not disposed.
import { ScaffoldChildState } from '@/modules/scaffold/ScaffoldChildState'
import { CopyBaseController, registerCopyBaseController } from '../controller/CopyBaseController'
import { flipCollect } from '../components/collect'
import { Flights } from '@/utils/singleFlight'
import { listAnswer, mapsOf, textOf, type CopyItem, type CopyTab, type PackageCard } from '../controller/copyRecords'

/** Position of the custom copies' tab, laid out as such whatever its name. */
export const CUSTOM_TAB_INDEX = 2
export const COLLECT_TAB_NAME = '收藏'
export const CUSTOM_TAB_NAME = '自定义'
/** A list this close to its end asks for the next page. */
export const LOAD_MORE_DISTANCE = 200

/** A document as the collect toggle names it: its id and library type. */
function collectKey(item: CopyItem): string {
  return textOf(item, 'id') + '\u0000' + textOf(item, 'typeBase')
}

function itemsOf(tab: CopyTab | undefined): CopyItem[] {
  return mapsOf<CopyItem>(tab, 'itemInfo')
}

export class _CopybaseState extends ScaffoldChildState<CopyBaseController> {
  _tabIndex = 0
  _tabNames: string[] = []
  _tabData: CopyTab[] = []
  _guessLikeList: PackageCard[] = []
  _guessLikeLoading = true
  /** The packages' load failed (their box says so; a retry of the tabs loads them again). */
  _guessLikeFailed = false
  /** The first load of the tabs is on its way. */
  _tabsLoading = true
  /** The tabs could not be loaded: the tab area offers to load them again. */
  _tabsFailed = false
  _tabPage: Record<number, number> = {}
  _tabLoading: Record<number, boolean> = {}
  _disposed = false
  /** One collect request per document at a time. */
  readonly collecting = new Flights()

  constructor() {
    registerCopyBaseController()
    super(CopyBaseController)
  }

  /** The tab's documents (only its maps). */
  items(i: number): CopyItem[] {
    return itemsOf(this._tabData[i])
  }

  /** The footer shows while a next page loads, or once a next page was asked for a non-empty list. */
  hasFooter(i: number): boolean {
    return this._tabLoading[i] === true || (this.items(i).length > 0 && (this._tabPage[i] ?? 0) > 1)
  }

  async _initData(): Promise<void> {
    await this.CopyList()
    await this.LoadList()
  }

  /** What the tab area shows while it has no tabs. */
  get tabsState(): 'loading' | 'failed' | 'empty' {
    return this._tabsLoading ? 'loading' : this._tabsFailed ? 'failed' : 'empty'
  }

  /** "数据加载失败，点击重试": the tabs again, and the packages when they had failed too. */
  async retry(): Promise<void> {
    if (this._tabsLoading) return
    await this.CopyList()
    if (this._guessLikeFailed && !this._disposed) await this.LoadList()
  }

  async CopyList(): Promise<void> {
    this._tabsLoading = true
    this._tabsFailed = false
    try {
      const answer = await new CopyBaseController().CopyWritings(1)
      if (this._disposed) return
      if (answer === null) {
        this._tabsFailed = true
        return
      }
      const tabs = listAnswer<CopyTab>(answer)
      this._tabNames = tabs.map((t) => textOf(t, 'typeName'))
      // Each tab gets a list of its own (the answer may lack one), later pages append to it.
      this._tabData = tabs.map((t) => ({ ...t, itemInfo: itemsOf(t) }))
      this._tabIndex = 0
      const page: Record<number, number> = {}
      const loading: Record<number, boolean> = {}
      tabs.forEach((_t, i) => {
        page[i] = 1
        loading[i] = false
      })
      this._tabPage = page
      this._tabLoading = loading
    } catch (e) {
      this._tabsFailed = true
      console.warn('Error loading tabs: ', e)
    } finally {
      this._tabsLoading = false
    }
  }

  async LoadList(): Promise<void> {
    this._guessLikeLoading = true
    this._guessLikeFailed = false
    try {
      const answer = await new CopyBaseController().Guesslike()
      if (this._disposed) return
      if (Array.isArray(answer)) this._guessLikeList = listAnswer<PackageCard>(answer)
      else this._guessLikeFailed = true
    } catch (e) {
      this._guessLikeFailed = true
      console.warn('Error loading guess like data: ', e)
    } finally {
      this._guessLikeLoading = false
    }
  }

  selectTab(i: number): void {
    if (i >= 0 && i < this._tabNames.length) this._tabIndex = i
  }

  /** A scroll of tab i's list. */
  onScroll(i: number, offset: number, maxOffset: number): void {
    if (offset >= maxOffset - LOAD_MORE_DISTANCE) void this._loadMoreData(i)
  }

  async _loadMoreData(i: number): Promise<void> {
    if (this._tabLoading[i] !== false) return
    this._tabLoading[i] = true
    // A failed or empty page is skipped: the number is never rolled back.
    const n = (this._tabPage[i] ?? 1) + 1
    this._tabPage[i] = n
    try {
      const answer = await new CopyBaseController().CopyWritings(n)
      if (answer !== null && !this._disposed) {
        const tabs = listAnswer<CopyTab>(answer)
        const tab = this._tabData[i]
        if (tab) tab.itemInfo = [...itemsOf(tab), ...itemsOf(tabs[i])]
      }
    } catch (e) {
      console.warn('Error loading more data: ', e)
    } finally {
      this._tabLoading[i] = false
    }
  }

  /** The collect button of a document row: flips the document in every tab, then reloads the collection. */
  toggleCollect(item: CopyItem): Promise<void> {
    // The server toggles: a second tap while the first is out would undo it.
    return this.collecting.run(collectKey(item), () => this._toggleCollect(item))
  }

  /** The document's collect request is on its way (in any tab that lists it). */
  collectBusy(item: CopyItem): boolean {
    return this.collecting.busy(collectKey(item))
  }

  async _toggleCollect(item: CopyItem): Promise<void> {
    const id = textOf(item, 'id')
    const typeBase = textOf(item, 'typeBase')
    let answer: unknown
    try {
      answer = await new CopyBaseController().WringCollect(id, typeBase)
      if (answer === false || this._disposed) return
      if (answer !== true) throw new Error('收藏结果不是布尔值: ' + JSON.stringify(answer))
    } catch (e) {
      console.warn('Error during collection: ', e)
      return
    }
    for (const tab of this._tabData) {
      for (const doc of itemsOf(tab)) {
        if (textOf(doc, 'id') === id && textOf(doc, 'typeBase') === typeBase) flipCollect(doc)
      }
    }
    await this.refreshTabData()
  }

  async refreshTabData(): Promise<void> {
    try {
      const answer = await new CopyBaseController().CopyWritingsCollect()
      if (answer === null || this._disposed) return
      const tabs = listAnswer<CopyTab>(answer)
      const tab = this._tabData.find((t) => t.typeName === COLLECT_TAB_NAME)
      const fresh = tabs.find((t) => t.typeName === COLLECT_TAB_NAME)
      if (tab && fresh) tab.itemInfo = itemsOf(fresh)
    } catch (e) {
      console.warn('Error refreshing collect tab data: ', e)
    }
  }

  async _updateCustomTabData(): Promise<void> {
    try {
      const answer = await this.controller.CopyWritingsCopybase()
      if (answer === null || this._disposed) return
      const tabs = listAnswer<CopyTab>(answer)
      const tab = this._tabData.find((t) => t.typeName === CUSTOM_TAB_NAME)
      const fresh = tabs.filter((t) => t.typeName === CUSTOM_TAB_NAME).pop()
      if (tab && fresh) tab.itemInfo = itemsOf(fresh)
    } catch (e) {
      console.warn('Error refreshing custom tab data: ', e)
    }
  }

  dispose(): void {
    this._disposed = true
  }
}
