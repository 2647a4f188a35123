// The copy library tab's rules against the development server: first load, paging per tab,
// the footer rule, the collect toggle with the collection reload, and the custom reload.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { startDevServer, type DevServer } from '@/testing/devServer'
import { connectFreshAs } from '@/testing/appNet'
import { findCreated, reset } from '@/core/controllers'
import { CopyBaseController } from '../controller/CopyBaseController'
import { textOf } from '../controller/copyRecords'
import { _CopybaseState } from './_CopybaseState'

vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))

/**
 * First loads, next pages and the collection reload all use this path; the body's item type and
 * page tell them apart.
 */
const LIST = '/writing/api/document/listQuery'
let server: DevServer

async function pagesAsked(): Promise<unknown[]> {
  const { http } = await server.testRoute<{ http: Array<{ path: string; json: { page: number; itemType: string } }> }>('received', { path: LIST })
  // Writes each request as type and page, so 'all:2' is page 2 of the full list and '6:1' the
  // collection reload.
  return http.filter((r) => r.path === LIST).map((r) => `${r.json.itemType}:${r.json.page}`)
}

async function loaded(): Promise<_CopybaseState> {
  const s = reactive(new _CopybaseState()) as _CopybaseState
  // Waits for the tabs and then the packages, as `_initData` loads them one after the other; a
  // test starts with both settled.
  await s._initData()
  return s
}

const ids = (s: _CopybaseState, i: number) => s.items(i).map((d) => textOf(d, 'id'))
// 100 px from the end of a list that can scroll 1000 px.
const nearEnd = [900, 1000] as const

beforeAll(async () => {
  // One server serves the whole file, while each test connects afresh, so collected documents and
  // custom copies do not leak between tests.
  server = await startDevServer()
})
// The server is undefined if starting it failed, hence the optional call.
afterAll(() => server?.stop())

