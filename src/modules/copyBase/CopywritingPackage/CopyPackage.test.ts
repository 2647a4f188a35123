// The copy package list: paging, refresh, the collect toggle and what a card shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { settle } from '@/testing/settle'
import { reactive } from 'vue'
import NavigatorHost from '@/core/NavigatorHost.vue'
import * as nav from '@/core/navigator'
import { resetToasts, shownTexts } from '@/testing/toastSpy'
import { cleanUp, fakeBackend, quietConsole } from '@/testing/copyBackend'
import { openCopyPackage } from '../pages'
import { CopyPackageState, excerpt100 } from './CopyPackageState'

// Vitest hoists vi.mock above the imports, so the factory imports the spy itself instead of using
// a name imported in this file. Toasts then land where shownTexts can read them.
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

/** `n` documents of a page, ids "p<page>-<i>". */
const page = (p: number, n = 10) =>
  Array.from({ length: n }, (_, i) => ({ id: `p${p}-${i}`, title: '标题', content: '内容', views: 5, isCollect: 0, typeBase: 3, publishTime: '2024-03-05 10:00:00' }))

/** A package with `pages` full pages; later pages are empty. */
const packageOf = (pages: number) => ({ packageInfoList: (q: Record<string, unknown>) => ((q.page as number) <= pages ? page(q.page as number) : []) })

/**
 * 3 is the type base the expected requests carry. Items read through the reactive wrapper are
 * proxies onto the state's own records, so a flip made by the state shows in an item the test
 * already holds.
 */
const state = () => reactive(new CopyPackageState(3))

beforeEach(() => {
  quietConsole()
  resetToasts()
})
afterEach(cleanUp)

describe('paging', () => {
  it('page 1, then one page per scroll to the end; each page number is sent as a number with the type base', async () => {
    const b = fakeBackend(packageOf(2))
    const s = state()
    await s.loadData()
    expect([s._isLoading, s._hasMore, s._items.length]).toEqual([false, true, 10])
    // The threshold comparison includes equality: 950 is exactly 1000 - 50, the smallest offset
    // that loads.
    s.onScroll(950, 1000) // 50 px from the end
    await settle()
    expect(s._items.length).toBe(20)
    // The page counter rises before the request goes out, so it stays at 3 although that page
    // brings nothing.
    s.onScroll(1950, 2000)
    await settle()
    // The empty third page ends paging; scrolling asks for nothing more.
    expect([s._hasMore, s._page]).toEqual([false, 3])
    s.onScroll(2000, 2000)
    await settle()
    expect(b.to('packageInfoList')).toEqual([
      { typeBase: 3, page: 1, pageSize: 10 },
      { typeBase: 3, page: 2, pageSize: 10 },
      { typeBase: 3, page: 3, pageSize: 10 },
    ])
  })

  it('a scroll short of the threshold or during a running page asks for nothing', async () => {
    const b = fakeBackend(packageOf(5))
    const s = state()
    await s.loadData()
    s.onScroll(949, 1000)
    // This call marks a page as running before its first await, so the identical call after it
    // returns at once. A settle between the two would let page 2 finish, and the second call would
    // then fetch page 3.
    s.onScroll(1000, 1000)
    s.onScroll(1000, 1000)
    await settle()
    expect(b.to('packageInfoList').map((q) => q.page)).toEqual([1, 2])
  })

  // An empty list is a successful answer that ends paging, hence the footer. With undefined the
  // endpoint has no answer and the fake backend throws; an object that merely contains a list
  // counts as failed too.
  it.each([
    ['empty', () => [], '.list-footer', '没有更多数据了'],
    ['failed', undefined, '.load-state[data-state="failed"]', '数据加载失败，点击重试'],
    ['no list', () => ({ items: [] }), '.load-state[data-state="failed"]', '数据加载失败，点击重试'],
  ])('a first page that is %s shows only %s and scrolling loads nothing', async (_, packageInfoList, shown, text) => {
    const b = fakeBackend({ packageInfoList })
    void openCopyPackage(3)
    const w = mount(NavigatorHost, { attachTo: document.body })
    await settle()
    expect(w.findAll('.package-card').length).toBe(0)
    expect(w.find(shown).text()).toBe(text)
    await w.find('.package-scroll, .load-state').trigger('scroll')
    await settle()
    expect(b.to('packageInfoList').length).toBe(1)
    w.unmount()
  })

  it('after three pages a refresh asks for page 1, and the next scroll for page 2', async () => {
    const b = fakeBackend(packageOf(5))
    const s = state()
    await s.loadData()
    // Each scroll needs its own settle, since a scroll during a running page is ignored. The loop
    // leaves the page counter at 3.
    for (let i = 0; i < 2; i++) {
      s.onScroll(1000, 1000)
      await settle()
    }
    // Not awaited yet: refresh runs synchronously up to its request, so the loading flag can be
    // checked while the answer is still out.
    const refreshing = s.refresh()
    // The spinner replaces the list while it runs.
    expect(s._isLoading).toBe(true)
    await refreshing
    expect(s._items.map((d) => d.id)).toEqual(page(1).map((d) => d.id))
    s.onScroll(1000, 1000)
    await settle()
    // The final 2 shows that refresh reset the counter; without that the scroll would ask for page
    // 4.
    expect(b.to('packageInfoList').map((q) => q.page)).toEqual([1, 2, 3, 1, 2])
  })
})

