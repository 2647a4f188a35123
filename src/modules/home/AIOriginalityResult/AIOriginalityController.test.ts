import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { Encoding, Filesystem } from '@capacitor/filesystem'
import { put, remove, reset } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { WxService } from '@/services/WxService'
import { wrapTaskData, type WritingRequest } from '@/modules/home/task/WritingRequest'
import { resetToasts, shownTexts, shownWithDurations } from '@/testing/toastSpy'
import { AIOriginalityController } from './AIOriginalityController'
import { FileSaveUtils } from './file_txt_save'

vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
const clipboard = vi.hoisted(() => ({ text: '' }))
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: { write: async ({ string }: { string: string }) => void (clipboard.text = string) },
}))
vi.mock('@/core/navigator', async (orig) => ({
  ...(await orig<typeof import('@/core/navigator')>()),
  toNamed: vi.fn(async () => undefined),
  offNamed: vi.fn(async () => undefined),
}))

const TASK = '11111111-1111-4111-8111-111111111111'
const SOURCE = '今天天气很好我们去公园散步'

function request(rank: 'fast' | 'senior' = 'fast', source = SOURCE): WritingRequest {
  return wrapTaskData('pseudo_original', {
    cateId: 81,
    engine: 'ernie',
    pid: null,
    taskId: TASK,
    props: [{ inputValue: source, templateId: 81, propName: '原文', showType: 'textarea' }],
    rank,
  })
}

let sent: unknown[]
let listener: ((text: string) => void) | null
/** What happened, in order: sends and subscriptions. */
let events: string[]

function open(args: unknown = { data: request(), title: 'AI改写', length: SOURCE.length }): AIOriginalityController {
  const c = put(
    AIOriginalityController,
    new AIOriginalityController(args, {
      send: (r) => {
        events.push('send')
        sent.push(JSON.parse(JSON.stringify(r)))
      },
      listen: (cb) => {
        events.push('listen')
        listener = cb
        return () => {
          events.push('unsubscribe')
          listener = null
        }
      },
    }),
  )
  return c
}

const deliver = (o: Record<string, unknown>, prefix = '') => listener?.(prefix + JSON.stringify({ taskId: TASK, ...o }))
/** Lets the frame after an end marker pass. */
const nextFrame = () => vi.advanceTimersByTime(50)
const Stub = defineComponent({ render: () => null })

/** Pushes a page standing for the result screen and gives the controller its entry. */
function onScreen(c: AIOriginalityController): nav.Entry {
  void nav.to(Stub, {}, { name: 'AIOriginalityResult' })
  c.entry = nav.entries[nav.entries.length - 1]
  return c.entry
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  resetToasts()
  sent = []
  listener = null
  events = []
  clipboard.text = ''
})
afterEach(() => {
  nav.resetNavigator()
  reset()
  vi.useRealTimers()
})

