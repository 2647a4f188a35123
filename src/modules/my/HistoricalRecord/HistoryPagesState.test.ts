import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as nav from '@/core/navigator'
import { resetToasts, shownTexts } from '@/testing/toastSpy'
import { cleanCardText, isFinished, previewText, type CreationHistoryRecord } from './CreationHistoryRecord'
import { HistoryController } from './HistoryController'
import { HistoryPagesState, POLL_INTERVAL_MS } from './HistoryPagesState'

vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
vi.mock('@/core/navigator', async (orig) => ({
  ...(await orig<typeof import('@/core/navigator')>()),
  dialog: vi.fn(async () => undefined),
}))

const dialog = vi.mocked(nav.dialog)

const done = (id: number, extra: Partial<CreationHistoryRecord> = {}): CreationHistoryRecord => ({
  id, title: '标题' + id, createTime: '2024-05-01 10:00:00', actualCount: 12, result: '答案' + id, categoryName: '智能写作', propValues: '{}', ...extra,
})
const running = (id: number): CreationHistoryRecord => {
  const { actualCount: _, ...r } = done(id, { result: '' })
  return r
}

/** What the server answers, path by path; a function may answer per call, an Error fails the request. */
type Reply = unknown | ((body: Record<string, unknown>) => unknown)
let replies: Record<string, Reply>
let requests: [string, Record<string, unknown>][]

function controller(): HistoryController {
  const c = new HistoryController()
  c.postEncryption = (async (path: string, body: Record<string, unknown>, parser: (d: unknown) => unknown) => {
    requests.push([path, body])
    const r = replies[path]
    const v = typeof r === 'function' ? (r as (b: Record<string, unknown>) => unknown)(body) : r
    if (v instanceof Error) throw v
    return parser(await v)
  }) as never
  return c
}

const LIST = '/writing/api/query-create-his'
const INFO = '/writing/api/get-create-his-info'
const DEL = '/writing/api/batch-del-create-his'
const listCalls = () => requests.filter(([p]) => p === LIST).length

/** Answers the lists in turn; the last one stays. */
function lists(...answers: unknown[]): void {
  let i = 0
  replies[LIST] = () => answers[Math.min(i++, answers.length - 1)]
}

let opened: number[]
let closeResult: () => void
function state(): HistoryPagesState {
  return new HistoryPagesState(controller(), (id) => {
    opened.push(id)
    return new Promise<void>((r) => (closeResult = r))
  })
}

const tick = () => vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  resetToasts()
  replies = {}
  requests = []
  opened = []
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('load and poll', () => {
  it('polls every 5 s while a record is generating and stops at the tick that finds all finished', async () => {
    lists([running(2), done(1)], [running(2), done(1)], [done(2), done(1)])
    const s = state()
    await s.historyData()
    expect(requests[0]).toEqual([LIST, {}])
    expect(s.historyList.map((r) => [r.id, isFinished(r)])).toEqual([[2, false], [1, true]])
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1)
    expect(listCalls()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(listCalls()).toBe(2)
    await tick()
    expect(s.historyList.map((r) => r.result)).toEqual(['答案2', '答案1'])
    expect(s.pollTimer).toBeNull()
    await tick()
    await tick()
    expect(listCalls()).toBe(3)
  })

  it.each([
    ['a list finished at once is fetched once more', [done(1)]],
    ['an empty list stops at the first tick', []],
  ])('%s', async (_n, list) => {
    lists(list)
    const s = state()
    await s.historyData()
    await tick()
    await tick()
    expect(listCalls()).toBe(2)
    expect(s.pollTimer).toBeNull()
  })

  it('a failed first load shows its message and starts no poll; a failed tick changes nothing and the poll goes on', async () => {
    replies[LIST] = new Error('网络异常')
    const s = state()
    await s.historyData()
    expect(s.historyList).toEqual([])
    expect(s.pollTimer).toBeNull()
    expect(shownTexts()).toEqual(['网络异常'])
    expect(console.warn).toHaveBeenCalledWith('失败问题E', expect.any(Error))

    lists([running(1)])
    await s.historyData()
    replies[LIST] = new Error('网络异常')
    await tick()
    expect(s.historyList.map((r) => r.id)).toEqual([1])
    expect(s.pollTimer).not.toBeNull()
    // The poll stays quiet about its failures.
    expect(shownTexts()).toEqual(['网络异常'])
    lists([done(1)])
    await tick()
    expect(s.pollTimer).toBeNull()
  })

  it('the list is loading until its first answer, failed when that load fails, and a retry loads it again', async () => {
    let answer!: (v: unknown) => void
    replies[LIST] = () => new Promise((r) => (answer = r))
    const s = state()
    const first = s.historyData()
    expect(s.load).toBe('loading')
    await vi.advanceTimersByTimeAsync(0)
    answer(new Error('网络异常'))
    await first
    expect(s.load).toBe('failed')

    const retry = s.historyData()
    expect(s.load).toBe('loading')
    await vi.advanceTimersByTimeAsync(0)
    answer([])
    await retry
    expect([s.load, s.historyList, s.hasMore]).toEqual(['loaded', [], false])

    // Once shown, a failed reload keeps the list.
    replies[LIST] = new Error('网络异常')
    await s.historyData()
    expect(s.load).toBe('loaded')
  })

  it('a reply that is not a list of records counts as a failure', async () => {
    lists([running(1)])
    const s = state()
    await s.historyData()
    for (const bad of [{ id: 1 }, [{ title: 'no id' }], ['x']]) {
      lists(bad)
      await tick()
      expect(s.historyList.map((r) => r.id)).toEqual([1])
    }
  })

  it('ends with the page: no tick, and a reply arriving later changes nothing', async () => {
    let answer!: (v: unknown) => void
    lists([running(1)])
    const s = state()
    await s.historyData()
    replies[LIST] = () => new Promise((r) => (answer = r))
    await tick()
    s.dispose()
    answer([done(1), done(2)])
    await vi.advanceTimersByTimeAsync(0)
    expect(s.historyList.map((r) => r.id)).toEqual([1])
    await tick()
    expect(listCalls()).toBe(2)
  })

  it('list requests run one after another: a reload asked during a slow tick comes after it and is what stays', async () => {
    const answers: ((v: unknown) => void)[] = []
    replies[LIST] = () => new Promise((r) => answers.push(r))
    const s = state()
    const first = s.historyData()
    await vi.advanceTimersByTimeAsync(0)
    answers[0]([running(1), running(2)])
    await first
    await tick()
    expect(answers).toHaveLength(2)
    const reload = s.historyData()
    // A tick while both are out asks nothing.
    await tick()
    expect(answers).toHaveLength(2)
    answers[1]([running(1), running(2)])
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toHaveLength(3)
    answers[2]([running(2)])
    await reload
    expect(s.historyList.map((r) => r.id)).toEqual([2])
  })
})