describe('cards', () => {
  it('show the title, the cut content, views in 万 as W and the publish date; tapping the content opens the document', async () => {
    // The two records sit on either side of each limit: 101 against 100 code units, 10001 against
    // 10000 views. The second date does not parse, so it must show unchanged.
    fakeBackend({
      packageInfoList: () => [
        { id: 'x1', title: '早餐店开业', content: 'a'.repeat(101), views: 10001, isCollect: 1, publishTime: '2024-03-05 10:00:00' },
        { id: 'x2', title: '二', content: 'b'.repeat(100), views: 10000, isCollect: 0, publishTime: '下周' },
      ],
      documentInfo: () => ({ id: 'x1', content: 'a' }),
      similarList: () => [],
    })
    void openCopyPackage(3)
    const w = mount(NavigatorHost, { attachTo: document.body })
    await settle()
    expect(w.find('.title-bar-title').text()).toBe('文案包')
    const cards = w.findAll('.package-card')
    expect(cards.map((c) => c.find('.package-card-content').text())).toEqual(['a'.repeat(100) + '...', 'b'.repeat(100)])
    // 10001 / 10000 is 1.0001, shown with one decimal; exactly 10000 stays a plain number.
    expect(cards.map((c) => c.find('.package-card-views').text())).toEqual(['浏览量1.0W', '浏览量10000'])
    expect(cards.map((c) => c.find('.package-card-foot > span:last-child').text())).toEqual(['2024-03-05', '下周'])
    expect(cards.map((c) => c.find('.collect-button').attributes('data-collected'))).toEqual(['true', 'false'])
    await cards[0].find('.package-card-content').trigger('click')
    await settle()
    expect(nav.entries[nav.entries.length - 1].props).toEqual({ id: 'x1' })
    w.unmount()
  })

  // Only a content longer than 100 is cut: 101 gives 100 plus three dots, 103 in all.
  it.each([
    [100, 100],
    [101, 103],
  ])('a content of %i code units shows %i', (n, shown) => {
    expect(excerpt100('字'.repeat(n)).length).toBe(shown)
  })
})

describe('collect toggle', () => {
  it('flips the mark with 收藏成功 / 取消收藏成功, sending id and type base as the record holds them', async () => {
    const b = fakeBackend({ ...packageOf(1), collect: () => true })
    const s = state()
    await s.loadData()
    const item = s._items[0]
    await s.toggleCollect(item)
    expect(item.isCollect).toBe(1)
    expect(shownTexts()).toEqual(['success:收藏成功'])
    // The first toggle had to be awaited: a second one for the same id while a request is out
    // would join it instead of sending its own.
    await s.toggleCollect(item)
    expect(item.isCollect).toBe(0)
    expect(shownTexts()).toEqual(['success:收藏成功', 'success:取消收藏成功'])
    // Both requests are identical because the wanted state is never sent; the server does the
    // toggling.
    expect(b.to('collect')).toEqual([
      { repositoryId: 'p1-0', type: 3 },
      { repositoryId: 'p1-0', type: 3 },
    ])
  })

  // Only the boolean true flips the mark, so a text that reads the same must leave it alone.
  it.each([
    ['false', () => false],
    ['the text "true"', () => 'true'],
    ['a failure', undefined],
  ])('an answer of %s changes nothing and shows nothing', async (_, collect) => {
    fakeBackend({ ...packageOf(1), collect })
    const s = state()
    await s.loadData()
    await s.toggleCollect(s._items[0])
    expect(s._items[0].isCollect).toBe(0)
    expect(shownTexts()).toEqual([])
  })
})
