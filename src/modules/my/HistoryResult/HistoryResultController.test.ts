/*
 * Drives the controller through loading a record, rewriting, operations, copying and the idle
 * timeout, with the requests, the socket and the clipboard replaced by fakes. `opened` builds a
 * controller, wires the fakes and loads record 5; what the controller then sends lands in `posts`
 * and `sent`, and `deliver` plays server frames back to it. Frames count only with the id of the
 * running task, so the tests build them after a task has started and read `c.taskId` at that
 * moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Clipboard } from '@capacitor/clipboard'
import { resetToasts, shownTexts } from '@/testing/toastSpy'
import type { WritingRequest } from '@/modules/home/task/WritingRequest'
import type { CreationHistoryRecord } from '@/modules/my/HistoricalRecord/CreationHistoryRecord'
import { copyCleaned, HistoryResultController, sessionIdOf } from './HistoryResultController'

vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(async () => undefined) } }))

const write = vi.mocked(Clipboard.write)

/**
 * A lower-case version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/** The task data the record was first made with (its stored `propValues`). */
const FIRST_TASK = {
  cateId: 80,
  engine: 'ernie',
  pid: null,
  taskId: 'first-task',
  props: [{ inputValue: '夏日防晒', templateId: 80, propName: '创作素材', showType: 'textarea' }],
}

/**
 * A function, so a test may change its records without touching another's. Only the first entry
 * stores a full task; a rewrite that read a later one would send none of `FIRST_TASK`'s fields.
 */
const RECORDS = (): CreationHistoryRecord[] => [
  { id: 5, title: '夏日防晒', result: '第一版', actualCount: 3, categoryName: '智能写作', propValues: JSON.stringify(FIRST_TASK) },
  { id: 6, title: '夏日防晒', result: '第二版', actualCount: 3, categoryName: '智能写作', propValues: '{}' },
  { id: 7, title: '扩写', result: '第三版', actualCount: 3, categoryName: '智能写作', propValues: '{}' },
]
/**
 * The request takes over `templateId`, `propName` and `showType` and adds the answer as
 * `inputValue`; `id` and `propNameDisplay` must not be sent.
 */
const OPERATION_FIELD = [{ id: 90, templateId: 40, propName: '原文', propNameDisplay: '原文', showType: 'textarea' }]

let sent: WritingRequest[]
let deliver: (text: string) => void
let posts: [string, Record<string, unknown>][]
let replies: Record<string, unknown>

/**
 * `onInit` has to run before any follow-up, since it creates the task stream that `_start` uses.
 * `postEncryption` is replaced before the load, which already goes through it.
 */
async function opened(records: unknown = RECORDS()): Promise<HistoryResultController> {
  replies['/writing/api/get-create-his-info'] = records
  const c = new HistoryResultController(5, {
    send: (r) => void sent.push(r),
    listen: (cb) => {
      deliver = cb
      // Once the controller unsubscribes, delivering a frame does nothing.
      return () => (deliver = () => {})
    },
  })
  c.postEncryption = (async (path: string, body: Record<string, unknown>, parser: (d: unknown) => unknown) => {
    posts.push([path, body])
    const r = replies[path]
    if (r instanceof Error) throw r
    // A copy goes to the parser, so nothing the controller does to its records can alter the
    // prepared reply.
    return parser(structuredClone(r))
  }) as never
  c.onInit()
  await c.getHistoryResultInfo(5)
  return c
}

/**
 * `isEnd` is left out of ordinary frames altogether; an end frame may carry text of its own.
 */
const chunk = (taskId: string, data: string, end = false) => JSON.stringify(end ? { taskId, data, isEnd: 'end' } : { taskId, data })

