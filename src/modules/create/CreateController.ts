// The template catalogue: categories and the user's favourites from the backend, built into
// tabs; the favourite toggle; the floating button that opens the template suggestion.
import { toRaw } from 'vue'
import { Controller } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { RequestMixin } from '@/net/RequestMixin'
import { sendEvent } from '@/platform/analytics'
import { AppRoute } from '@/routes/AppRoute'
import { templateCategoriesFromJson, type TemplateCategory, type TemplateEntry } from './TemplateCategory'
import { buildTabs, collectedEntriesFromJson, showRequestFailure, type CollectedEntry, type TemplateTab } from './catalogueData'
import { Flights } from '@/utils/singleFlight'

/** Templates whose card tap is counted, by name. */
export const CATALOGUE_EVENTS: Readonly<Record<string, string>> = {
  账号简介: 'velmo_zhanghaojianjie_chuangzuo',
  账号取名: 'velmo_zhanghaoquming_chuangzuo',
  爆款开头: 'velmo_baokuankaitou_chuangzuo',
  带货标题: 'velmo_daihuobiaoti_chuangzuo',
  口播文案撰写: 'velmo_koubowenan_chuangzuo',
  蹭热点: 'velmo_cengredian_chuangzuo',
}

/** The floating button's touch area. */
export const FLOAT_WIDTH = 60
export const FLOAT_HEIGHT = 80
const FLOAT_MIN_TOP = 100
const FLOAT_BOTTOM_SPACE = 150

function screenSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight }
}

export class CreateController extends RequestMixin(Controller) {
  tabIndex = 0
  categories: TemplateCategory[] = []
  collectList: CollectedEntry[] = []
  /** Empty while the catalogue is loading. */
  tabs: TemplateTab[] = []
  /** The first category load failed and there is nothing to show (the page offers a retry). */
  loadFailed = false
  /** One toggle at a time per template, so a quick second tap does not undo the first. */
  readonly collecting = new Flights()
  _floatLeft: number | null = null
  _floatTop: number | null = null
  /** Only the newest favourites read may rebuild the tabs (replies can overtake each other). */
  _collectSeq = 0

  get floatLeft(): number {
    if (this._floatLeft === null) toRaw(this)._floatLeft = screenSize().width - 70
    return this._floatLeft!
  }

  set floatLeft(v: number) {
    this._floatLeft = v
  }

  get floatTop(): number {
    // At first as low as it may go: over the middle of the list it covers a card's star where a
    // short list cannot be scrolled from under it.
    if (this._floatTop === null) toRaw(this)._floatTop = screenSize().height - FLOAT_BOTTOM_SPACE
    return this._floatTop!
  }

  set floatTop(v: number) {
    this._floatTop = v
  }

  get tabChildren(): TemplateEntry[] {
    return this.tabs[this.tabIndex]?.subCateInfo ?? []
  }

  initData(): void {
    this.loadFailed = false
    void this.searchTabs()
  }

  async searchTabs(): Promise<void> {
    let categories: TemplateCategory[]
    try {
      categories = await this.postEncryption('/writing/api/query-category-by-type', { type: 0 }, templateCategoriesFromJson)
    } catch (e) {
      if (!this.tabs.length) this.loadFailed = true
      showRequestFailure(e)
      return
    }
    this.categories = categories
    await this.getCollectData()
  }

  async getCollectData(): Promise<void> {
    const seq = ++this._collectSeq
    let collected: CollectedEntry[]
    try {
      collected = await this.postEncryption('/writing/api/query-collect-category', {}, collectedEntriesFromJson)
    } catch (e) {
      if (seq === this._collectSeq) showRequestFailure(e)
      return
    }
    if (seq !== this._collectSeq) return
    this.collectList = collected
    this.mapCollect()
  }

  mapCollect(): void {
    this.tabs = buildTabs(this.categories, this.collectList)
    // A reload may bring fewer categories than the selected tab's position.
    if (this.tabIndex >= this.tabs.length) this.tabIndex = 0
  }

  changeTabfn(index: number): void {
    if (!this.tabs.length || index < 0 || index >= this.tabs.length) return
    this.tabIndex = index
  }

  boxIntofn(t: TemplateEntry): void {
    const event = Object.hasOwn(CATALOGUE_EVENTS, t.name) ? CATALOGUE_EVENTS[t.name] : undefined
    if (event) sendEvent(event)
    void nav.toNamed(AppRoute.call(AppRoute.AiWriting), { id: t.id, name: t.name })
  }

  /** The heart of a template; another template's heart may be tapped meanwhile. */
  async changeImg(t: TemplateEntry): Promise<void> {
    await this.collecting.run(String(t.id), () => this._changeImg(t))
  }

  async _changeImg(t: TemplateEntry): Promise<void> {
    try {
      await this.postEncryption('/writing/api/collect-category', { categoryId: t.id }, (d) => d)
    } catch (e) {
      showRequestFailure(e)
      return
    }
    await this.getCollectData()
  }

  /** A drag step; each axis moves only when its new edge stays within bounds. */
  updateFloatPosition(dx: number, dy: number): void {
    const { width, height } = screenSize()
    const left = this.floatLeft + dx
    if (left >= 0 && left <= width - FLOAT_WIDTH) this.floatLeft = left
    const top = this.floatTop + dy
    if (top >= FLOAT_MIN_TOP && top <= height - FLOAT_BOTTOM_SPACE) this.floatTop = top
  }

  /** The end of a drag: the button goes to the nearer side. */
  snapToSide(): void {
    const { width } = screenSize()
    this.floatLeft = this.floatLeft < width / 2 ? 0 : width - FLOAT_WIDTH
  }

  /** A tap on the floating button. */
  openSuggest(): void {
    void nav.toNamed(AppRoute.call(AppRoute.Suggest))
  }
}
