// The copy library search: hot words, searching, paging and the collect toggle.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { settle } from '@/testing/settle'
import { reactive } from 'vue'
import NavigatorHost from '@/core/NavigatorHost.vue'
import * as nav from '@/core/navigator'
import { resetToasts, shownTexts } from '@/testing/toastSpy'
import { cleanUp, fakeBackend, pending, quietConsole } from '@/testing/copyBackend'
import { openSearch } from '../pages'
import { SearchState } from './SearchState'
import { MessageError } from '@/net/NetResponse'

// Vitest hoists `vi.mock` above the imports, so SearchState gets the spy in place of the real
// toasts. `shownTexts()` then reads back kind and text, such as 'success:收藏成功'.
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
// Vant's style entry modules become empty objects; no test here checks styling.
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

/**
 * Spelled out instead of imported from SearchState, so a changed word or order there fails the
 * fallback test.
 */
const FALLBACK = ['爆款文案', '影视界说词语', '站内热点新闻', '卖货文案稿']
/**
 * `extra` is spread last and so overrides any default. `typeBase` is the value the collect request
 * must send on as `type`.
 */
const hit = (id: string, extra: Record<string, unknown> = {}) => ({ id, content: '文案' + id, likeCount: 3, isCollect: 0, typeBase: '2', ...extra })
/**
 * Ids carry page and index, so an assertion can tell which page a result came from: `hits(1, 3)`
 * gives 1-0, 1-1, 1-2. The default of 10 matches the requested pageSize.
 */
const hits = (p: number, n = 10) => Array.from({ length: n }, (_, i) => hit(`${p}-${i}`))
const state = () => reactive(new SearchState())

beforeEach(() => {
  quietConsole()
  resetToasts()
})
afterEach(cleanUp)

describe('hot words', () => {
  // Both rows must end at the fallback by different ways: `[]` passes the array check but leaves
  // `_hotWords` empty, while a missing answer brings no array at all.
  it.each([
    ['an empty list', () => []],
    ['no answer', undefined],
  ])('%s gives the four fallback words in order', async (_, searchKey) => {
    fakeBackend({ searchKey })
    const s = state()
    await s.loadData()
    expect(s._hotWords).toEqual(FALLBACK)
  })

  it('shows the server words as chips; a chip goes into the field and is searched', async () => {
    const b = fakeBackend({ searchKey: () => ['奶茶', '开业'], search: () => [hit('a', { likeCount: 25000 })] })
    void openSearch()
    const w = mount(NavigatorHost, { attachTo: document.body })
    await settle()
    expect(w.find('.title-bar-title').text()).toBe('文案库搜索')
    expect(w.find('.copy-search-heading').text()).toBe('热门搜索')
    expect(w.findAll('.copy-search-chip').map((c) => c.text())).toEqual(['奶茶', '开业'])
    await w.findAll('.copy-search-chip')[1].trigger('click')
    await settle()
    expect(w.find<HTMLInputElement>('.copy-search-input').element.value).toBe('开业')
    expect(b.to('search')).toEqual([{ searchText: '开业', page: 1, pageSize: 10 }])
    expect(w.find('.copy-search-heading').exists()).toBe(false)
    // 25000 likes are shown in units of ten thousand: 25000 / 10000 = 2.5.
    expect(w.find('.copy-search-likes').text()).toBe('浏览量:2.5w')
    // Clearing the field keeps the results.
    await w.find('.copy-search-clear').trigger('click')
    expect(w.findAll('.copy-search-card').length).toBe(1)
    // The content row opens the document.
    await w.find('.copy-search-content').trigger('click')
    // The last entry is the page opened most recently; the document is handed over by id alone,
    // not with the text already loaded.
    expect(nav.entries[nav.entries.length - 1].props).toEqual({ id: 'a' })
    w.unmount()
  })
})

