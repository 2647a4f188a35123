// The copy library's requests against the real development server: what each method sends (with
// each value's JSON type), what it answers, its toasts, and the empty answer of every failure.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDevServer, type DevServer } from '@/testing/devServer'
import { connectFreshAs } from '@/testing/appNet'
import { CopyBaseController } from './CopyBaseController'
import { formatCount, formatPackageViews, type CopyHistoryRecord, type CopyTab } from './copyRecords'

vi.mock('vant/es/toast/style/index', () => ({}))
// The controller's success toasts go to the spy, so a test can read their kind and text, and also
// notice when none was shown.
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
/**
 * This resolves to the same module that the mock above hands to the controller, so both work on
 * one record of toasts.
 */
const { resetToasts, shownTexts } = await import('@/testing/toastSpy')

const API = '/writing/api/document/'
/**
 * One server serves the whole run; beforeEach connects afresh, and the exact request lists below
 * rely on seeing just their own test's requests.
 */
let server: DevServer

interface Received {
  http: Array<{ path: string; json: unknown }>
}

/** The parameter maps the server received for a path, as decoded JSON. */
async function sent(name: string): Promise<unknown[]> {
  const { http } = await server.testRoute<Received>('received', { path: API + name })
  // The whole path is compared because operation names share beginnings: "collect" must not pick
  // up "collectAuthor", nor "search" pick up "searchKey".
  return http.filter((r) => r.path === API + name).map((r) => r.json)
}

/**
 * Plans the reply to the next request of one operation: a refusal, a broken transport or chosen
 * data. It is used up by that request, as the uncollect test shows by getting false and then true.
 */
async function fault(name: string, f: Record<string, unknown>): Promise<void> {
  await server.testRoute('faults', { path: API + name, ...f })
}

beforeAll(async () => {
  server = await startDevServer()
})

// The optional call covers a server that failed to start, so that the first error is the one
// reported.
afterAll(() => server?.stop())

