/*
 * Drives the result page's controller through a fake stream and checks its pairs, sent requests
 * and toasts. `open` builds a controller whose requests land in `sent` and whose stream callback
 * is kept in `listener`; `deliver` pushes one frame into that callback, and `answer` plays a whole
 * task for the newest pair. Fake timers move the end step and the idle timeout, while the scroll
 * throttle reads the separate clock `now`, which tests move by hand. The shared variables are set
 * anew before each test, so a test must call `open` before it delivers anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { put, remove, reset } from '@/core/controllers'
import { buildWritingRequest, type WritingRequest } from '@/modules/home/task/WritingRequest'

vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
/**
 * Vitest lifts `vi.mock` above the imports, so what its factory uses is made with `vi.hoisted`. An
 * object, not a bare string, lets the mock write a value the tests can read.
 */
const clipboard = vi.hoisted(() => ({ text: '' }))
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: { write: async ({ string }: { string: string }) => void (clipboard.text = string) },
}))

import { resetToasts, shownTexts } from '@/testing/toastSpy'
import { ParseResultController, type ParseResultDeps, type ParseResultOptions } from './ParseResultController'

const FIRST = '11111111-1111-4111-8111-111111111111'

/**
 * Builds a new object on each call, so an expectation compares against a separate copy rather than
 * the object the controller holds. The first prop's value, 春季新品, becomes the first pair's
 * question.
 */
function firstRequest(): WritingRequest {
  return buildWritingRequest({
    sessionId: 'universal_template',
    cateId: 49,
    taskId: FIRST,
    props: [
      { inputValue: '春季新品', templateId: 7, propName: 'topic', showType: 'textarea' },
      { inputValue: '抖音', templateId: 7, propName: 'platform', showType: 'radio' },
    ],
  })
}

let sent: WritingRequest[]
/**
 * Null before the controller subscribes and again after it unsubscribes; `deliver` then does
 * nothing.
 */
let listener: ((text: string) => void) | null
/**
 * Advancing the fake timers does not move this clock, so a test can hold the scroll throttle shut
 * while timers run.
 */
let now: number
let unsubscribed: number

/** `deps` replace the test's own; one given as undefined is the app's real one. */
function open(
  args: unknown = { data: firstRequest(), title: '创作结果' },
  deps: Partial<ParseResultDeps> = {},
  options: ParseResultOptions = {},
) {
  const all: Partial<ParseResultDeps> = {
    // The JSON round trip stores a snapshot, so a later change to the request object cannot alter
    // what was recorded as sent.
    send: (r) => void sent.push(JSON.parse(JSON.stringify(r))),
    listen: (cb) => {
      listener = cb
      return () => {
        unsubscribed++
        listener = null
      }
    },
    now: () => now,
    ...deps,
  }
  // Spreading `{ send: undefined }` over the defaults leaves a key holding undefined. Dropping
  // such keys makes the dependency absent for the controller, not merely empty.
  const given = Object.fromEntries(Object.entries(all).filter(([, v]) => v !== undefined))
  // The controller has already started when this returns: tests read `sent` and `messages`
  // straight away.
  return put(ParseResultController, new ParseResultController(args, given, options))
}

function deliver(o: Record<string, unknown>, prefix = '') {
  listener?.(prefix + JSON.stringify(o))
}

/** Runs a whole task: optional record id, the chunks, the end marker, and the one-second end step. */
function answer(c: ParseResultController, chunks: string[], recordId?: string) {
  // Takes the newest pair at the time of the call, so the action that adds a pair must run first.
  const taskId = c.messages[c.messages.length - 1].taskId
  // Needed for the first task only: while `pid` is 0 the reader waits for an id and takes no text
  // as answer. Follow-ups leave it out because the id is already known.
  if (recordId) deliver({ taskId, data: recordId })
  // Only the last chunk carries the end marker, so an empty list would leave the task running.
  chunks.forEach((data, i) => deliver({ taskId, data, ...(i === chunks.length - 1 ? { isEnd: 'end' } : {}) }))
  // The end marker merely schedules `_finish`; without this step `outputDone` would still be
  // false.
  vi.advanceTimersByTime(1000)
}

