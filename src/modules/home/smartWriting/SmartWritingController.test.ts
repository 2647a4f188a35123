import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Clipboard } from '@capacitor/clipboard'
import { Launcher } from '@/app/Launcher'
import * as nav from '@/core/navigator'
import { DatabaseService } from '@/services/database/DatabaseService'
import { resetStoreForTests, StoreService } from '@/services/StoreService'
import { memoryBackend } from '@/testing/memoryStore'
import { signIn, useSignedInStore } from '@/testing/session'
import { resetToasts, toasts as shown } from '@/testing/toastSpy'
import { isOffline } from '@/modules/scaffold/websocket/connectivity'
import type { WritingRequest } from '@/modules/home/task/WritingRequest'
import { alert, resetAlert } from '@/testing/alertStub'
import { customChosen, SmartWritingController } from './SmartWritingController'

vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
vi.mock('@/components/showCustomAlert', () => import('@/testing/alertStub'))
vi.mock('@/modules/scaffold/websocket/connectivity', () => ({ isOffline: vi.fn(async () => false) }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { read: vi.fn() } }))
vi.mock('@/services/database/DatabaseService', () => ({ DatabaseService: { insertRecord: vi.fn(async () => 1) } }))
vi.mock('@/core/navigator', async (orig) => ({
  ...(await orig<typeof import('@/core/navigator')>()),
  toNamed: vi.fn(async () => undefined),
}))

const toNamed = vi.mocked(nav.toNamed)
const offline = vi.mocked(isOffline)
const clipboardRead = vi.mocked(Clipboard.read)
const insertRecord = vi.mocked(DatabaseService.insertRecord)

/** The smart-writing template as the backend sends it. */
const FIELDS = () => [
  { id: 1, templateId: 80, propName: '创作素材', propNameDisplay: '创作素材', showType: 'textarea', exampleValue: '请输入素材', wordLimit: 4000 },
  { id: 2, templateId: 80, propName: '文体', propNameDisplay: '文体', showType: 'radio', propValues: '营销文案,种草笔记,自定义' },
  { id: 3, templateId: 80, propName: '字数', propNameDisplay: '字数', showType: 'radio', propValues: '300,500,自定义' },
]
const CATEGORIES = () => [{ id: 10, name: 'AI工具', subCateInfo: [{ id: 80, name: '智能写作' }, { id: 81, name: 'AI改写' }] }]

type Post = (path: string, params: Record<string, unknown>, parser: (d: unknown) => unknown) => Promise<unknown>
/** The requests of the last controller made by `loaded`. */
let post: ReturnType<typeof vi.fn<Post>>

/** A controller that loaded the given replies: categories first, then the fields. */
async function loaded(categories: unknown = CATEGORIES(), fields: unknown = FIELDS()): Promise<SmartWritingController> {
  const c = new SmartWritingController()
  post = vi.fn<Post>(async (path, _params, parser) =>
    parser(structuredClone(path.endsWith('query-category-by-type') ? categories : fields)),
  )
  c.postEncryption = post as never
  await c.getCategory()
  return c
}
const requests = () => post.mock.calls.map(([path, params]) => [path, params])

function custom(c: SmartWritingController, label: string, text: string): void {
  c.selectStyle(byLabel(c, label), '自定义')
  byLabel(c, label).textController!.text = text
}

const byLabel = (c: SmartWritingController, label: string) => c.props.find((p) => p.propNameDisplay === label)!

/** The request handed to the result page by the last start. */
function sent(): { data: WritingRequest; title: string } {
  const call = toNamed.mock.calls.find(([path]) => path === '/parseResult')
  expect(call).toBeDefined()
  return call![1] as { data: WritingRequest; title: string }
}

/** Every toast shown so far, in one list: [kind, text]. */
function toasts(): [string, string][] {
  return shown.map((t) => [t.kind, t.text])
}

useSignedInStore()
beforeEach(() => {
  vi.clearAllMocks()
  resetToasts()
  offline.mockResolvedValue(false)
})

describe('load', () => {
  it('takes the first template of the first category and turns every radio into options', async () => {
    const c = await loaded()
    expect(requests()).toEqual([
      ['/writing/api/query-category-by-type', { type: 1 }],
      ['/writing/api/query-template-props', { cateId: 80, code: ' ', version: '' }],
    ])
    expect(c.cateId).toBe(80)
    const style = byLabel(c, '文体')
    expect(style.inputValue).toBe('营销文案')
    expect(style.propValues).toEqual([
      { name: '营销文案', status: true },
      { name: '种草笔记', status: false },
      { name: '自定义', status: false },
    ])
    expect(style.textController).toEqual({ text: '' })
    expect(style.focusNode).toBeDefined()
    // Other fields stay as they came.
    expect(c.props[0]).toEqual(FIELDS()[0])
    expect(c.loadFailed).toBe(false)
  })

  it.each<[string, unknown, unknown, number]>([
    ['no categories', null, FIELDS(), 1],
    ['an empty category list', [], FIELDS(), 1],
    ['a first category without templates', [{ id: 10, name: 'x', subCateInfo: [] }], FIELDS(), 1],
    ['no fields', CATEGORIES(), null, 2],
    ['an empty field list', CATEGORIES(), [], 2],
    ['categories that are no list', { a: 1 }, FIELDS(), 1],
  ])('%s leaves the form without fields and offers a retry', async (_n, categories, fields, count) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const c = await loaded(categories, fields)
    expect(requests()).toHaveLength(count)
    expect(c.props).toEqual([])
    expect(c.loadFailed).toBe(true)
    vi.restoreAllMocks()
  })
})