describe('searching and paging', () => {
  it('an empty or blank field searches the empty text', async () => {
    const b = fakeBackend({ search: () => [] })
    const s = state()
    // `search()` trims the three blanks to '' and has no guard against an empty text, so the
    // request still goes out.
    s.field = '   '
    await s.search()
    expect(b.to('search')).toEqual([{ searchText: '', page: 1, pageSize: 10 }])
    expect(s._hasSearched).toBe(true)
    // An empty answer: only the end mark.
    expect(s._hasMore).toBe(false)
  })

  it.each([
    ['a map', { items: [] }],
    ['a text', '[]'],
  ])('a first page that is not a list (%s) shows the hot words again', async (_n, broken) => {
    // `listAnswer` throws for both rows, and the catch in `_performSearch` takes `_hasSearched`
    // back to false without setting `_searchFailed`. That is why the hot words return here, while
    // a null answer leads to the retry.
    fakeBackend({ searchKey: () => ['奶茶'], search: () => broken })
    void openSearch()
    const w = mount(NavigatorHost, { attachTo: document.body })
    await settle()
    await w.find('.copy-search-go').trigger('click')
    await settle()
    expect(w.find('.copy-search-heading').text()).toBe('热门搜索')
    expect(w.findAll('.copy-search-chip').map((c) => c.text())).toEqual(['奶茶'])
    expect(w.find('.copy-search-results').exists()).toBe(false)
    w.unmount()
  })

  it('a next page that is not a list is asked for again at the next scroll', async () => {
    let second: unknown = { items: [] }
    const b = fakeBackend({ search: (q) => (q.page === 1 ? hits(1) : second) })
    const s = state()
    await s._performSearch('奶茶')
    // `_onScroll` starts the load without returning its promise, so the test has to `settle()`
    // before it looks at the state.
    s._onScroll(1000, 1000)
    await settle()
    // The throw leaves `_page` at 1 and `_hasMore` true but frees `_isLoadingMore`. All three are
    // needed for the next scroll to ask for page 2 again.
    expect([s._results.length, s._page, s._hasMore, s._isLoadingMore]).toEqual([10, 1, true, false])
    second = hits(2)
    s._onScroll(1000, 1000)
    await settle()
    expect([s._results.length, s._page]).toEqual([20, 2])
    expect(b.to('search').map((q) => q.page)).toEqual([1, 2, 2])
  })

  it('a failed first page offers the retry and never pages on; the retry searches page 1 of the same text', async () => {
    // With no `search` answer set up, the first page comes back as a failure; the handler is added
    // further down, before the retry.
    const b = fakeBackend({})
    const s = state()
    await s._performSearch('奶茶')
    expect([s._hasSearched, s._results, s._searchFailed]).toEqual([true, [], true])
    s._onScroll(1000, 1000)
    // Called directly, this skips the check in `_onScroll`, so the guards of `_loadMoreData`
    // itself have to refuse.
    await s._loadMoreData()
    expect(b.to('search').map((q) => q.page)).toEqual([1])
    b.answers.search = (q) => hits(q.page as number)
    // The field now differs from the text searched last. The retry must use the remembered
    // `_searchText`, so '别的' may not show up in the requests.
    s.field = '别的'
    await s.retrySearch()
    expect(b.to('search').map((q) => [q.page, q.searchText])).toEqual([
      [1, '奶茶'],
      [1, '奶茶'],
    ])
    expect([s._searchFailed, s._results.length, s._hasMore]).toEqual([false, 10, true])
  })

  it('next pages move the page counter only when they bring results; an empty or failed one ends paging', async () => {
    // Kept in a variable so that page 3 can first answer an empty list and later throw, on the
    // same backend.
    let third: (() => unknown) | undefined = () => []
    const b = fakeBackend({ search: (q) => (q.page === 3 ? third?.() : hits(q.page as number)) })
    const s = state()
    await s._performSearch('奶茶')
    s._onScroll(800, 1000) // exactly 200 px from the end
    await settle()
    expect([s._results.length, s._page]).toEqual([20, 2])
    s._onScroll(1800, 2000)
    await settle()
    // Page 3 was asked for but brought nothing, so the counter stays at 2 and `_hasMore` turns
    // false. The scroll that follows stops at that flag, which keeps the log at three requests.
    expect([s._results.length, s._page, s._hasMore]).toEqual([20, 2, false])
    s._onScroll(2000, 2000)
    await settle()
    expect(b.to('search').map((q) => [q.page, q.searchText])).toEqual([
      [1, '奶茶'],
      [2, '奶茶'],
      [3, '奶茶'],
    ])
    // A failed page ends it the same way.
    third = () => {
      throw new MessageError('网络异常')
    }
    // A new search sets `_page` back to 1 and `_hasMore` to true, so paging runs again: the first
    // scroll loads page 2, the second meets the throwing page 3.
    await s._performSearch('奶茶')
    s._onScroll(1000, 1000)
    await settle()
    s._onScroll(1000, 1000)
    await settle()
    // The catch in `_loadMoreData` would leave `_hasMore` true, so the backend error has to arrive
    // there as null or an empty list for this to hold.
    expect(s._hasMore).toBe(false)
  })

  it('a new search drops the late answers of the one before it', async () => {
    const first = pending()
    const more = pending()
    // Page 1 of '旧' answers at once, its page 2 waits for `more`, and the search for '新' waits for
    // `first`, so the test decides the order of arrival.
    fakeBackend({ search: (q) => (q.searchText === '旧' ? (q.page === 1 ? hits(1) : more.promise) : first.promise) })
    const s = state()
    await s._performSearch('旧')
    s._onScroll(1000, 1000)
    // Not awaited: `_performSearch` raises `_seq` from 1 to 2 before its first await, so the open
    // page 2 of '旧' already belongs to an earlier search.
    const newer = s._performSearch('新')
    more.resolve(hits(2))
    await settle()
    first.resolve([hit('n1')])
    await newer
    expect(s._results.map((r) => r.id)).toEqual(['n1'])
    // The dropped load returns before it touches the flag; it is false because the new search
    // reset it. Without that reset, paging would stay blocked.
    expect(s._isLoadingMore).toBe(false)
  })

  it('the list end in view before the first page has come asks for no next page', async () => {
    // The empty list's footer is in view at once; page 2 must not overtake page 1.
    const first = pending()
    const b = fakeBackend({ search: (q) => (q.page === 1 ? first.promise : [hit('p2')]) })
    const s = state()
    const searching = s._performSearch('杯')
    // `_hasMore` is already true at this point, so only `_searching` holds page 2 back.
    await s._loadMoreData()
    expect(b.to('search').map((q) => q.page)).toEqual([1])
    // Three results are fewer than a full page, yet paging goes on: only an empty page counts as
    // the end.
    first.resolve(hits(1, 3))
    await searching
    await s._loadMoreData()
    expect(b.to('search').map((q) => q.page)).toEqual([1, 2])
    expect(s._results.map((r) => r.id)).toEqual(['1-0', '1-1', '1-2', 'p2'])
  })
})