beforeEach(() => {
  // Must come before `open`, or the timers the controller sets would be real ones.
  vi.useFakeTimers()
  sent = []
  listener = null
  now = 1_000_000
  unsubscribed = 0
  resetToasts()
  clipboard.text = ''
  // The operations list on open goes to the real request road, which has no key here.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  reset()
  vi.useRealTimers()
})

describe('start', () => {
  it('adds the first pair, sends the request as given and subscribes', () => {
    const c = open()
    expect(c.title).toBe('创作结果')
    expect(c.messages.map((m) => [m.question, m.taskId])).toEqual([['春季新品', FIRST]])
    expect(sent).toEqual([firstRequest()])
    expect(listener).not.toBeNull()
    expect(c.outputDone).toBe(false)
    // Removing the controller closes its stream reader, which must give up the subscription
    // exactly once.
    remove(ParseResultController)
    expect(unsubscribed).toBe(1)
  })

  // Each case fails one check in `_start`. The title is set before the checks and the pair is
  // added after them, which is why only the title survives.
  it.each([
    ['no props', { ...firstRequest(), data: { ...firstRequest().data, props: [] } }],
    ['a first value that is not text', { ...firstRequest(), data: { ...firstRequest().data, props: [{ inputValue: 5 }] } }],
    ['a cateId that is not an integer', { ...firstRequest(), data: { ...firstRequest().data, cateId: '49' } }],
    ['no task data', { type: 'writing' }],
  ])('stops with %s: title only, nothing sent', (_name, data) => {
    // `onInit` catches the error and logs it, so `open` itself does not throw.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const c = open({ data, title: '创作结果' })
    expect(c.title).toBe('创作结果')
    expect(c.messages).toHaveLength(0)
    expect(sent).toHaveLength(0)
  })
})

describe('reading the stream', () => {
  it('takes the record id, appends cleaned chunks of its own task and finishes a second after the end', () => {
    const c = open()
    deliver({ taskId: FIRST, data: '1024' })
    expect(c.pid).toBe(1024)
    // The id frame is not part of the answer, so the pair still counts as waiting for its first
    // chunk.
    expect(c.messages[0].isReceiving).toBe(false)
    // A frame of another task, even an error, must leave this pair alone.
    deliver({ taskId: 'someone-else', data: '别人的', type: 'error' })
    // The doubled backslash puts a literal backslash and n into the text, which cleaning turns
    // into a line break. The bold marks go, the heading marks stay, and a `data:` prefix before
    // the JSON is accepted.
    deliver({ taskId: FIRST, data: '## 标题\\n**重点**' }, 'data:')
    deliver({ taskId: FIRST, data: null })
    // The frame with the end marker can carry text too, and that text still belongs to the answer.
    deliver({ taskId: FIRST, data: '完😀', isEnd: 'end' })
    const pair = c.messages[0]
    expect(pair.answer).toBe('## 标题\n重点完😀')
    expect(pair.isReceiving).toBe(true)
    vi.advanceTimersByTime(999)
    expect(c.outputDone).toBe(false)
    vi.advanceTimersByTime(1)
    expect(c.outputDone).toBe(true)
    expect(pair.isDone).toBe(true)
    // the whole answer's length, whatever the typewriter had reached
    expect(pair.wordCount).toBe('## 标题\n重点完😀'.length)
  })

  // The stream is faster than the typewriter: the end step often comes before the table is shown.
  it.each([
    ['a table the typewriter never reached', ['## 方案\\n\\n说明\\n\\n', '| 项目 | 内容 |\\n| --- | --- |\\n| 主题 | 春季 |\\n\\n结尾'], true],
    ['table-like lines that are no table', ['| 项目 | 内容 |\\n', '没有分隔行'], false],
    ['no table at all', ['## 标题\\n正文'], false],
  ])('on finishing, tells the final view about %s', (_name, chunks, table) => {
    // `_settle` renders the whole answer once if no table was noted yet. A row of cells without
    // the separator row below it does not count as a table.
    const c = open()
    answer(c, chunks, '3')
    const pair = c.messages[0]
    expect(pair.isDone).toBe(true)
    expect(pair.hasTable).toBe(table)
  })

  // Text that is not a plain decimal is dropped while the id is awaited: neither 12a nor -3 sets
  // `pid` or reaches the answer.
  it('keeps waiting for a decimal record id', () => {
    const c = open()
    deliver({ taskId: FIRST, data: '12a' })
    deliver({ taskId: FIRST, data: '-3' })
    expect(c.pid).toBe(0)
    deliver({ taskId: FIRST, data: '77' })
    expect(c.pid).toBe(77)
    expect(c.messages[0].answer).toBe('')
  })
})