describe('options and the custom value', () => {
  it('choosing 自定义 empties its box, also after a value was typed and another option chosen', async () => {
    const c = await loaded()
    const before = byLabel(c, '文体')
    c.selectStyle(before, '自定义')
    const chosen = byLabel(c, '文体')
    expect(chosen).not.toBe(before)
    expect(chosen.textController).toBe(before.textController)
    expect(chosen.focusNode).toBe(before.focusNode)
    expect(customChosen(chosen)).toBe(true)
    expect(chosen.inputValue).toBe('')
    chosen.textController!.text = '小红书爆文'
    c.selectStyle(chosen, '种草笔记')
    expect(byLabel(c, '文体').inputValue).toBe('种草笔记')
    expect(customChosen(byLabel(c, '文体'))).toBe(false)
    c.selectStyle(byLabel(c, '文体'), '自定义')
    expect(byLabel(c, '文体').textController!.text).toBe('')
  })

  it.each<[string, string, string, string | null]>([
    ['字数', '3001', '3000', '超过最大值'],
    ['字数', '2999', '2999', null],
    ['字数', 'abc', '', null],
    ['字数', '', '', null],
    ['文体', '9999', '9999', null],
  ])('submitting %s "%s" keeps "%s"', async (label, typed, kept, toast) => {
    const c = await loaded()
    const p = byLabel(c, label)
    c.selectStyle(p, '自定义')
    const custom = byLabel(c, label)
    custom.textController!.text = typed
    c.customSubmit(custom, typed)
    expect([custom.inputValue, custom.textController!.text]).toEqual([kept, kept])
    expect(toasts()).toEqual(toast ? [['error', toast]] : [])
  })
})

describe('paste and clear', () => {
  it('is refused while clipboard reading is off: the way to the permission page, no record, no read', async () => {
    resetStoreForTests(memoryBackend({ ShearingPlate: 'false' }))
    const c = await loaded()
    await c.addText()
    expect(toasts()).toEqual([['info', '请打开隐私设置读取剪切板功能']])
    expect(toNamed).toHaveBeenCalledExactlyOnceWith('/PermissionPage')
    expect(insertRecord).not.toHaveBeenCalled()
    expect(clipboardRead).not.toHaveBeenCalled()
  })

  it.each<[string, number, string, number, string | null]>([
    ['fills up to 4000', 3990, 'x'.repeat(10), 4000, null],
    ['refuses past 4000', 3990, 'x'.repeat(11), 3990, '超过字数限制，无法粘贴'],
    ['says when the clipboard is empty', 5, '', 5, '粘贴板无内容'],
  ])('%s', async (_n, had, clip, length, toast) => {
    StoreService.ShearingPlate.save('true')
    clipboardRead.mockResolvedValue({ type: 'text/plain', value: clip })
    const c = await loaded()
    c.inputText = 'a'.repeat(had)
    await c.addText()
    expect(c.inputText.length).toBe(length)
    expect(insertRecord).toHaveBeenCalledExactlyOnceWith('Clipboard', '')
    expect(toasts()).toEqual(toast ? [['info', toast]] : [])
  })

  it('asks before clearing, and an empty text needs no clearing', async () => {
    const c = await loaded()
    resetAlert()
    await c.clear()
    expect(toasts()).toEqual([['error', '文本为空，无需清空']])
    expect(alert.asked).toEqual([])
    c.inputText = '素材'
    for (const [answer, left] of [[false, '素材'], [undefined, '素材'], [true, '']] as const) {
      alert.answer = answer
      await c.clear()
      expect(c.inputText).toBe(left)
    }
    // The app's one confirmation dialog.
    expect(alert.asked[0]).toEqual({ title: '温馨提示', content: '是否确认清空文本', confirm: '确认', cancel: '取消' })
  })
})