beforeEach(async () => {
  await connectFreshAs(server, 1)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => reset())

describe('first load', () => {
  it('the tabs at page 1 without footers, then the packages; the shared controller is registered', async () => {
    const s = reactive(new _CopybaseState()) as _CopybaseState
    // The flag starts as true, so the packages' spinner is due before any request is sent.
    expect(s._guessLikeLoading).toBe(true)
    // The constructor registers the controller before it calls `super`, so it can be found without
    // loading anything.
    expect(findCreated(CopyBaseController)).toBeInstanceOf(CopyBaseController)
    await s._initData()
    expect(s._tabNames).toEqual(['热门', '收藏', '自定义', '带货口播', '知识分享', '情感励志', '美食探店'])
    expect(s._tabPage).toEqual({ 0: 1, 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 1 })
    // A footer needs a page above 1 or a running load, and right after the first load neither
    // holds.
    expect(s._tabNames.map((_n, i) => s.hasFooter(i))).toEqual(Array(7).fill(false))
    expect(s.items(0)).toHaveLength(10)
    expect(s._guessLikeLoading).toBe(false)
    expect(s._guessLikeList).toHaveLength(4)
    // A single request fills all seven tabs; there is no request per tab.
    expect(await pagesAsked()).toEqual(['all:1'])
  })

  // An empty list is a valid answer and gives 'empty'. The object makes `listAnswer` throw, and
  // the catch turns that into 'failed', the same state as a server error.
  it.each([
    ['no tabs', { ok: true, code: 200, data: [] }, 'empty'],
    ['a failure', { code: 500, message: '失败' }, 'failed'],
    ['an answer that is no list', { ok: true, code: 200, data: { typeName: '热门' } }, 'failed'],
  ])('%s leaves the tab area without tabs, saying so', async (_l, f, state) => {
    await server.testRoute('faults', { path: LIST, ...f })
    const s = reactive(new _CopybaseState()) as _CopybaseState
    expect(s.tabsState).toBe('loading')
    await s._initData()
    expect(s._tabNames).toEqual([])
    expect(s.tabsState).toBe(state)
    // `CopyList` catches its own errors, so `_initData` still goes on to load the packages.
    expect(s._guessLikeList).toHaveLength(4)
  })

  it('the retry after a failed first load loads the tabs, and the packages when they had failed too', async () => {
    await server.testRoute('faults', [
      { path: LIST, code: 500, message: '失败' },
      { path: '/writing/api/document/packageList', code: 500, message: '失败' },
    ])
    const s = await loaded()
    expect([s.tabsState, s._guessLikeFailed, s._guessLikeList]).toEqual(['failed', true, []])
    // Not awaited on purpose: `CopyList` sets its flags before its first await, so the state is
    // already 'loading' on the next line.
    const retry = s.retry()
    expect(s.tabsState).toBe('loading')
    // A second tap while it runs asks for nothing more.
    await s.retry()
    await retry
    expect(s._tabNames).toHaveLength(7)
    expect(s._guessLikeList).toHaveLength(4)
    expect(s._guessLikeFailed).toBe(false)
    // One request from the first load and one from the retry; the second tap returned early
    // because `_tabsLoading` was still true.
    expect(await pagesAsked()).toEqual(['all:1', 'all:1'])
  })

  it('a retry leaves loaded packages alone', async () => {
    await server.testRoute('faults', { path: LIST, code: 500, message: '失败' })
    const s = await loaded()
    await s.retry()
    const { http } = await server.testRoute<{ http: unknown[] }>('received', { path: '/writing/api/document/packageList' })
    // The one request is from the first load: `retry` loads packages again only when
    // `_guessLikeFailed` is set.
    expect(http).toHaveLength(1)
    expect(s._tabNames).toHaveLength(7)
  })

  it('a failed package load ends the spinner with an empty list', async () => {
    await server.testRoute('faults', { path: '/writing/api/document/packageList', reply: 'drop' })
    const s = await loaded()
    // The flag is cleared in a `finally`, so a failed request ends the spinner as well.
    expect(s._guessLikeLoading).toBe(false)
    expect(s._guessLikeList).toEqual([])
  })

  it('a tab without a document list gets an empty one', async () => {
    // One tab lacks the list and the other has a text in its place; both pass through `mapsOf`,
    // which gives an empty list for anything but an array.
    await server.testRoute('faults', { path: LIST, ok: true, code: 200, data: [{ typeName: 'A' }, { typeName: 'B', itemInfo: 'x' }] })
    const s = await loaded()
    expect(s._tabNames).toEqual(['A', 'B'])
    expect([s.items(0), s.items(1)]).toEqual([[], []])
  })
})

describe('paging', () => {
  it('near the end of tab 0 asks pages 2 and 3 and appends the first entry of each; then the footer shows', async () => {
    const s = await loaded()
    // Too far from the end to load: the limit is 1000 - 200 = 800, and 100 is below it. `nearEnd`
    // with its 900 is past it.
    s.onScroll(0, 100, 1000)
    const second = s._loadMoreData(0)
    // One request per tab at a time.
    s.onScroll(0, ...nearEnd)
    expect(s.hasFooter(0)).toBe(true)
    await second
    s.onScroll(0, ...nearEnd)
    // `onScroll` drops the promise of the load it starts, so the test has to poll for its end.
    await vi.waitFor(() => expect(s._tabLoading[0]).toBe(false))
    // Three pages of 10 documents each; the set of ids below proves that no page was appended
    // twice.
    await vi.waitFor(() => expect(s.items(0)).toHaveLength(30))
    expect(new Set(ids(s, 0)).size).toBe(30)
    expect(await pagesAsked()).toEqual(['all:1', 'all:2', 'all:3'])
    expect(s._tabPage[0]).toBe(3)
    expect(s.hasFooter(0)).toBe(true)
    // Other tabs are untouched.
    expect(s._tabPage[3]).toBe(1)
    // The other tabs keep their first page, because only the entry at the scrolled tab's position
    // is taken from an answer.
    expect(s.items(3)).toHaveLength(10)
  })

  it('a failed page is skipped: the next scroll asks for the page after it', async () => {
    const s = await loaded()
    await server.testRoute('faults', { path: LIST, code: 500, message: '失败' })
    await s._loadMoreData(0)
    expect(s.items(0)).toHaveLength(10)
    expect(s.hasFooter(0)).toBe(true)
    await s._loadMoreData(0)
    // The page number rises before the request and stays there on failure, so page 2 is not asked
    // for again.
    expect(await pagesAsked()).toEqual(['all:1', 'all:2', 'all:3'])
    // 10 documents from page 1 and 10 from page 3.
    expect(s.items(0)).toHaveLength(20)
  })

  it('an empty tab that paged has no footer', async () => {
    const s = await loaded()
    // Tab 1 is the collection, empty for this user. Its page number becomes 2, but the footer also
    // needs at least one document.
    await s._loadMoreData(1)
    expect(s.items(1)).toEqual([])
    expect(s.hasFooter(1)).toBe(false)
  })
})

describe('collect toggle', () => {
  it('true flips the document in every tab, the collection tab reloads page 1', async () => {
    const s = await loaded()
    const doc = s.items(3)[0]
    // Each tab holds its own object for a document, so the copy in the hot tab is looked up by id
    // and may not exist.
    const inHot = s.items(0).find((d) => d.id === doc.id)
    await s.toggleCollect(doc)
    expect(doc.isCollect).toBe(1)
    if (inHot) expect(inHot.isCollect).toBe(1)
    expect(ids(s, 1)).toEqual([doc.id])
    expect(s.items(1)[0].isCollect).toBe(1)
    // The collection is fetched again from page 1; the other tabs are changed in place without a
    // request.
    expect(await pagesAsked()).toEqual(['all:1', '6:1'])

    // Uncollecting from the collection tab flips the other tabs back and empties the collection.
    await s.toggleCollect(s.items(1)[0])
    // `doc` belongs to tab 3 although the tap was on the collection's copy: the flip matches id
    // and `typeBase` across all tabs.
    expect(doc.isCollect).toBe(0)
    expect(s.items(1)).toEqual([])
  })

  // Only a real `true` counts. `false` returns quietly, while the text 'true' is thrown as a wrong
  // type and caught; each case ends before the flip and the reload.
  it.each([
    ['false', { ok: true, code: 200, data: false }],
    ['a text', { ok: true, code: 200, data: 'true' }],
    ['a failure', { code: 500, message: '失败' }],
  ])('an answer of %s changes nothing and reloads nothing', async (_l, f) => {
    const s = await loaded()
    await server.testRoute('faults', { path: '/writing/api/document/collect', ...f })
    const doc = s.items(0)[0]
    await s.toggleCollect(doc)
    expect(doc.isCollect).toBe(0)
    expect(await pagesAsked()).toEqual(['all:1'])
  })
})

describe('custom reload', () => {
  it('replaces the custom tab with page 1 of the custom copies; paging state stays', async () => {
    const s = await loaded()
    // Raises the tab's page number to 2 first, so the last check can tell that the reload leaves
    // it alone.
    await s._loadMoreData(2)
    await s.controller.CustomText('第一条')
    await s.controller.CustomText('第二条')
    await s._updateCustomTabData()
    // The newest copy comes first, and the list is replaced rather than appended to.
    expect(s.items(2).map((d) => d.content)).toEqual(['第二条', '第一条'])
    expect(s._tabPage[2]).toBe(2)
  })

  it('answers after dispose are dropped', async () => {
    const s = reactive(new _CopybaseState()) as _CopybaseState
    const load = s._initData()
    // Disposed while the first request is still out; `CopyList` checks the flag after its await
    // and returns before it touches the tabs.
    s.dispose()
    await load
    expect(s._tabNames).toEqual([])
  })
})