describe('gated actions', () => {
  it('refuse while a task runs', async () => {
    const c = open()
    c.rewrite()
    await c.copyText('x')
    c.operations = [{ value: 39, text: '扩写' }]
    // Choosing an operation is not gated, only running it is. That is why three refusals, not
    // four, are expected below.
    expect(c.GetSelsect('39', c.messages[0])).toBe(true)
    await c.changeOperate()
    expect(shownTexts()).toEqual(['error:请等待输出完成', 'error:请等待输出完成', 'error:请等待输出完成'])
    expect(c.messages).toHaveLength(1)
    expect(c.selectedValue).toBe('39')
    expect(clipboard.text).toBe('')
  })

  it('copy the pair asked for once done', async () => {
    const c = open()
    answer(c, ['第一版'], '5')
    await c.copyText(c.messages[0].answer)
    expect(clipboard.text).toBe('第一版')
    expect(shownTexts()).toEqual(['success:复制成功'])
  })
})

describe('rewrite', () => {
  it('sends the first task data again with the record id and a new task id, also after an operation', async () => {
    const c = open()
    answer(c, ['第一版'], '1024')
    c.operations = [{ value: 39, text: '扩写' }]
    // The stub returns the field list directly and skips the parser passed to `postEncryption`.
    vi.spyOn(c, 'postEncryption').mockResolvedValue([{ templateId: 90, propName: 'content', showType: 'textarea' }] as never)
    c.GetSelsect('39', c.messages[0])
    await c.changeOperate()
    answer(c, ['扩写版'])
    c.rewrite()
    expect(c.messages.map((m) => m.question)).toEqual(['春季新品', '扩写', '重写'])
    // Index 0 is the first request and 1 the operation, so 2 is the rewrite. It must repeat the
    // first task's category 49, not the operation's 39.
    const again = sent[2]
    const newId = c.messages[2].taskId
    expect(newId).toMatch(/^[0-9a-f-]{36}$/)
    expect(new Set([FIRST, c.messages[1].taskId, newId]).size).toBe(3)
    expect(again).toEqual({ ...firstRequest(), data: { ...firstRequest().data, pid: 1024, taskId: newId } })
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(again.data)).toEqual(Object.keys(firstRequest().data))
    expect(c.outputDone).toBe(false)
  })
})

