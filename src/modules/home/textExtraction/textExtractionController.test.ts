import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Clipboard } from '@capacitor/clipboard'
import { Launcher } from '@/app/Launcher'
import { put, remove, reset } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { MessageError } from '@/net/NetResponse'
import { DatabaseService } from '@/services/database/DatabaseService'
import { resetStoreForTests } from '@/services/StoreService'
import { memoryBackend } from '@/testing/memoryStore'
import { useSignedInStore } from '@/testing/session'
import { overlays, resetToasts, shownWithDurations, toasts } from '@/testing/toastSpy'
import { POLL_INTERVAL_MS, POLL_LIMIT_MS } from './recognitionPoll'
import { RECOGNIZE_BY_ID, SPEECH_RECOGNIZE, VIDEO_PARSE, textExtractionController } from './textExtractionController'

vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { read: vi.fn(), write: vi.fn(async () => undefined) } }))
vi.mock('@/services/database/DatabaseService', () => ({ DatabaseService: { insertRecord: vi.fn(async () => 1) } }))
vi.mock('@/core/navigator', async (orig) => ({
  ...(await orig<typeof import('@/core/navigator')>()),
  toNamed: vi.fn(async () => undefined),
  dialog: vi.fn(async () => undefined),
}))

const LINK = '7.43 复制打开抖音，看看【收纳小能手的作品】 https://v.douyin.com/iRNBho6u/ 收纳小技巧'
const VIDEO = 'https://media.test/video/1.mp4'

const toNamed = vi.mocked(nav.toNamed)
const dialog = vi.mocked(nav.dialog)


type Answer = unknown | Error | (() => unknown)
/** The backend's answer per path (a poll list is answered in turn, its last entry repeated). */
let backend: Record<string, Answer | Answer[]>
let sent: [string, Record<string, unknown>][]

function open(): textExtractionController {
  const c = put(textExtractionController, new textExtractionController())
  c.postEncryption = (async (path: string, params: Record<string, unknown>, parser: (d: unknown) => unknown) => {
    sent.push([path, params])
    let a = backend[path]
    if (Array.isArray(a)) a = a.length > 1 ? a.shift() : a[0]
    if (typeof a === 'function') a = await (a as () => unknown)()
    if (a instanceof Error) throw a
    return parser(structuredClone(a))
  }) as never
  return c
}

async function pasted(c: textExtractionController, text = LINK): Promise<void> {
  vi.mocked(Clipboard.read).mockResolvedValue({ type: 'text/plain', value: text })
  await c.copyUrl()
}

/** The texts of the error toasts, in order. */
const errors = () => toasts.filter((t) => t.kind === 'error').map((t) => t.text)
const paths = () => sent.map(([p]) => p)

useSignedInStore()
beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  resetToasts()
  sent = []
  backend = {
    [VIDEO_PARSE]: VIDEO,
    [SPEECH_RECOGNIZE]: 42,
    [RECOGNIZE_BY_ID]: [{ status: 'running' }, { status: 'success', copywriting: '你好，，世界。' }],
  }
})
afterEach(() => {
  reset()
  vi.useRealTimers()
})

describe('paste', () => {
  it('takes the whole share text as the link and hides the paste button, after a usage record', async () => {
    const c = open()
    await pasted(c)
    expect(DatabaseService.insertRecord).toHaveBeenCalledWith('Clipboard', '')
    expect(c.link).toBe(LINK)
    expect(c._textEditingController.text).toBe(LINK)
    expect(c.showPasteButton).toBe(false)
  })

  it.each([
    ['no address', '一段没有链接的文字', '未检测到视频链接'],
    ['nothing', '', '粘贴板无内容'],
  ])('refuses a clipboard with %s and keeps the field empty', async (_case, text, message) => {
    const c = open()
    await pasted(c, text)
    expect(c.link).toBe('')
    expect(c.showPasteButton).toBe(true)
    expect(errors()).toEqual([message])
  })

  it('with clipboard reading switched off: the message and the permission page, the clipboard unread', async () => {
    resetStoreForTests(memoryBackend({ ShearingPlate: 'false' }))
    const c = open()
    await pasted(c)
    expect(shownWithDurations()).toEqual([['info:请打开隐私设置读取剪切板功能', 2000]])
    expect(toNamed).toHaveBeenCalledWith('/PermissionPage')
    expect(Clipboard.read).not.toHaveBeenCalled()
    expect(DatabaseService.insertRecord).not.toHaveBeenCalled()
  })
})