beforeEach(async () => {
  await connectFreshAs(server, 1)
  resetToasts()
  // The console is silenced, but the spy still records, which the dropped connection test needs to
  // find its warning.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Each call makes a new controller with needReload false and no listeners. Tests that follow state
 * over several calls keep one in x instead.
 */
const c = () => new CopyBaseController()

/**
 * The name is the operation's path after the API prefix, used both to look up requests and to plan
 * faults; params is the exact map the server must have received.
 */
type Call = [label: string, name: string, run: (x: CopyBaseController) => Promise<unknown>, params: unknown, check: (v: unknown) => void]

const isList = (v: unknown) => expect(Array.isArray(v)).toBe(true)
const tabNames = (v: unknown) => (v as CopyTab[]).map((t) => t.typeName)

// Every method once, on success: the exact parameter map and a look at the answer.
const CALLS: Call[] = [
  ['CopyWritings(3)', 'listQuery', (x) => x.CopyWritings(3), { itemType: 'all', page: 3, pageSize: 10, type: '' }, (v) => expect(tabNames(v)).toContain('自定义')],
  ['CopyWritingsCollect()', 'listQuery', (x) => x.CopyWritingsCollect(), { itemType: '6', page: 1, pageSize: 10, type: '' }, (v) => expect(tabNames(v)).toEqual(['收藏'])],
  ['CopyWritingsCopybase()', 'listQuery', (x) => x.CopyWritingsCopybase(), { itemType: '8', page: 1, pageSize: 10, type: '' }, (v) => expect(tabNames(v)).toEqual(['自定义'])],
  ['Guesslike()', 'packageList', (x) => x.Guesslike(), {}, (v) => expect((v as unknown[]).length).toBe(4)],
  ['CopywritingList(2)', 'packageInfoList', (x) => x.CopywritingList(2), { typeBase: 2, page: 1, pageSize: 10 }, isList],
  ['CopywritingList(2, page 2)', 'packageInfoList', (x) => x.CopywritingList(2, { page: 2 }), { typeBase: 2, page: 2, pageSize: 10 }, (v) => expect(v).toHaveLength(4)],
  ['CopyWritingInfo', 'documentInfo', (x) => x.CopyWritingInfo('100001'), { id: '100001' }, (v) => expect(v).toMatchObject({ id: '100001', authorId: 'au1001' })],
  ['CopyWritingvideo', 'similarList', (x) => x.CopyWritingvideo('100001'), { repositoryId: '100001' }, isList],
  ['AuthorsWorkData', 'getItemInfoList', (x) => x.AuthorsWorkData('100001'), { id: '100001' }, isList],
  ['SearchHot()', 'searchKey', (x) => x.SearchHot(), {}, (v) => expect(v).toContain('卖货口播文稿')],
  ['SearchHotList', 'search', (x) => x.SearchHotList(1, '火锅'), { searchText: '火锅', page: 1, pageSize: 10 }, (v) => expect((v as unknown[]).length).toBe(1)],
  ['authorshipList page 2', 'listAuthorOther', (x) => x.authorshipList('au1001', '3', { pageNum: 2 }), { authorId: 'au1001', timeId: '3', page: '2', pageSize: '10' }, (v) => expect(v).toMatchObject({ authorName: '好物种草姐', total: 13, items: [{}, {}, {}] })],
  ['CollectorList()', 'getAuthorCollect', (x) => x.CollectorList(), {}, (v) => expect(v).toEqual([])],
  ['collect', 'collectAuthor', (x) => x.collect('au1002', '知识小馆长', 'http://x/a.svg'), { authorId: 'au1002', authorUser: '知识小馆长', avatar: 'http://x/a.svg' }, (v) => expect(v).toBe(true)],
  ['WringCollect', 'collect', (x) => x.WringCollect('100003', '1'), { repositoryId: '100003', type: '1' }, (v) => expect(v).toBe(true)],
  ['CopyWritingSave', 'updateContent', (x) => x.CopyWritingSave('100003', '文案'), { id: '100003', content: '文案' }, (v) => expect(v).toBe(true)],
  ['CustomText', 'saveCustom', (x) => x.CustomText('我的文案'), { content: '我的文案', id: '' }, (v) => expect(v).toBe(true)],
  ['CorrectionText with a text id', 'correctSubmit', (x) => x.CorrectionText('100003', '纠错'), { content: '纠错', id: '100003' }, (v) => expect(v).toBe(true)],
  ['documentHis()', 'documentHis', (x) => x.documentHis(), {}, (v) => expect(v).toEqual([])],
  ['deleteHisSingleall()', 'deleteHis', (x) => x.deleteHisSingleall(), { id: '', type: 0 }, (v) => expect(v).toBe(true)],
]

describe('requests', () => {
  it.each(CALLS)('%s sends its map with the values typed as given', async (_l, name, run, params, check) => {
    check(await run(c()))
    // Comparing the whole list also proves that just one request went out. The JSON types count:
    // listQuery sends page 3 as a number, listAuthorOther sends page "2" as a text.
    expect(await sent(name)).toEqual([params])
  })

  it.each(CALLS)('%s answers the empty result when the server refuses', async (_l, name, run) => {
    await fault(name, { code: 500, message: '失败了' })
    const v = await run(c())
    // authorshipList is the one method in the table that replaces the null of a failure with an
    // empty page, so its callers can read items without a check.
    if (name === 'listAuthorOther') expect(v).toEqual({ items: [], total: 0, authorName: '' })
    else expect(v).toBeNull()
    // Failures go to the console only; a screen that wants to tell the user has to judge the null
    // itself.
    expect(shownTexts()).toEqual([])
  })

  it.each([
    ['a dropped connection', { reply: 'drop' }],
    ['an undecryptable answer', { reply: 'undecryptable' }],
  ])('%s is an empty result too', async (_l, f) => {
    await fault('listQuery', f)
    expect(await c().CopyWritings(1)).toBeNull()
    // This prefix comes from the shared _post; authorWorks has its own catch and writes a
    // different one.
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^获取问题失败: /))
  })

  it('deleteHisSingle sends the record id as a number and an empty type', async () => {
    const x = c()
    // Loading a document is what puts a record into the history; without this step documentHis
    // answers an empty list and record would be undefined.
    await x.CopyWritingInfo('100002')
    const [record] = (await x.documentHis()) as CopyHistoryRecord[]
    expect(await x.deleteHisSingle(record.id as number)).toBe(true)
    // Deleting one record sends its numeric id with an empty type, whereas deleting all sends an
    // empty id with type 0.
    expect(await sent('deleteHis')).toEqual([{ id: record.id, type: '' }])
    expect(await x.documentHis()).toEqual([])
  })

  // CorrectionText passes the id on as the caller holds it. The table above covers a text id;
  // converting to text would break this case.
  it('a correction of a history record sends its id as a number', async () => {
    const x = c()
    await x.CopyWritingInfo('100002')
    const [record] = (await x.documentHis()) as CopyHistoryRecord[]
    expect(await x.CorrectionText(record.id as number, '改正')).toBe(true)
    expect(await sent('correctSubmit')).toEqual([{ content: '改正', id: record.id }])
  })
})