describe('operations', () => {
  it('load from the first category of type 2', async () => {
    const c = open()
    // This stub does run the parser, so the conversion from the reply to `operations` is tested as
    // well.
    const post = vi.spyOn(c, 'postEncryption').mockImplementation(async (_path, _params, parser) =>
      parser([{ name: '操作', subCateInfo: [{ id: 39, name: '扩写' }, { id: 40, name: '缩写' }] }]),
    )
    // Called by hand because the load started by `open` ran before the stub was in place.
    await c.GetCategoryType()
    expect(post.mock.calls[0].slice(0, 2)).toEqual(['/writing/api/query-category-by-type', { type: 2 }])
    expect(c.operations).toEqual([
      { value: 39, text: '扩写' },
      { value: 40, text: '缩写' },
    ])
  })

  it('work on the chosen pair answer and add the result at the end', async () => {
    const c = open()
    answer(c, ['第一版'], '1024')
    c.rewrite()
    answer(c, ['第二版'])
    c.operations = [{ value: 40, text: '缩写' }]
    const post = vi.spyOn(c, 'postEncryption').mockResolvedValue([{ templateId: 91, propName: 'content', showType: 'textarea' }] as never)
    // Picks the older pair on purpose: the request must carry 第一版, though the newest answer is
    // 第二版.
    c.GetSelsect('40', c.messages[0])
    await c.changeOperate()
    expect(post.mock.calls[0].slice(0, 2)).toEqual(['/writing/api/query-template-props', { cateId: 40, code: '', version: '' }])
    const last = c.messages[2]
    expect(last.question).toBe('缩写')
    // Comparing strings pins the order of the keys as well as their values.
    expect(JSON.stringify(sent[2])).toBe(
      JSON.stringify({
        type: 'writing',
        sessionId: 'universal_template',
        data: {
          cateId: 40,
          engine: 'ernie',
          pid: 1024,
          taskId: last.taskId,
          props: [{ inputValue: '第一版', templateId: 91, propName: 'content', showType: 'textarea' }],
        },
        connectStatus: 'newConnect',
      }),
    )
  })

  // A rejected request and an empty field list end in the same `catch` of `_changeOperate`.
  it.each([
    ['the field request fails', () => Promise.reject(new Error('网络异常'))],
    ['the template has no field', () => Promise.resolve([])],
  ])('when %s, drop the new pair and say so', async (_name, reply) => {
    const c = open()
    answer(c, ['第一版'], '1')
    c.operations = [{ value: 39, text: '扩写' }]
    vi.spyOn(c, 'postEncryption').mockImplementation(reply as never)
    c.GetSelsect('39', c.messages[0])
    // Left unawaited so the test can act while the field request is pending. `outputDone` is
    // already false by then, so the rewrite is refused.
    const running = c.changeOperate()
    // while the field loads, nothing else may start, and the 操作 control shows it works
    c.rewrite()
    expect(c.operating.busy).toBe(true)
    await running
    expect(c.operating.busy).toBe(false)
    expect(c.messages.map((m) => m.question)).toEqual(['春季新品'])
    // The one request is the first task's; the failed operation sent nothing.
    expect(sent).toHaveLength(1)
    expect(c.outputDone).toBe(true)
    // The first toast comes from the refused rewrite, the second from the failed operation.
    expect(shownTexts()).toEqual(['error:请等待输出完成', 'error:操作失败，请重试'])
  })
})

describe('scrollToBottom', () => {
  it('starts at most one scroll a second and drops the rest', () => {
    const c = open()
    const animate = vi.spyOn(c.scrollController, 'animateToEnd')
    c.scrollToBottom()
    now += 999
    c.scrollToBottom()
    // The scroll itself runs in a zero-delay timer, so the timers must be run before counting.
    vi.advanceTimersByTime(0)
    expect(animate).toHaveBeenCalledTimes(1)
    // 999 + 1 makes exactly 1000 ms since the last accepted scroll, which is no longer below the
    // limit. The dropped request did not restart the second.
    now += 1
    c.scrollToBottom()
    vi.advanceTimersByTime(0)
    expect(animate).toHaveBeenCalledTimes(2)
  })

  it('ends at the end of a finished answer, whatever the throttle dropped', () => {
    const c = open()
    const animate = vi.spyOn(c.scrollController, 'animateToEnd')
    c.scrollToBottom()
    vi.advanceTimersByTime(0)
    answer(c, ['第一段', '第二段'], '42')
    expect(c.messages[0].isDone).toBe(true)
    // `now` stands still here, so the throttle would refuse any further request. The second scroll
    // comes from `_settle`, which calls the scroller directly.
    expect(animate).toHaveBeenCalledTimes(2)
  })
})

