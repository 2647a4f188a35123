// The template search: hot terms, a search by name, and the favourite toggle of a result.
import { CustomFocusNode } from '@/components/CustomFocusNode'
import { Controller } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { RequestMixin } from '@/net/RequestMixin'
import { AppRoute } from '@/routes/AppRoute'
import { showInfoToast } from '@/utils/toast'
import type { TemplateEntry } from './TemplateCategory'
import { collectedEntriesFromJson, showRequestFailure, isCollected, templateEntriesFromJson } from './catalogueData'
import { Flights } from '@/utils/singleFlight'

export const HOT_TERMS: readonly string[] = ['短视频', '写作', '新媒体', '诗歌', '广告', '发言稿', '日报/周报']

/** A template of the search reply, with whether it is among the user's favourites. */
export interface SearchResult extends TemplateEntry {
  collect: boolean
}

export class SearchCreateController extends RequestMixin(Controller) {
  keyword = ''
  hotTerms: string[] = [...HOT_TERMS]
  results: SearchResult[] = []
  collectIds: unknown[] = []
  showHot = true
  /** The search asked last: its answer is awaited, failed (a retry is offered) or shown. */
  searchState: 'idle' | 'searching' | 'failed' = 'idle'
  readonly searchFocusNode = new CustomFocusNode()
  /** One toggle at a time per template, so a quick second tap does not undo the first. */
  readonly collecting = new Flights()
  /** Bumped by every search and every clearing: an answer to an older one is dropped. */
  _seq = 0

  override onClose(): void {
    this.searchFocusNode.dispose()
  }

  async searchTabs(text: string): Promise<void> {
    this.keyword = text
    if (this.keyword === '') {
      showInfoToast('请输入搜索内容', 2000)
      return
    }
    this.showHot = false
    this.searchState = 'searching'
    await this._refresh()
  }

  /** The retry of a failed search: the same words again. */
  retry(): Promise<void> {
    return this.searchTabs(this.keyword)
  }

  /** The heart of a result; another result's heart may be tapped meanwhile. */
  async changeImg(e: SearchResult): Promise<void> {
    await this.collecting.run(String(e.id), () => this._changeImg(e))
  }

  async _changeImg(e: SearchResult): Promise<void> {
    try {
      await this.postEncryption('/writing/api/collect-category', { categoryId: e.id }, (d) => d)
    } catch (err) {
      showRequestFailure(err)
      return
    }
    await this._refresh()
  }

  boxIntofn(e: SearchResult): void {
    void nav.toNamed(AppRoute.call(AppRoute.AiWriting), { id: e.id, name: e.name })
  }

  clearLists(text: string): void {
    if (text === '') this.clearList()
  }

  clearList(): void {
    this._seq++
    this.showHot = true
    this.results = []
    this.searchState = 'idle'
  }

  /** Favourites first, then the templates of `keyword`, marked with them. */
  async _refresh(): Promise<void> {
    const seq = ++this._seq
    const keyword = this.keyword
    try {
      const collected = await this.postEncryption('/writing/api/query-collect-category', {}, collectedEntriesFromJson)
      if (seq !== this._seq) return
      this.collectIds = collected.map((c) => c.categoryId)
      const found = await this.postEncryption('/writing/api/query-category', { name: keyword }, templateEntriesFromJson)
      if (seq !== this._seq) return
      this.results = found.map((t) => ({ ...t, collect: isCollected(this.collectIds, t.id) }))
      this.searchState = 'idle'
    } catch (e) {
      if (seq !== this._seq) return
      showRequestFailure(e)
      // A favourite toggle that fails keeps its list; only a search without one offers the retry.
      if (this.searchState === 'searching') this.searchState = 'failed'
    }
  }
}