describe('streaming the answer', () => {
  it('sends before listening, takes the first message as the record id and appends cleaned chunks', async () => {
    const c = open()
    expect(events).toEqual(['send', 'listen'])
    expect(sent).toEqual([JSON.parse(JSON.stringify(request()))])
    expect(c.messages.map((m) => [m.question, m.answer, m.taskId])).toEqual([[SOURCE, '', TASK]])
    expect([c.isWaiting, c.isGenerating, c.title, c.sourceLength]).toEqual([true, true, 'AI改写', SOURCE.length])

    deliver({ data: '12345' })
    expect([c.recordId, c.messages[0].answer, c.isWaiting]).toEqual([12345, '', true])
    deliver({ data: '第一段\\n第二段 **重点**' }, 'data:')
    expect([c.messages[0].answer, c.isWaiting, c.messages[0].isReceiving]).toEqual(['第一段\n第二段 重点', false, true])
    // Messages of other tasks that are no errors pass by.
    listener?.(JSON.stringify({ taskId: 'other', data: '别的' }))
    listener?.('not json')
    deliver({ data: '。', isEnd: 'end' })
    expect([c.messages[0].answer, c.isGenerating]).toEqual(['第一段\n第二段 重点。', true])
    nextFrame()
    expect(c.isGenerating).toBe(false)
    expect(c.diffResult?.spans.map((s) => s.text).join('')).toBe(SOURCE)
    // Nothing of the source is in the answer: all changed.
    expect(c.originalityScore).toBe(100)
    expect(c.showsComparison).toBe(true)
    remove(AIOriginalityController)
    expect(events.at(-1)).toBe('unsubscribe')
  })

  it('an end message while the record id is awaited is the record id; the screen does not finish', () => {
    const c = open()
    deliver({ data: '7', isEnd: 'end' })
    nextFrame()
    expect([c.recordId, c.isGenerating, c.messages[0].answer]).toEqual([7, true, ''])
  })

  it('the score reads the share of the source the answer changed', () => {
    const c = open()
    deliver({ data: '1' })
    deliver({ data: '今天天气不错我们去公园散步', isEnd: 'end' })
    nextFrame()
    expect(c.diffResult?.spans).toEqual([
      { text: '今天天气', mark: 'plain' },
      { text: '很好', mark: 'changed' },
      { text: '我们去公园散步', mark: 'plain' },
    ])
    // 2 of 13 -> 15.4 -> 16 -> 66
    expect(c.originalityScore).toBe(66)
  })

  it('an end follow-up that comes due after the screen closed does nothing', () => {
    const c = open()
    deliver({ data: '1' })
    deliver({ data: '完', isEnd: 'end' })
    remove(AIOriginalityController)
    nextFrame()
    expect([c.isGenerating, c.diffResult]).toEqual([true, null])
  })

  it('the rate-limit codes add their toasts and the message is read as usual', () => {
    const c = open()
    deliver({ data: '3', code: 500303 })
    deliver({ data: '慢一点', code: 500302 })
    expect(shownTexts()).toEqual(['info:请求次数已达上限', 'info:请求过于频繁'])
    expect([c.recordId, c.messages[0].answer]).toEqual([3, '慢一点'])
  })

  it.each([
    ['no arguments', null],
    ['no request', { title: 'AI改写', length: 3 }],
    ['no task id', { data: { data: { props: [{ inputValue: 'x' }] } } }],
    ['no source text', { data: { data: { taskId: TASK, props: [] } } }],
  ])('malformed arguments (%s): nothing is sent, no dots, a message', (_name, args) => {
    const c = open(args)
    expect([sent, c.isWaiting, c.isGenerating]).toEqual([[], false, false])
    expect(shownTexts()).toEqual(['error:创作失败，请重试'])
  })
})

describe('waiting and errors', () => {
  it('a senior task shows the progress dialog until the first chunk, not the record id', async () => {
    const c = open({ data: request('senior'), title: 'AI改写', length: SOURCE.length })
    onScreen(c)
    await nextTick()
    expect(nav.entries.map((e) => e.kind)).toEqual(['page', 'dialog'])
    deliver({ data: '9' })
    expect(nav.isDialogOpen()).toBe(true)
    deliver({ data: '改写' })
    expect(nav.entries.map((e) => e.kind)).toEqual(['page'])
  })

  it('a fast task shows no progress dialog', async () => {
    const c = open()
    onScreen(c)
    await nextTick()
    expect(nav.isDialogOpen()).toBe(false)
  })

  it("another task's error while waiting: its toast, and 1.5 s later the screen closes", () => {
    const c = open()
    const screen = onScreen(c)
    listener?.(JSON.stringify({ taskId: 'other', type: 'error', data: '服务繁忙' }))
    expect(shownTexts()).toEqual(['error:服务繁忙'])
    vi.advanceTimersByTime(1400)
    expect(nav.entries).toContain(screen)
    vi.advanceTimersByTime(100)
    expect(nav.entries).not.toContain(screen)
  })

  it('with the progress dialog open, an error closes only the dialog', async () => {
    const c = open({ data: request('senior'), title: 'AI改写', length: SOURCE.length })
    const screen = onScreen(c)
    await nextTick()
    listener?.(JSON.stringify({ taskId: 'other', type: 'error', data: '服务繁忙' }))
    vi.advanceTimersByTime(1500)
    expect(nav.entries).toEqual([screen])
    expect(c.isWaiting).toBe(true)
  })

  it("the task's own error ends it: its toast, then the dialog and the screen close", async () => {
    const c = open({ data: request('senior'), title: 'AI改写', length: SOURCE.length })
    onScreen(c)
    await nextTick()
    deliver({ type: 'error', data: '生成失败，请稍后重试', isEnd: 'end' })
    expect(c.isGenerating).toBe(false)
    vi.advanceTimersByTime(1500)
    expect(shownTexts()).toEqual(['error:生成失败，请稍后重试'])
    expect(nav.entries).toEqual([])
    // No time-out follows.
    vi.advanceTimersByTime(60_000)
    expect(shownTexts()).toHaveLength(1)
  })

  it('a task that never answers times out instead of waiting for good', async () => {
    const c = open({ data: request('senior'), title: 'AI改写', length: SOURCE.length })
    onScreen(c)
    await nextTick()
    vi.advanceTimersByTime(59_000)
    deliver({ data: '5' })
    vi.advanceTimersByTime(59_000)
    expect([nav.isDialogOpen(), c.isWaiting]).toEqual([true, true])
    vi.advanceTimersByTime(1000)
    expect(shownTexts()).toEqual(['error:生成超时，请重试'])
    expect([nav.isDialogOpen(), c.isWaiting, c.isGenerating, c.showsComparison]).toEqual([false, false, false, false])
  })
})