describe('a task that does not end', () => {
  // State of the newest pair together with the page's own flag, since a timeout must end both.
  const waiting = (c: ParseResultController) => {
    const p = c.messages[c.messages.length - 1]
    return { receiving: p.isReceiving, done: p.isDone, outputDone: c.outputDone }
  }

  // The socket was down: the frame was dropped and no answer will ever come.
  it('times out after 60 s when the request is lost on the way: the question stays, no answer, actions free', () => {
    // A `send` that does nothing looks like a successful one to the controller, so only the idle
    // timeout can end the task.
    const c = open(undefined, { send: () => {} })
    vi.advanceTimersByTime(59_999)
    expect(waiting(c)).toEqual({ receiving: false, done: false, outputDone: false })
    expect(shownTexts()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(shownTexts()).toEqual(['error:生成超时，请重试'])
    expect(c.messages.map((m) => [m.question, m.answer])).toEqual([['春季新品', '']])
    expect(waiting(c)).toEqual({ receiving: false, done: true, outputDone: true })
    // Twice the limit passes, to show that the timeout fires once.
    vi.advanceTimersByTime(120_000)
    expect(shownTexts()).toHaveLength(1)
  })

  it('ends at once when there is no main frame to send through', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // `open` removes the undefined entry, so the app's own way of sending is used, and it fails
    // here at once instead of after 60 s.
    const c = open(undefined, { send: undefined })
    expect(shownTexts()).toEqual(['error:创作失败，请重试'])
    expect(waiting(c)).toEqual({ receiving: false, done: true, outputDone: true })
    vi.advanceTimersByTime(120_000)
    expect(shownTexts()).toHaveLength(1)
  })

  // With a limit of 5000 ms, own frames at 4000, 8000 and 12000 each restart the wait. The foreign
  // and unreadable ones at 16000 do not, so the timeout falls at 12000 + 5000 = 17000.
  it('counts 60 s from the last frame of its own task, then keeps what arrived as the final answer', () => {
    const c = open(undefined, {}, { idleTimeoutMs: 5000 })
    const pair = c.messages[0]
    vi.advanceTimersByTime(4000)
    deliver({ taskId: FIRST, data: '8' })
    vi.advanceTimersByTime(4000)
    deliver({ taskId: FIRST, data: '| 项目 | 内容 |\\n| --- | --- |\\n' })
    vi.advanceTimersByTime(4000)
    // frames that are no readable chunk of this task still show it is alive
    deliver({ taskId: FIRST, data: null })
    vi.advanceTimersByTime(4000)
    // other tasks and unreadable texts do not
    deliver({ taskId: 'someone-else', data: 'x' })
    listener?.('not json')
    vi.advanceTimersByTime(999)
    expect(c.outputDone).toBe(false)
    vi.advanceTimersByTime(1)
    expect(shownTexts()).toEqual(['error:生成超时，请重试'])
    expect(c.pid).toBe(8)
    expect(pair.answer).toBe('| 项目 | 内容 |\n| --- | --- |\n')
    // `isReceiving` stays true because a chunk had arrived; the table and the count are filled in
    // by `_settle`, as after a normal end.
    expect([pair.isReceiving, pair.isDone, pair.hasTable, pair.wordCount]).toEqual([true, true, true, pair.answer.length])
    // the server wakes up later: the ended pair takes nothing more
    deliver({ taskId: FIRST, data: '迟到的', isEnd: 'end' })
    // Long enough for an end step to run, had the late end marker been accepted.
    vi.advanceTimersByTime(1000)
    expect(pair.answer).toBe('| 项目 | 内容 |\n| --- | --- |\n')
    // the actions are free again and work on the record
    c.rewrite()
    // The record id from before the timeout is kept, so the rewrite still works on record 8.
    expect(sent[1].data).toMatchObject({ pid: 8, taskId: c.messages[1].taskId })
    expect(c.outputDone).toBe(false)
  })

  it('guards each follow-up on its own, and no longer once the end marker came', () => {
    const c = open(undefined, {}, { idleTimeoutMs: 5000 })
    answer(c, ['第一版'], '1024')
    // Twice the limit passes in silence, because the end marker stopped the wait.
    vi.advanceTimersByTime(10_000)
    expect(shownTexts()).toEqual([])
    c.rewrite()
    // The wait starts afresh with the rewrite, not with the page or the first task.
    vi.advanceTimersByTime(4999)
    expect(c.outputDone).toBe(false)
    vi.advanceTimersByTime(1)
    expect(shownTexts()).toEqual(['error:生成超时，请重试'])
    expect(c.messages.map((m) => [m.question, m.answer, m.isDone])).toEqual([
      ['春季新品', '第一版', true],
      ['重写', '', true],
    ])
    // A timed-out follow-up must not block the next one, whose answer goes to a third pair.
    c.rewrite()
    answer(c, ['第三版'])
    expect(c.messages[2].answer).toBe('第三版')
    vi.advanceTimersByTime(60_000)
    expect(shownTexts()).toEqual(['error:生成超时，请重试'])
  })

  it('stops when the page is closed', () => {
    open()
    // Closing the page stops the reader, so no timeout toast may appear after it.
    remove(ParseResultController)
    vi.advanceTimersByTime(120_000)
    expect(shownTexts()).toEqual([])
  })
})