describe('collect toggle', () => {
  it('true flips the first result with that id, with 收藏成功 then 取消收藏成功', async () => {
    const b = fakeBackend({ search: () => [hit('a'), hit('b')], collect: () => true })
    const s = state()
    await s._performSearch('x')
    // The second result is toggled on purpose: [0, 1] shows that the flip finds its record by id
    // and leaves the first alone.
    await s.toggleCollect(s._results[1])
    expect(s._results.map((r) => r.isCollect)).toEqual([0, 1])
    expect(shownTexts()).toEqual(['success:收藏成功'])
    // The backend answers true both times, so the wording depends on the local flag after the
    // flip: 0 to 1 gives 收藏成功, 1 to 0 gives 取消收藏成功.
    await s.toggleCollect(s._results[1])
    expect(s._results[1].isCollect).toBe(0)
    expect(shownTexts()).toEqual(['success:收藏成功', 'success:取消收藏成功'])
    expect(b.to('collect')[0]).toEqual({ repositoryId: 'b', type: '2' })
  })

  // A plain false is a refusal and gets an error toast. A missing answer and one that is no
  // boolean go to the snack bar, each with its own reason after '发生错误：'.
  it.each([
    ['false', () => false, 'error', '收藏操作失败，请重试'],
    ['a failure', undefined, 'snack', '发生错误：请求失败'],
    ['not a bool', () => 'ok', 'snack', '发生错误：返回数据格式错误'],
  ])('%s leaves the result and reports it', async (_, collect, how, text) => {
    fakeBackend({ search: () => [hit('a')], collect })
    const s = state()
    await s._performSearch('x')
    await s.toggleCollect(s._results[0])
    // The flag changes only after a true answer, so there is nothing to roll back here.
    expect(s._results[0].isCollect).toBe(0)
    expect(shownTexts()).toEqual([`${how}:${text}`])
  })
})
