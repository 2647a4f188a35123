// The first load of the copy library's list screens against the development server: a spinner
// while it runs, a retry after a failure that loads the same page again, and each screen's own
// empty look for an empty answer; none of it says anything in a toast.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { settle } from '@/testing/settle'
import NavigatorHost from '@/core/NavigatorHost.vue'
import { useServerScreens } from '@/testing/serverScreens'
import { resetToasts, shownTexts } from '@/testing/toastSpy'
import { LOAD_FAILED_TEXT } from '@/components/loadState'
import { CopyBaseController, DOCUMENT_API } from './controller/CopyBaseController'
import { openAuthorship, openCollector, openCopyPackage, openHistorical, openSearch } from './pages'

// Toasts go to a spy module, so a test can read through `shownTexts` what the user would have been
// told. Vitest hoists these mocks above the imports, so the screens get the replacements too.
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
// This style entry and the next two become empty modules, since the tests look at elements and
// text, not at styling.
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

const session = useServerScreens([])
/**
 * Set by `mountHost` and read by the helpers as `w!`, so they work only after a screen has been
 * opened.
 */
let w: VueWrapper | undefined

interface Screen {
  /**
   * Fills `$name` in the title of the describe block that runs once per entry.
   */
  name: string
  endpoint: string
  /** What the user has on the server before the screen opens (each test starts from the seed). */
  given?: () => Promise<unknown>
  /** Opens the screen and does what starts its first load. */
  open: () => Promise<void>
  /** A row of the loaded list. */
  row: string
  /** An empty answer's data, and what the screen then shows. */
  empty: unknown
  emptyText: string
  loadingText?: string
}

async function mountHost(): Promise<void> {
  w = mount(NavigatorHost, { attachTo: document.body })
  await settle()
}

/** Opens the screen with the navigator shown. */
const opening = (open: () => Promise<unknown>) => async () => {
  // The promise is not awaited: the host that displays the screen is mounted only after this call,
  // and the test goes on whenever the promise settles.
  void open()
  await mountHost()
}

const SCREENS: Screen[] = [
  {
    name: 'author works',
    endpoint: 'listAuthorOther',
    open: opening(() => openAuthorship('au1001')),
    row: '.authorship-card',
    empty: { authorName: '小林', authorId: 'au1001', avatar: '', isCollect: 0, total: 0, items: [] },
    emptyText: '博主: 小林',
    loadingText: '正在加载作品列表...',
  },
  {
    name: 'copy package',
    endpoint: 'packageInfoList',
    open: opening(() => openCopyPackage(1)),
    row: '.package-card',
    empty: [],
    emptyText: '没有更多数据了',
  },
  {
    name: 'copy search',
    endpoint: 'search',
    open: async () => {
      void openSearch()
      await mountHost()
      // The search button is pressed only once the hot words are there as chips, so their own load
      // cannot be mistaken for the search's spinner.
      await vi.waitFor(() => expect(w!.find('.copy-search-chip').exists()).toBe(true))
      await w!.find('.copy-search-go').trigger('click')
    },
    row: '.copy-search-card',
    empty: [],
    emptyText: '没有更多数据了',
  },
  {
    name: 'collected authors',
    endpoint: 'getAuthorCollect',
    // Gives the list something to show; the retry and spinner tests wait for at least one row and
    // would time out on an empty collection.
    given: () => new CopyBaseController().collect('au1001', '好物种草姐', ''),
    open: opening(() => openCollector()),
    row: '.collector-card',
    empty: [],
    emptyText: '暂无收藏作者',
  },
  {
    name: 'copy history',
    endpoint: 'documentHis',
    // Requesting a document beforehand gives the history a row, which the tests that wait for a
    // loaded list need.
    given: () => new CopyBaseController().CopyWritingInfo('100003'),
    open: opening(() => openHistorical()),
    row: '.history-card',
    empty: [],
    emptyText: '暂无历史记录',
  },
]

const loadState = () => w!.find('.load-state')
/**
 * 'none' means that no load-state element is on the page at all, which is what a loaded list must
 * look like.
 */
const stateOf = () => (loadState().exists() ? loadState().attributes('data-state') : 'none')
const rows = (s: Screen) => w!.findAll(s.row).length