describe('clear', () => {
  it('asks first; only 确认 empties the link, hides the result and brings the paste button back', async () => {
    const c = open()
    await pasted(c)
    c.hasResult = true
    c.result = '旧文案\n'
    dialog.mockResolvedValueOnce(false)
    await c.emptyText()
    expect(c.link).toBe(LINK)
    dialog.mockResolvedValueOnce(true)
    await c.emptyText()
    expect(dialog.mock.calls[1][1]).toMatchObject({ title: '温馨提示', content: '是否确认清空文本', confirm: '确认', cancel: '取消' })
    expect([c.link, c._textEditingController.text, c.hasResult, c.showPasteButton]).toEqual(['', '', false, true])
    expect(c.result).toBe('旧文案\n')
  })

  it('with no link: "请先输入文本", no dialog', async () => {
    await open().emptyText()
    expect(errors()).toEqual(['请先输入文本'])
    expect(dialog).not.toHaveBeenCalled()
  })
})

describe('extraction', () => {
  it('resolves, starts recognition and polls every 5 s until the copy arrives, broken into lines', async () => {
    const c = open()
    await pasted(c)
    await c.extracText()
    expect(sent).toEqual([
      [VIDEO_PARSE, { shareLink: LINK }],
      [SPEECH_RECOGNIZE, { url: VIDEO, shareLink: LINK }],
    ])
    expect(overlays).toEqual(['文案提取中'])
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(sent.at(-1)).toEqual([RECOGNIZE_BY_ID, { id: 42 }])
    expect(c.hasResult).toBe(false)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(c.hasResult).toBe(true)
    expect(c.result).toBe('你好，\n世界。\n')
    expect(overlays).toEqual([])
    // Finished: no more polls, no time-out toast later.
    await vi.advanceTimersByTimeAsync(POLL_LIMIT_MS)
    expect(paths().filter((p) => p === RECOGNIZE_BY_ID)).toHaveLength(2)
    expect(errors()).toEqual([])
  })

  it('passes the recognition id on as it came', async () => {
    backend[SPEECH_RECOGNIZE] = 'rec-7'
    const c = open()
    await pasted(c)
    await c.extracText()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(sent.at(-1)).toEqual([RECOGNIZE_BY_ID, { id: 'rec-7' }])
  })

  it.each<[string, Record<string, Answer | Answer[]>, string[], number]>([
    ['a refused link', { [VIDEO_PARSE]: new MessageError('视频不存在或已删除') }, ['视频不存在或已删除'], 1],
    ['no video address', { [VIDEO_PARSE]: '' }, ['视频解析失败，请稍后重试'], 1],
    ['a failed recognition start', { [SPEECH_RECOGNIZE]: new MessageError('网络异常') }, ['网络异常'], 2],
    ['no recognition id', { [SPEECH_RECOGNIZE]: null }, ['文案识别失败，请稍后重试'], 2],
    ['a failed task', { [RECOGNIZE_BY_ID]: [{ status: 'running' }, { status: 'failure' }] }, ['文案提取失败，请稍后重试'], 4],
    ['a task without copy', { [RECOGNIZE_BY_ID]: { status: 'success', copywriting: null } }, ['该视频暂无文案'], 3],
    ['a task that never ends', { [RECOGNIZE_BY_ID]: { status: 'running' } }, ['文案提取超时'], 2 + 36],
  ])('%s: its message once, the overlay closed, nothing more sent', async (_case, answers, messages, requests) => {
    Object.assign(backend, answers)
    const c = open()
    await pasted(c)
    await c.extracText()
    await vi.advanceTimersByTimeAsync(2 * POLL_LIMIT_MS)
    expect(errors()).toEqual(messages)
    expect(overlays).toEqual([])
    expect(sent).toHaveLength(requests)
  })

  it('an answer without data closes the overlay and polling goes on; failed polls are ignored', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    backend[RECOGNIZE_BY_ID] = [null, new MessageError('网络异常'), { status: 'success', copywriting: '好。' }]
    const c = open()
    await pasted(c)
    await c.extracText()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(overlays).toEqual([])
    await vi.advanceTimersByTimeAsync(2 * POLL_INTERVAL_MS)
    expect(c.result).toBe('好。\n')
    expect(errors()).toEqual([])
  })

  it('closing the page stops the polling, drops a late answer and takes its overlay away', async () => {
    const c = open()
    await pasted(c)
    await c.extracText()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    remove(textExtractionController)
    expect(overlays).toEqual([])
    await vi.advanceTimersByTimeAsync(2 * POLL_LIMIT_MS)
    expect(paths().filter((p) => p === RECOGNIZE_BY_ID)).toHaveLength(1)
    expect(c.hasResult).toBe(false)
    expect(errors()).toEqual([])
  })

  it('closing the page while the video resolves goes no further', async () => {
    let resolve!: (v: unknown) => void
    backend[VIDEO_PARSE] = () => new Promise((r) => (resolve = r))
    const c = open()
    await pasted(c)
    const running = c.extracText()
    remove(textExtractionController)
    resolve(VIDEO)
    await running
    expect(paths()).toEqual([VIDEO_PARSE])
    expect(overlays).toEqual([])
    expect(errors()).toEqual([])
  })

  it('a new extraction ends the one still polling, so only the newer copy is shown', async () => {
    backend[RECOGNIZE_BY_ID] = [null]
    const c = open()
    await pasted(c)
    await c.extracText()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    backend[SPEECH_RECOGNIZE] = 43
    backend[RECOGNIZE_BY_ID] = { status: 'success', copywriting: '新的。' }
    await c.extracText()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    const polled = sent.filter(([p]) => p === RECOGNIZE_BY_ID).map(([, b]) => b.id)
    expect(polled).toEqual([42, 43])
    expect(c.result).toBe('新的。\n')
  })

  it.each<[string, () => void, string | null, string | null]>([
    ['no link', () => {}, '请先粘贴链接', null],
    ['blanks only', () => undefined, '请先粘贴链接', null],
    ['signed out', () => void (Launcher.isLogin = false), null, null],
    ['no bound phone', () => void (Launcher.user = { id: 1, phoneNum: '' }), null, '/bindPage'],
  ])('%s: nothing is sent', async (name, arrange, message, route) => {
    const relaunch = vi.spyOn(Launcher, 'relaunch').mockResolvedValue()
    const c = open()
    if (name === 'blanks only') c.onLinkInput('  \n ')
    else if (name !== 'no link') await pasted(c)
    arrange()
    await c.extracText()
    expect(sent).toEqual([])
    expect(errors()).toEqual(message ? [message] : [])
    if (route) expect(toNamed).toHaveBeenCalledWith(route)
    expect(relaunch).toHaveBeenCalledTimes(name === 'signed out' ? 1 : 0)
  })

  it('a link of no accepted platform gets the notice, and is tested case-sensitively', async () => {
    const c = open()
    await pasted(c, '看看 HTTPS://V.KUAIYING.COM/s/AbC12/')
    await c.extracText()
    expect(dialog.mock.calls[0][1]).toEqual({ title: '提示', content: '当前链接不合法', button: '关闭' })
    expect(sent).toEqual([])
  })
})

describe('copy and rewrite', () => {
  it.each([
    ['', '文案不能为空', false],
    ['一'.repeat(4000), null, true],
    ['一'.repeat(4001), 'AI改写仅支持4000字,目前文案超出最大字数', false],
  ])('rewrite of %#', (result, message, opens) => {
    const c = open()
    c.result = result
    c.validatedText()
    expect(errors()).toEqual(message ? [message] : [])
    if (opens) expect(toNamed).toHaveBeenCalledWith('/AIpseudoOriginality', { text: result })
    else expect(toNamed).not.toHaveBeenCalled()
  })

  it('copies the shown copy, refuses an empty one', async () => {
    const c = open()
    await c.copyText()
    expect(errors()).toEqual(['文案不能为空'])
    c.result = '你好，\n'
    await c.copyText()
    expect(Clipboard.write).toHaveBeenCalledWith({ string: '你好，\n' })
    expect(shownWithDurations().at(-1)).toEqual(['success:复制成功', 2000])
  })
})