describe('pages', () => {
  /** The server's records, newest first, `size` a page; the first page is asked with {}. */
  function pagedList(ids: number[], size = 2): void {
    replies[LIST] = (body: Record<string, unknown>) => {
      const page = (body.page as number | undefined) ?? 1
      return ids.slice((page - 1) * size, page * size).map((id) => done(id))
    }
  }
  const pagesAsked = () => requests.filter(([p]) => p === LIST).map(([, b]) => b.page ?? 1)

  it('reads the next page when asked, until a page brings nothing new', async () => {
    pagedList([5, 4, 3, 2, 1])
    const s = state()
    await s.historyData()
    expect(requests.filter(([p]) => p === LIST).map(([, b]) => b)).toEqual([{}])
    expect([s.historyList.map((r) => r.id), s.hasMore]).toEqual([[5, 4], true])
    await s.loadMore()
    await s.loadMore()
    expect([s.historyList.map((r) => r.id), s.hasMore]).toEqual([[5, 4, 3, 2, 1], true])
    await s.loadMore()
    expect([s.hasMore, pagesAsked()]).toEqual([false, [1, 2, 3, 4]])
    // At the end, asking again asks nothing.
    await s.loadMore()
    expect(pagesAsked()).toHaveLength(4)
  })

  it('a backend that ignores the page answers the same records: that is the end, nothing is listed twice', async () => {
    lists([done(2), done(1)])
    const s = state()
    await s.historyData()
    await s.loadMore()
    expect([s.historyList.map((r) => r.id), s.hasMore]).toEqual([[2, 1], false])
  })

  it('one page at a time; a failed page is offered again and the list stays', async () => {
    pagedList([4, 3, 2, 1])
    const s = state()
    await s.historyData()
    const ok = replies[LIST]
    replies[LIST] = new Error('网络异常')
    await Promise.all([s.loadMore(), s.loadMore()])
    expect([s.moreFailed, s.historyList.map((r) => r.id), pagesAsked()]).toEqual([true, [4, 3], [1, 2]])
    expect(shownTexts()).toEqual(['网络异常'])
    // Not again by itself: only the footer's retry asks.
    await s.loadMore()
    expect(pagesAsked()).toHaveLength(2)
    replies[LIST] = ok
    await s.retryMore()
    expect([s.moreFailed, s.historyList.map((r) => r.id)]).toEqual([false, [4, 3, 2, 1]])
  })

  it('the poll and a reload read every page read so far, and past the end once the end was reached', async () => {
    const ids = [4, 3, 2, 1]
    pagedList(ids)
    const s = state()
    await s.historyData()
    await s.loadMore()
    requests = []
    await s.historyData()
    expect(pagesAsked()).toEqual([1, 2])
    await s.loadMore()
    expect(s.hasMore).toBe(false)
    // A newer record pushes the oldest onto the page that had been empty: the reload finds it.
    ids.unshift(5)
    requests = []
    await s.historyData()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect([s.historyList.map((r) => r.id), s.hasMore]).toEqual([[5, 4, 3, 2, 1], true])
  })
})