describe('answers of the wrong shape', () => {
  // The list and map methods hand the data on as it came; each screen judges its shape.
  it.each([
    ['a list method given a map', 'listQuery', (x: CopyBaseController) => x.CopyWritings(1), { tabs: [] }],
    ['a list method given a text', 'packageList', (x: CopyBaseController) => x.Guesslike(), '[]'],
    ['the history given a map', 'documentHis', (x: CopyBaseController) => x.documentHis(), { records: [] }],
    ['the search given a number', 'search', (x: CopyBaseController) => x.SearchHotList(1, 'x'), 7],
    ['the document given a list', 'documentInfo', (x: CopyBaseController) => x.CopyWritingInfo('1'), [{ id: '1' }]],
    ['a list with other entries', 'searchKey', (x: CopyBaseController) => x.SearchHot(), ['探店', 3, null]],
  ])('%s answers it unchanged', async (_l, name, run, data) => {
    // The reply itself counts as a success, so the data reaches the parser and only its shape is
    // unusual.
    await fault(name, { ok: true, code: 200, data })
    expect(await run(c())).toEqual(data)
  })

  // Neither answer is a map, so authorWorks gives null and authorshipList turns that into the
  // empty page.
  it.each([
    ['no data', null],
    ['a list', [{ authorName: 'x' }]],
  ])('authorshipList with %s answers the empty page', async (_l, data) => {
    await fault('listAuthorOther', { ok: true, code: 200, data })
    expect(await c().authorshipList('au1001', '1')).toEqual({ items: [], total: 0, authorName: '' })
  })
})

describe('bool methods', () => {
  type Bool = [string, string, (x: CopyBaseController) => Promise<unknown>, string]
  const BOOLS: Bool[] = [
    ['CopyWritingSave', 'updateContent', (x) => x.CopyWritingSave('100003', '文案'), 'success:保存成功'],
    ['CustomText', 'saveCustom', (x) => x.CustomText('文案'), 'success:保存成功'],
    ['CorrectionText', 'correctSubmit', (x) => x.CorrectionText('100003', '文案'), 'success:提交成功'],
    ['collect', 'collectAuthor', (x) => x.collect('au1001', '好物种草姐', ''), 'success:操作成功'],
    ['uncollect', 'collectAuthor', (x) => x.uncollect('au1001', '好物种草姐', ''), 'success:取消收藏'],
  ]

  // The first run uses the server's own true. For the text "true" boolOf throws, _post catches it
  // and answers null, which keeps a broken reply apart from a real false.
  it.each(BOOLS)('%s: true shows its toast, false shows nothing, the text "true" is a failure', async (_l, name, run, toast) => {
    expect(await run(c())).toBe(true)
    expect(shownTexts()).toEqual([toast])
    // Clearing here lets the last check cover both later runs at once.
    resetToasts()
    await fault(name, { ok: true, code: 200, data: false })
    expect(await run(c())).toBe(false)
    await fault(name, { ok: true, code: 200, data: 'true' })
    expect(await run(c())).toBeNull()
    expect(shownTexts()).toEqual([])
  })

  it('uncollect on true sets needReload and notifies the listeners before its toast; on false nothing', async () => {
    const x = c()
    const heard: string[] = []
    // Each entry notes the flag and the number of toasts at the moment of the notice. "notice true
    // 0" therefore means needReload was already set and the toast still to come; a listener that
    // reads the flag, as CollectorState does, depends on that order.
    const stop = x.addListener(() => heard.push(`notice ${x.needReload} ${shownTexts().length}`))
    await fault('collectAuthor', { ok: true, code: 200, data: false })
    expect(await x.uncollect('au1001', '好物种草姐', '')).toBe(false)
    expect(x.needReload).toBe(false)
    expect(heard).toEqual([])
    expect(await x.uncollect('au1001', '好物种草姐', '')).toBe(true)
    expect(x.needReload).toBe(true)
    expect(heard).toEqual(['notice true 0'])
    stop()
    x.needReload = false
    // collect posts to the same operation, but its callback only shows a toast, so the cleared
    // flag stays false.
    await x.collect('au1001', '好物种草姐', '')
    expect(x.needReload).toBe(false)
    expect(heard).toHaveLength(1)
  })

  // WringCollect uses the parser that passes data through, so a text that collect would answer
  // with null arrives here as it is.
  it('WringCollect hands back whatever data comes', async () => {
    await fault('collect', { ok: true, code: 200, data: 'true' })
    expect(await c().WringCollect('100003', '1')).toBe('true')
  })
})

describe('count display', () => {
  // Only counts above 10000 are shortened: 10000 stays as it is, 12345 becomes 1.2345 and shows
  // 1.2. The unit letter is appended in the case given.
  it.each([
    [10000, 'w', '10000'],
    [10001, 'w', '1.0w'],
    [12345, 'w', '1.2w'],
    [15000, 'W', '1.5W'],
    [800, 'w', '800'],
  ])('%d with unit %s shows %s', (n, unit, shown) => {
    expect(formatCount(n, unit)).toBe(shown)
  })

  // Package views are divided below the limit too: 800 / 10000 is 0.08, which rounds to 0.1w,
  // where formatCount would show 800.
  it.each([
    [800, '0.1w'],
    [0, '0.0w'],
    [12345, '1.2w'],
  ])('a package card with %d views shows %s', (n, shown) => {
    expect(formatPackageViews(n)).toBe(shown)
  })
})