describe('the bar', () => {
  function finished(answer = '改写后的文字'): AIOriginalityController {
    const c = open()
    deliver({ data: '1' })
    deliver({ data: answer, isEnd: 'end' })
    nextFrame()
    vi.clearAllMocks()
    resetToasts()
    return c
  }

  it('refuses every action while generating and changes nothing', async () => {
    const c = open()
    deliver({ data: '1' })
    deliver({ data: '一半' })
    const share = vi.spyOn(WxService, 'shareTxt').mockResolvedValue()
    await c.derive('一半')
    c.change(61)
    await c.copyText('一半')
    expect(shownTexts()).toEqual(['info:输出完成再导出', 'info:请等待输出完成', 'info:输出完成再复制'])
    expect([c.menuValue, clipboard.text, share.mock.calls.length]).toEqual([0, '', 0])
    expect([vi.mocked(nav.toNamed).mock.calls, vi.mocked(nav.offNamed).mock.calls]).toEqual([[], []])
  })

  it('copies the answer and the source text', async () => {
    const c = finished()
    await c.copyText('改写后的文字')
    expect(clipboard.text).toBe('改写后的文字')
    await c.copyOriginal()
    expect(clipboard.text).toBe(SOURCE)
    expect(shownWithDurations()).toEqual([
      ['success:复制成功', 2000],
      ['success:复制成功', 1000],
    ])
  })

  it('exports each time to a new UUID-named text file shared under the title', async () => {
    const c = finished('第一行\n第二行')
    // The browser file store works on real timers.
    vi.useRealTimers()
    const share = vi.spyOn(WxService, 'shareTxt').mockResolvedValue()
    await c.derive('第一行\n第二行')
    await c.derive('第一行\n第二行')
    const [[a, titleA], [b]] = share.mock.calls
    expect(titleA).toBe('AI改写')
    expect(a).not.toBe(b)
    for (const path of [a, b]) {
      expect(path).toMatch(/\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.txt$/)
      expect((await Filesystem.readFile({ path, encoding: Encoding.UTF8 })).data).toBe('第一行\n第二行')
    }
  })

  it('a second tap while an export is written and shared exports nothing more', async () => {
    const c = finished()
    vi.useRealTimers()
    const share = vi.spyOn(WxService, 'shareTxt').mockResolvedValue()
    const first = c.derive('改写后的文字')
    expect(c.exporting.busy).toBe(true)
    await Promise.all([first, c.derive('改写后的文字')])
    expect([share.mock.calls.length, c.exporting.busy]).toEqual([1, false])
  })

  it('a failed write shares nothing and says nothing', async () => {
    const c = finished()
    const share = vi.spyOn(WxService, 'shareTxt').mockResolvedValue()
    vi.spyOn(FileSaveUtils, 'writeToTempFile').mockRejectedValueOnce(new Error('disk full'))
    await c.derive('改写后的文字')
    expect([share.mock.calls.length, shownTexts()]).toEqual([0, []])
  })

  it.each([
    [61, '文案仿写'],
    [12, '文章扩写'],
    [22, '文章续写'],
  ])('follow-up %i opens the template form with the answer', (value, name) => {
    const c = finished()
    c.change(value)
    expect(c.menuValue).toBe(value)
    expect(vi.mocked(nav.toNamed).mock.calls).toEqual([['/AiWriting', { id: value, name, text: '改写后的文字' }]])
  })

  it('a second choice before the follow-up screen has closed opens nothing more', async () => {
    let closeForm: (v: undefined) => void = () => {}
    vi.mocked(nav.toNamed).mockImplementationOnce(() => new Promise((resolve) => (closeForm = resolve)))
    const c = finished()
    c.change(61)
    c.change(12)
    c.change(0)
    expect([vi.mocked(nav.toNamed).mock.calls.length, vi.mocked(nav.offNamed).mock.calls.length]).toEqual([1, 0])
    // Back from the form, the menu works again.
    closeForm(undefined)
    await vi.waitFor(() => expect(c.following.busy).toBe(false))
    c.change(0)
    c.change(0)
    expect(vi.mocked(nav.offNamed).mock.calls).toEqual([['/AIpseudoOriginality', { text: SOURCE }]])
  })

  it('重新创作 replaces the screen by the rewrite input holding the source text', () => {
    const c = finished()
    c.change(0)
    expect(vi.mocked(nav.offNamed).mock.calls).toEqual([['/AIpseudoOriginality', { text: SOURCE }]])
  })
})