describe('start: the checks in order', () => {
  const relaunch = () => vi.spyOn(Launcher, 'relaunch').mockResolvedValue()

  type Setup = (c: SmartWritingController) => void

  it.each<[string, Setup, [string, string]]>([
    ['blank text', (c) => (c.inputText = ' \n\t '), ['info', '请输入创作内容']],
    ['offline', () => offline.mockResolvedValue(true), ['plain', '网络异常']],
    ['自定义 left empty', (c) => custom(c, '文体', ''), ['error', '请输入文体']],
    ['自定义 typed as its own name', (c) => custom(c, '文体', '自定义'), ['error', '请输入文体']],
    ['a word count past 3000 typed but not submitted', (c) => custom(c, '字数', '3001'), ['info', '超出最大输入值3000字']],
    ['a word count that is no number', (c) => custom(c, '字数', '三百'), ['info', '字数应输入数字']],
  ])('%s is refused with one toast and nothing is sent', async (_n, setup, toast) => {
    const r = relaunch()
    const c = await loaded()
    c.inputText = '夏日防晒'
    setup(c)
    await c.startCreating()
    expect(toasts()).toEqual([toast])
    expect(toNamed).not.toHaveBeenCalled()
    expect(r).not.toHaveBeenCalled()
  })

  it('checks the text before the network, the network before the fields, the fields before the sign-in', async () => {
    const r = relaunch()
    Launcher.isLogin = false
    offline.mockResolvedValue(true)
    const c = await loaded()
    custom(c, '文体', '')
    await c.startCreating()
    expect(toasts()).toEqual([['info', '请输入创作内容']])
    c.inputText = '素材'
    await c.startCreating()
    expect(toasts().at(-1)).toEqual(['plain', '网络异常'])
    offline.mockResolvedValue(false)
    await c.startCreating()
    expect(toasts().at(-1)).toEqual(['error', '请输入文体'])
    expect(r).not.toHaveBeenCalled()
    custom(c, '文体', '测评')
    await c.startCreating()
    expect(r).toHaveBeenCalledOnce()
    expect(toNamed).not.toHaveBeenCalled()
  })

  it('sends an unbound user to the phone binding', async () => {
    signIn(null)
    const c = await loaded()
    c.inputText = '素材'
    await c.startCreating()
    expect(toNamed).toHaveBeenCalledExactlyOnceWith('/bindPage')
  })

  it('a press before the template has come says so and sends nothing', async () => {
    const c = new SmartWritingController()
    c.inputText = '素材'
    await c.startCreating()
    expect(toasts()).toEqual([['info', '数据加载中...']])
    expect(toNamed).not.toHaveBeenCalled()
  })
})

describe('start: the request', () => {
  it('opens the result page with the smart-writing task, every field in order, the word count as a number', async () => {
    const c = await loaded()
    // Typing is not limited: a text past the counter's 4000 is sent whole.
    const text = '  ' + '素'.repeat(4100)
    c.inputText = text
    custom(c, '文体', '探店vlog')
    c.selectStyle(byLabel(c, '字数'), '500')
    // A second tap while the checks run opens no second result page.
    await Promise.all([c.startCreating(), c.startCreating()])
    expect(toNamed).toHaveBeenCalledOnce()
    const { data: request, title } = sent()
    expect(title).toBe('创作结果')
    expect(Object.keys(request)).toEqual(['type', 'sessionId', 'data', 'connectStatus'])
    expect(request).toMatchObject({ type: 'writing', sessionId: 'smart_writing', connectStatus: 'newConnect' })
    expect(Object.keys(request.data)).toEqual(['cateId', 'engine', 'pid', 'taskId', 'props'])
    expect(request.data).toMatchObject({ cateId: 80, engine: 'ernie', pid: null })
    expect(request.data.taskId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(request.data.props).toEqual([
      { inputValue: text, templateId: 80, propName: '创作素材', showType: 'textarea' },
      { inputValue: '探店vlog', templateId: 80, propName: '文体', showType: 'radio' },
      { inputValue: 500, templateId: 80, propName: '字数', showType: 'radio' },
    ])
    expect(Object.keys(request.data.props[0])).toEqual(['inputValue', 'templateId', 'propName', 'showType'])
  })

  it('a second run parses the kept word count again and gets a new task id', async () => {
    const c = await loaded()
    c.inputText = '素材'
    await c.startCreating()
    await c.startCreating()
    const runs = toNamed.mock.calls.map(([, a]) => (a as { data: WritingRequest }).data.data)
    expect(runs.map((d) => d.props[2].inputValue)).toEqual([300, 300])
    expect(runs[0].taskId).not.toBe(runs[1].taskId)
  })

  it('a radio whose last option is an ordinary one is sent with that option', async () => {
    const degree = { id: 5, templateId: 80, propName: '程度', propNameDisplay: '程度', showType: 'radio', propValues: '轻度,重度' }
    const c = await loaded(CATEGORIES(), [...FIELDS(), degree])
    c.inputText = '素材'
    c.selectStyle(byLabel(c, '程度'), '重度')
    await c.startCreating()
    expect(sent().data.data.props[3]).toEqual({ inputValue: '重度', templateId: 80, propName: '程度', showType: 'radio' })
  })

  it('sends a field the page does not show only when it came with a value', async () => {
    const hidden = { id: 4, templateId: 80, propName: '备注', propNameDisplay: '备注', showType: 'checkbox' }
    let c = await loaded(CATEGORIES(), [...FIELDS(), hidden])
    c.inputText = '素材'
    await c.startCreating()
    expect(toasts()).toEqual([['error', '请输入备注']])
    c = await loaded(CATEGORIES(), [...FIELDS(), { ...hidden, inputValue: '无' }])
    c.inputText = '素材'
    await c.startCreating()
    expect(sent().data.data.props[3]).toEqual({ inputValue: '无', templateId: 80, propName: '备注', showType: 'checkbox' })
  })
})