beforeEach(() => {
  vi.clearAllMocks()
  resetToasts()
  sent = []
  posts = []
  replies = { '/writing/api/query-template-props': OPERATION_FIELD }
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('load', () => {
  it('shows every entry of the record as an item, in reply order', async () => {
    const c = await opened()
    expect(posts).toEqual([['/writing/api/get-create-his-info', { pid: 5 }]])
    expect(c.items).toEqual([
      { answer: '第一版', question: '夏日防晒', value: 0, id: 5 },
      { answer: '第二版', question: '夏日防晒', value: 0, id: 6 },
      { answer: '第三版', question: '扩写', value: 0, id: 7 },
    ])
    // Comes from the category of the first entry, 智能写作.
    expect(c.sessionId).toBe('smart_writing')
  })

  it('a failed load says why and shows nothing', async () => {
    const c = await opened(new Error('创作记录不存在'))
    expect(c.items).toEqual([])
    expect(shownTexts()).toEqual(['创作记录不存在'])
  })

  it.each([
    ['智能写作', 'smart_writing'],
    ['AI改写', 'pseudo_original'],
    ['爆款开头', 'universal_template'],
    [undefined, 'universal_template'],
  ])('category %s continues on %s', (name, session) => {
    expect(sessionIdOf(name)).toBe(session)
  })
})

describe('重写', () => {
  it("sends the record's first task again with its id, a new task id and the fast rank, and streams into a new item", async () => {
    const c = await opened()
    c.rewriteText()
    expect(c.isGenerating).toBe(true)
    expect(c.items).toHaveLength(4)
    expect(c.items[3]).toMatchObject({ question: '重写', answer: '', value: 0 })
    // A rewrite draws two ids, one for the item and one for the task, unlike an operation, which
    // uses its task id for both.
    expect(c.items[3].id).toMatch(UUID)
    const [request] = sent
    expect(request).toEqual({
      type: 'writing',
      sessionId: 'smart_writing',
      data: { ...FIRST_TASK, pid: 5, taskId: c.taskId, rank: 'fast' },
      connectStatus: 'newConnect',
    })
    // `toEqual` ignores key order, so the order is checked apart: `pid` and `taskId` keep their
    // stored places and `rank` comes last.
    expect(Object.keys(request.data)).toEqual(['cateId', 'engine', 'pid', 'taskId', 'props', 'rank'])
    expect(c.taskId).toMatch(UUID)
    expect(c.taskId).not.toBe(c.items[3].id)

    // Another task's chunks, garbage and an empty chunk leave the item alone.
    deliver(chunk('other-task', '别人的'))
    deliver('not json')
    deliver(chunk(c.taskId, ''))
    // The text holds a backslash and an n as two characters, not a line break. The item must still
    // end up with a real one, and without the asterisks: `**新**版\n本` becomes 新版, a break, then 本.
    deliver('data:' + chunk(c.taskId, '**新**版\\n本'))
    expect(c.items[3].answer).toBe('新版\n本')
    expect(c.isGenerating).toBe(true)
    // One task at a time: the controls do nothing meanwhile.
    c.rewriteText()
    // Returns at the `isGenerating` check, before its field request, so `sent` stays at the one
    // rewrite.
    await c.handleOperation('40', '第一版')
    expect(sent).toHaveLength(1)
    // The end frame's own text is added before the run ends.
    deliver(chunk(c.taskId, '完', true))
    expect(c.items[3].answer).toBe('新版\n本完')
    expect(c.isGenerating).toBe(false)
  })

  // `oops` makes `JSON.parse` throw, while `[1]` parses and is turned away only by the object
  // check. Both are found out before an item is added, so there is nothing to take back.
  it.each([['not JSON', 'oops'], ['a JSON list', '[1]'], ['absent', undefined]])('a stored task that is %s cannot be rewritten', async (_n, propValues) => {
    const records = RECORDS()
    records[0].propValues = propValues
    const c = await opened(records)
    c.rewriteText()
    expect(sent).toEqual([])
    expect(c.items).toHaveLength(3)
    expect(c.isGenerating).toBe(false)
    expect(shownTexts()).toEqual(['error:该记录无法重写'])
  })

  it("a task the server refuses ends the run with the server's text and drops its empty item", async () => {
    const c = await opened()
    c.rewriteText()
    // The refusal's text goes to a toast, not into the item. That leaves the item's answer empty,
    // which is the condition for `_release` to remove it.
    deliver(JSON.stringify({ taskId: c.taskId, data: '创作记录不存在', isEnd: 'end', type: 'error' }))
    expect(c.items).toHaveLength(3)
    expect(c.isGenerating).toBe(false)
    expect(shownTexts()).toEqual(['error:创作记录不存在'])
  })
})

describe('operations', () => {
  it.each([
    ['39', '改写'],
    ['40', '扩写'],
    ['41', '润色'],
  ])('%s runs on the chosen answer, its cateId sent as text, and adds "%s" at the end', async (value, question) => {
    const c = await opened()
    await c.handleOperation(value, '第一版')
    // The chosen value stays text here and in the request below, although the stored task carries
    // its `cateId` as a number.
    expect(posts.at(-1)).toEqual(['/writing/api/query-template-props', { cateId: value, code: '', version: '' }])
    expect(c.items.at(-1)).toEqual({ answer: '', question, value: 0, id: c.taskId })
    const [request] = sent
    expect(Object.keys(request.data)).toEqual(['cateId', 'engine', 'pid', 'taskId', 'props'])
    expect(request).toEqual({
      type: 'writing',
      sessionId: 'smart_writing',
      data: {
        cateId: value,
        engine: 'ernie',
        pid: 5,
        taskId: c.taskId,
        props: [{ inputValue: '第一版', templateId: 40, propName: '原文', showType: 'textarea' }],
      },
      connectStatus: 'newConnect',
    })
    expect(c.isGenerating).toBe(true)
  })

  // The two cases fail at different points: the error is caught in `selsectList`, while the empty
  // list loads well but has no first field. `isGenerating` was already set before the request, so
  // it must be cleared again.
  it.each([['a failed field request', new Error('服务器繁忙')], ['no field', []]])('%s sends nothing and frees the controls', async (_n, reply) => {
    const c = await opened()
    replies['/writing/api/query-template-props'] = reply
    await c.handleOperation('40', '第一版')
    expect(sent).toEqual([])
    expect(c.items).toHaveLength(3)
    expect(c.isGenerating).toBe(false)
    expect(shownTexts()).toEqual(['error:操作失败，请重试'])
  })
})

describe('copy', () => {
  it('waits while generating; otherwise copies', async () => {
    const c = await opened()
    c.rewriteText()
    await c.copyText('x')
    expect(shownTexts()).toEqual(['info:生成中'])
    expect(write).not.toHaveBeenCalled()
    // The question's long press copies at any time.
    await c.copyQuestion('夏日防晒')
    expect(write).toHaveBeenLastCalledWith({ string: '夏日防晒' })
    deliver(chunk(c.taskId, '完', true))
    // Only the three dashes go, not the breaks around them, which leaves an empty line between
    // title and text.
    await c.copyText(copyCleaned('**标题**\n---\n正文'))
    expect(write).toHaveBeenLastCalledWith({ string: '标题\n\n正文' })
    expect(shownTexts()).toEqual(['info:生成中', 'success:复制成功', 'success:复制成功'])
  })

  it('a refused write says so and claims no success', async () => {
    const c = await opened()
    // Holds for the next write only; later ones succeed again.
    write.mockRejectedValueOnce(new Error('denied'))
    await c.copyText('第一版')
    expect(shownTexts()).toEqual(['error:复制失败'])
  })
})

describe('a follow-up whose frames stop coming', () => {
  it('ends after 60 s without a frame: the answer so far stays, the controls are free, late frames are not shown', async () => {
    const c = await opened()
    vi.useFakeTimers()
    try {
      c.rewriteText()
      deliver(chunk(c.taskId, '半截'))
      // One millisecond short of the limit nothing may have happened yet; the single step below
      // reaches exactly 60,000.
      vi.advanceTimersByTime(59_999)
      expect(c.isGenerating).toBe(true)
      expect(shownTexts()).toEqual([])
      vi.advanceTimersByTime(1)
      expect(shownTexts()).toEqual(['error:生成超时，请重试'])
      expect(c.isGenerating).toBe(false)
      expect(c.items.map((i) => i.answer)).toEqual(['第一版', '第二版', '第三版', '半截'])
      // Carries the right task id and even the end mark, but the run is already over.
      deliver(chunk(c.taskId, '迟到的', true))
      expect(c.items[3].answer).toBe('半截')
      // Nothing came at all: the empty item goes.
      await c.handleOperation('40', '第一版')
      vi.advanceTimersByTime(60_000)
      // Three loaded entries and the half-finished rewrite; the operation's item was the fifth.
      expect(c.items).toHaveLength(4)
      expect(c.isGenerating).toBe(false)
    } finally {
      // Runs even when an expectation fails, so the fake clock can't leak into later tests.
      vi.useRealTimers()
    }
  })
})