async function sent(endpoint: string): Promise<unknown[]> {
  const path = DOCUMENT_API + endpoint
  const { http } = await session.server.testRoute<{ http: Array<{ path: string; json: unknown }> }>('received', { path })
  // Filters by the exact path again and keeps the request bodies in the order of the log, so the
  // first two are the first load and its retry.
  return http.filter((r) => r.path === path).map((r) => r.json)
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // The wrapper may be missing when a test failed before mounting. Unmounting comes before the
  // body is cleared, so components are taken down while their elements still exist.
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
})

describe.each(SCREENS)('$name', (s) => {
  beforeEach(async () => {
    // The order matters: the preparation may itself send requests, so the log is cleared after it,
    // and `sent` then counts only what the screen asked for.
    await s.given?.()
    await session.server.testRoute('received/clear', {})
    resetToasts()
  })

  it('a failed first load offers a retry that loads the same page again, without a toast', async () => {
    // The fault must use itself up on the first request, because the retry goes to the same path
    // and has to succeed.
    await session.server.testRoute('faults', { path: DOCUMENT_API + s.endpoint, code: 500, message: '服务繁忙' })
    await s.open()
    await vi.waitFor(() => expect(stateOf()).toBe('failed'))
    expect(loadState().text()).toBe(LOAD_FAILED_TEXT)
    // A failure must not pass for an empty list, so the screen's empty text has to be absent.
    expect(w!.text()).not.toContain(s.emptyText)
    expect(rows(s)).toBe(0)
    await loadState().find('button').trigger('click')
    await vi.waitFor(() => expect(rows(s)).toBeGreaterThan(0))
    expect(stateOf()).toBe('none')
    const [first, again] = await sent(s.endpoint)
    // Equal bodies show that the retry did not move on to another page. Had no second request been
    // sent, `again` would be undefined and this would fail.
    expect(again).toEqual(first)
    expect(shownTexts()).toEqual([])
  })

  it('an empty answer shows the screen\'s own empty look', async () => {
    await session.server.testRoute('faults', { path: DOCUMENT_API + s.endpoint, ok: true, code: 200, data: s.empty })
    await s.open()
    await vi.waitFor(() => expect(w!.text()).toContain(s.emptyText))
    // Only the failed and loading states are ruled out; a load-state element in another state may
    // be what draws the empty look.
    expect(w!.find('.load-state[data-state="failed"], .load-state[data-state="loading"]').exists()).toBe(false)
    expect(rows(s)).toBe(0)
    expect(shownTexts()).toEqual([])
  })

  it('a spinner shows while the first load is out, then the list', async () => {
    await session.server.testRoute('faults', { path: DOCUMENT_API + s.endpoint, delayMs: 400 })
    await s.open()
    // The answer is held for 400 ms (a real one would come in a few).
    expect(stateOf()).toBe('loading')
    expect(loadState().attributes('role')).toBe('status')
    // Checked only for entries that set `loadingText`; the others just need the spinner's state
    // and role.
    if (s.loadingText) expect(loadState().text()).toBe(s.loadingText)
    expect(w!.text()).not.toContain(s.emptyText)
    await vi.waitFor(() => expect(rows(s)).toBeGreaterThan(0))
    expect(stateOf()).toBe('none')
  })
})

describe('copy search hot words', () => {
  it('a spinner under the heading while they load; failed ones give the fallback words, not a failure', async () => {
    // The delay leaves time to see the spinner, and the error code that follows brings on the
    // fallback words.
    await session.server.testRoute('faults', { path: DOCUMENT_API + 'searchKey', delayMs: 300, code: 500, message: '服务繁忙' })
    void openSearch()
    await mountHost()
    expect(w!.find('.copy-search-heading').text()).toBe('热门搜索')
    expect(stateOf()).toBe('loading')
    // Until the words arrive the list of chips is empty, so the comparison is repeated until
    // exactly these four stand in this order.
    await vi.waitFor(() => expect(w!.findAll('.copy-search-chip').map((c) => c.text())).toEqual(['爆款文案', '影视界说词语', '站内热点新闻', '卖货文案稿']))
    expect(stateOf()).toBe('none')
  })
})