describe('a refusal of its own task', () => {
  // The type `error` decides before the text is looked at: 9 would otherwise pass as a record id.
  // An empty or absent text is replaced by a general message.
  it.each<[string, Record<string, unknown>, string]>([
    ['where the record id is expected', { data: '请求次数已达上限', isEnd: 'end', type: 'error', code: 500303 }, 'error:请求次数已达上限'],
    ['with digits for its text', { data: '9', type: 'error' }, 'error:9'],
    ['with an empty text', { data: '', isEnd: 'end', type: 'error' }, 'error:生成失败，请稍后重试'],
    ['without a text', { type: 'error' }, 'error:生成失败，请稍后重试'],
  ])('%s ends the first pair: its text as a toast, no answer, actions free', (_name, message, toast) => {
    const c = open()
    deliver({ taskId: FIRST, ...message })
    expect(shownTexts()).toEqual([toast])
    expect(c.pid).toBe(0)
    expect(c.outputDone).toBe(true)
    // The pair ends without having received anything, so it is done while `isReceiving` stays
    // false.
    expect(c.messages.map((m) => [m.question, m.answer, m.isReceiving, m.isDone])).toEqual([['春季新品', '', false, true]])
    // nothing else is waited for
    vi.advanceTimersByTime(120_000)
    expect(shownTexts()).toEqual([toast])
  })

  it('in the middle of a follow-up keeps the answer so far, without the refusal text', async () => {
    const c = open()
    answer(c, ['第一版'], '1024')
    c.rewrite()
    deliver({ taskId: c.messages[1].taskId, data: '半截' })
    // The refusal text goes to the toast only. The answer stays 半截, hence the count of 2.
    deliver({ taskId: c.messages[1].taskId, data: '请求过于频繁', isEnd: 'end', type: 'error', code: 500302 })
    expect(shownTexts()).toEqual(['error:请求过于频繁'])
    expect(c.messages[1]).toMatchObject({ answer: '半截', isDone: true, wordCount: 2 })
    // Copying works again because the refusal set `outputDone`, and it yields the partial answer.
    await c.copyText(c.messages[1].answer)
    expect(clipboard.text).toBe('半截')
  })

  it('after its end marker adds nothing to the answer', () => {
    const c = open()
    deliver({ taskId: FIRST, data: '5' })
    deliver({ taskId: FIRST, data: '完', isEnd: 'end' })
    // Arrives within the second between the end marker and `_finish`. The task has already ended
    // for the reader, so there is neither a toast nor added text.
    deliver({ taskId: FIRST, data: '出错了', type: 'error' })
    vi.advanceTimersByTime(1000)
    expect(c.messages[0]).toMatchObject({ answer: '完', isDone: true })
    expect(c.outputDone).toBe(true)
    expect(shownTexts()).toEqual([])
  })
})