describe('open a record', () => {
  it('a record still generating says so and asks nothing', async () => {
    const s = state()
    await s.openRecord(running(1))
    expect(shownTexts()).toEqual(['info:生成中请稍等'])
    expect(requests).toEqual([])
  })

  it('a record whose last answer is still being put together opens nothing', async () => {
    replies[INFO] = [done(1), { id: 2, title: '扩写' }]
    const s = state()
    await s.openRecord(done(1))
    expect(requests).toEqual([[INFO, { pid: 1 }]])
    expect(shownTexts()).toEqual(['info:合成中,请稍后查看'])
    expect(opened).toEqual([])
  })

  it.each([['an empty list', []], ['no data', null], ['a failed lookup', new Error('创作记录不存在')]])('%s opens nothing', async (_n, reply) => {
    replies[INFO] = reply
    const s = state()
    await s.openRecord(done(1))
    expect(opened).toEqual([])
  })

  it('opens a finished record once, and reloads and polls again when its page closes', async () => {
    replies[INFO] = [done(7)]
    lists([running(7)])
    const s = state()
    const open = s.openRecord(done(7))
    void s.openRecord(done(7))
    await vi.advanceTimersByTimeAsync(0)
    expect(opened).toEqual([7])
    expect(listCalls()).toBe(0)
    closeResult()
    await open
    expect(s.historyList.map((r) => r.id)).toEqual([7])
    lists([done(7)])
    await tick()
    expect(listCalls()).toBe(2)
    expect(s.pollTimer).toBeNull()
  })
})

describe('delete', () => {
  /** Opens the confirmation and presses 确认; answers whether the dialog closed. */
  async function confirm(open: () => Promise<unknown>, text: string): Promise<boolean> {
    void open()
    const [, props] = dialog.mock.calls.at(-1)!
    expect(props).toMatchObject({ text, textSize: 16 })
    return (props as { onConfirm: () => Promise<boolean> }).onConfirm()
  }

  it('one record sends its id as text, all records their ids as numbers; then the list reloads', async () => {
    lists([done(123), done(124)])
    replies[DEL] = { code: 200 }
    const s = state()
    await s.historyData()

    lists([done(124)])
    expect(await confirm(() => s._deleteAllHistory(123), '是否确定删除历史记录？')).toBe(true)
    expect(requests.at(-2)).toEqual([DEL, { ids: ['123'] }])
    expect(shownTexts()).toEqual(['success:删除成功'])
    await vi.advanceTimersByTimeAsync(0)
    expect(s.historyList.map((r) => r.id)).toEqual([124])

    lists([done(123), done(124)])
    await s.historyData()
    lists([])
    expect(await confirm(() => s._deleteAllHistorys(s.historyList.map((r) => r.id)), '是否确定删除全部历史记录？')).toBe(true)
    expect(requests.find(([p, b]) => p === DEL && Array.isArray(b.ids) && b.ids.length === 2)).toEqual([DEL, { ids: [123, 124] }])
    await vi.advanceTimersByTimeAsync(0)
    expect(s.historyList).toEqual([])
  })

  it.each<[string, unknown, string]>([
    ['a refusal', new Error('登录已失效，请重新登录'), '登录已失效，请重新登录'],
    ['data without code 200', { code: 500 }, '删除失败，请稍后重试'],
    ['no data', null, '删除失败，请稍后重试'],
  ])('%s keeps the dialog open and the list as it was', async (_n, reply, message) => {
    lists([done(1)])
    replies[DEL] = reply
    const s = state()
    await s.historyData()
    const before = listCalls()
    expect(await confirm(() => s._deleteAllHistory(1), '是否确定删除历史记录？')).toBe(false)
    expect(shownTexts()).toEqual([message])
    expect(listCalls()).toBe(before)
    expect(s.historyList.map((r) => r.id)).toEqual([1])
  })
})

it('a card shows titles and answers without "---", asterisks and line breaks', () => {
  expect(cleanCardText('**夏日**\n---')).toBe('夏日')
  expect(cleanCardText('a-b--c\n*d*')).toBe('a-b--cd')
  expect(cleanCardText(undefined)).toBe('')
})

describe('a card preview', () => {
  it("is the answer's plain words, cleaned like the title", () => {
    expect(previewText('1. **夏日**特饮\n2. 满 2*1 杯')).toBe('1. 夏日特饮 2. 满 21 杯')
  })

  it('an absent answer is empty', () => {
    expect(previewText(undefined)).toBe('')
  })
})
