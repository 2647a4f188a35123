import 'fake-indexeddb/auto'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Clipboard } from '@capacitor/clipboard'
import { Launcher } from '@/app/Launcher'
import * as nav from '@/core/navigator'
import { DatabaseService } from '@/services/database/DatabaseService'
import { resetStoreForTests } from '@/services/StoreService'
import { memoryBackend } from '@/testing/memoryStore'
import { useSignedInStore } from '@/testing/session'
import { resetToasts, shownTexts } from '@/testing/toastSpy'
import { isOffline } from '@/modules/scaffold/websocket/connectivity'
import { startDevServer, type DevServer } from '@/testing/devServer'
import { connectAppTo } from '@/testing/appNet'
import type { WritingRequest } from '@/modules/home/task/WritingRequest'
import { AIpseudoOriginalityController, optionsOf, type RewriteField } from './AIpseudoOriginalityController'

vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
vi.mock('@/modules/scaffold/websocket/connectivity', () => ({ isOffline: vi.fn(async () => false) }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { read: vi.fn() } }))
vi.mock('@/services/database/DatabaseService', () => ({ DatabaseService: { insertRecord: vi.fn(async () => 1) } }))
vi.mock('@/core/navigator', async (orig) => ({
  ...(await orig<typeof import('@/core/navigator')>()),
  toNamed: vi.fn(async () => undefined),
  offNamed: vi.fn(async () => undefined),
}))

const offNamed = vi.mocked(nav.offNamed)
const toNamed = vi.mocked(nav.toNamed)
const offline = vi.mocked(isOffline)
const clipboardRead = vi.mocked(Clipboard.read)
const insertRecord = vi.mocked(DatabaseService.insertRecord)

const TEXT_50 = '春天来了，公园里的花都开了，很多人带着孩子出门踏青。'.repeat(3).slice(0, 50)
/** What was shown, as "kind:text" (plain toasts bare). */
const toasts = shownTexts
const field = (c: AIpseudoOriginalityController, label: string) => c.templateProps.find((f) => f.propNameDisplay === label)!

/** The rewrite template as prepared from the server's fields (the checkbox as given). */
function prepared(checkbox = '保留段落结构', extra: Partial<RewriteField>[] = []): AIpseudoOriginalityController {
  const c = new AIpseudoOriginalityController()
  c.cateId = 81
  c.rendering([
    { showType: 'textarea', propNameDisplay: '原文', propName: '原文', templateId: 81, exampleValue: '请输入' },
    { showType: 'radio', propNameDisplay: '改写风格', propName: '改写风格', templateId: 81, propValues: '通用改写,口语化,思维格局' },
    { showType: 'checkbox', propNameDisplay: '改写选项', propName: '改写选项', templateId: 81, propValues: checkbox },
    ...extra.map((e) => ({ showType: 'input', propNameDisplay: '其他', propName: '其他', templateId: 81, ...e })),
  ])
  return c
}

function started(): { data: WritingRequest; title: string; length: number } {
  expect(offNamed).toHaveBeenCalledTimes(1)
  expect(offNamed.mock.calls[0][0]).toBe('/AIOriginalityResult')
  return offNamed.mock.calls[0][1] as { data: WritingRequest; title: string; length: number }
}

useSignedInStore()
beforeEach(() => {
  vi.clearAllMocks()
  resetToasts()
  offline.mockResolvedValue(false)
})

describe('loading the rewrite template from the server', () => {
  let server: DevServer
  beforeAll(async () => {
    server = await startDevServer()
    await connectAppTo(server)
  })
  afterAll(() => server.stop())

  it('takes the second template of the first category and prepares its fields', async () => {
    await server.testRoute('received/clear')
    const c = new AIpseudoOriginalityController({ text: '原来的文字' })
    c.onInit()
    await vi.waitFor(() => expect(c.templateProps.length).toBeGreaterThan(0))
    expect(c.inputText).toBe('原来的文字')
    const { http } = await server.testRoute<{ http: { path: string; json: unknown; params: string }[] }>('received')
    expect(http.map((r) => [r.path, r.params])).toEqual([
      ['/writing/api/query-category-by-type', '{"type":1}'],
      ['/writing/api/query-template-props', `{"cateId":${c.cateId},"code":" ","version":"20240910"}`],
    ])
    expect(c.templateProps[0].showType).toBe('textarea')
    const style = field(c, '改写风格')
    expect(style.inputValue).toBe('通用改写')
    expect(optionsOf(style).map((o) => o.name)).toEqual(['通用改写', '口语化', '正式书面', '影视解说文案', '思维格局', '人生感悟'])
    expect(c.checkedOptions).toEqual(['保留关键词', '保留段落结构'])
    expect(optionsOf(field(c, '改写选项'))).toEqual([{ name: '保留关键词' }, { name: '保留段落结构' }])
  })

  it('a failed load leaves the screen without fields and says nothing', async () => {
    await server.testRoute('faults', { path: '/writing/api/query-category-by-type', code: 500, message: '失败' })
    const c = new AIpseudoOriginalityController()
    await c.getCategory()
    expect(c.templateProps).toEqual([])
    expect(toasts()).toEqual([])
  })
})

describe('the route argument', () => {
  it.each([[undefined], [null], [{}], [{ text: null }], [{ text: 5 }]])('%j starts empty', (args) => {
    const c = new AIpseudoOriginalityController(args)
    c.getCategory = async () => {}
    c.onInit()
    expect(c.inputText).toBe('')
  })

  it('sizes the text box from the screen', () => {
    const c = new AIpseudoOriginalityController()
    c.setHeight(812, 44)
    expect(c.originScrollHeight).toBe(812 - 44 - 44 - 200 - 80)
  })
})

describe('paste', () => {
  const clip = (value: string) => clipboardRead.mockResolvedValue({ value, type: 'text/plain' })

  it.each<[string, Record<string, string>, string, string, string, string[], boolean]>([
    // name, store, before, clipboard, after, toasts (the shared paste gate's own as it shows them), usage record
    ['refused while clipboard reading is off', { ShearingPlate: 'false' }, 'a', 'b', 'a', ['info:请打开隐私设置读取剪切板功能'], false],
    ['allowed for any other stored value', { ShearingPlate: 'true' }, 'a', 'b', 'ab', ['success:粘贴成功'], true],
    ['an empty clipboard is still a use', {}, 'a', '', 'a', ['info:粘贴板无内容'], true],
    ['exactly 4000 is accepted', {}, 'x'.repeat(3999), 'y', 'x'.repeat(3999) + 'y', ['success:粘贴成功'], true],
    ['one more is refused', {}, 'x'.repeat(3999), 'yy', 'x'.repeat(3999), ['info:超过字数限制，无法粘贴'], true],
    ['counted in code units', {}, 'x'.repeat(3999), '🌸', 'x'.repeat(3999), ['info:超过字数限制，无法粘贴'], true],
  ])('%s', async (_name, store, before, clipboard, after, shown, logged) => {
    resetStoreForTests(memoryBackend(store))
    clip(clipboard)
    const c = prepared()
    c.inputText = before
    await c.addText()
    expect(c.inputText).toBe(after)
    expect(toasts()).toEqual(shown)
    expect(insertRecord.mock.calls).toEqual(logged ? [['Clipboard', '']] : [])
    expect(toNamed.mock.calls.map(([p]) => p)).toEqual(store.ShearingPlate === 'false' ? ['/PermissionPage'] : [])
  })
})

describe('clear', () => {
  it('asks first, and only for a text', () => {
    const c = prepared()
    c.emptyText()
    expect(toasts()).toEqual(['info:请先输入文本'])
    expect(c.showClearDialog).toBe(false)
    c.inputText = '一些文字'
    c.emptyText()
    expect(c.showClearDialog).toBe(true)
    c.confirm()
    expect([c.inputText, c.showClearDialog]).toEqual(['', false])
  })
})

describe('starting a rewrite', () => {
  it.each<[string, string, () => void, string[], string | null]>([
    ['blank text', '     ', () => {}, ['info:请先输入内容'], null],
    ['49 characters', TEXT_50.slice(0, 49), () => {}, ['info:文案低于50字,无法进行AI改写'], null],
    // The length is counted before trimming.
    ['48 characters and two spaces pass', TEXT_50.slice(0, 48) + '  ', () => {}, [], '/AIOriginalityResult'],
    ['offline', TEXT_50, () => offline.mockResolvedValue(true), ['网络异常'], null],
    ['the text check comes before the network', TEXT_50.slice(0, 10), () => offline.mockResolvedValue(true), ['info:文案低于50字,无法进行AI改写'], null],
    ['no bound phone', TEXT_50, () => (Launcher.user = { id: 1, phoneNum: '' }), [], '/bindPage'],
    ['typing has no limit', 'x'.repeat(4100), () => {}, [], '/AIOriginalityResult'],
  ])('%s', async (_name, text, arrange, shown, route) => {
    arrange()
    const c = prepared()
    c.inputText = text
    await c.startCreating('general')
    expect(toasts()).toEqual(shown)
    expect([...toNamed.mock.calls, ...offNamed.mock.calls].map(([p]) => p)).toEqual(route ? [route] : [])
  })

  it.each<[string, () => void, string]>([
    ['bound', () => {}, '/AIOriginalityResult'],
    ['no bound phone', () => (Launcher.user = { id: 1, phoneNum: '' }), '/bindPage'],
  ])('%s: a second tap while the first start runs its checks does nothing', async (_name, arrange, route) => {
    arrange()
    const c = prepared()
    c.inputText = TEXT_50
    const first = c.startCreating('general')
    expect(c.starting.busy).toBe(true)
    await Promise.all([first, c.startCreating('advanced')])
    expect([...toNamed.mock.calls, ...offNamed.mock.calls].map(([p]) => p)).toEqual([route])
    expect(c.starting.busy).toBe(false)
  })

  it('signed out: relaunches and builds nothing', async () => {
    const relaunch = vi.spyOn(Launcher, 'relaunch').mockResolvedValue()
    Launcher.isLogin = false
    const c = prepared()
    c.inputText = TEXT_50
    await c.startCreating('advanced')
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(offNamed).not.toHaveBeenCalled()
    relaunch.mockRestore()
  })

  it('before the fields have loaded: nothing is built and nothing said', async () => {
    const c = new AIpseudoOriginalityController()
    c.inputText = TEXT_50
    await c.startCreating('general')
    expect([toasts(), offNamed.mock.calls]).toEqual([[], []])
  })

  it.each([
    ['general', 'fast'],
    ['advanced', 'senior'],
    ['思维格局', 'fast'],
  ])('mode %s sends rank %s in the rewrite task', async (mode, rank) => {
    const c = prepared('保留关键词,保留段落结构')
    c.inputText = TEXT_50
    c.handleRadioSelect(field(c, '改写风格'), optionsOf(field(c, '改写风格'))[1], optionsOf(field(c, '改写风格')))
    field(c, '改写选项').inputValue = '品牌名'
    await c.startCreating(mode)
    const { data, title, length } = started()
    expect([title, length]).toEqual(['AI改写', TEXT_50.length])
    expect(JSON.stringify(data)).toBe(
      JSON.stringify({
        type: 'writing',
        sessionId: 'pseudo_original',
        data: {
          cateId: 81,
          engine: 'ernie',
          pid: null,
          taskId: data.data.taskId,
          props: [
            { inputValue: TEXT_50, templateId: 81, propName: '原文', showType: 'textarea' },
            { inputValue: '口语化', templateId: 81, propName: '改写风格', showType: 'radio' },
            { inputValue: '品牌名', templateId: 81, propName: '改写选项', showType: 'checkbox' },
          ],
          rank,
        },
        connectStatus: 'newConnect',
      }),
    )
    expect(data.data.taskId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('the kept keywords are required until that option is deselected, which also clears them', async () => {
    const c = prepared('保留关键词,保留段落结构')
    c.inputText = TEXT_50
    await c.startCreating('general')
    expect(toasts()).toEqual(['info:请输入改写选项'])
    const options = field(c, '改写选项')
    options.inputValue = '品牌名'
    c.toggleCheckbox(options, '保留关键词')
    expect([c.checkedOptions, options.inputValue]).toEqual([['保留段落结构'], ''])
    await c.startCreating('general')
    expect(started().data.data.props[2].inputValue).toBe('')
  })

  it('a field the screen does not draw still blocks the start with its label', async () => {
    const c = prepared('保留段落结构', [{ showType: 'select', propNameDisplay: '口播时长' }])
    c.inputText = TEXT_50
    await c.startCreating('general')
    expect(toasts()).toEqual(['info:请输入口播时长'])
    expect(offNamed).not.toHaveBeenCalled()
  })
})

describe('style chips', () => {
  it('are drawn selected by containment; the value sent is the tapped name', () => {
    const c = new AIpseudoOriginalityController()
    c.rendering([{ showType: 'radio', propNameDisplay: '风格', propName: '风格', templateId: 1, propValues: '解说,影视解说文案,人生感悟' }])
    const style = c.templateProps[0]
    const [short, long, other] = optionsOf(style)
    expect(optionsOf(style).map((o) => c.isChipSelected(style, o))).toEqual([false, false, false])
    c.handleRadioSelect(style, short, optionsOf(style))
    expect([c.isChipSelected(style, short), c.isChipSelected(style, long), c.isChipSelected(style, other)]).toEqual([true, true, false])
    expect([style.inputValue, c.selectedStyle]).toEqual(['解说', '解说'])
    c.handleRadioSelect(style, long, optionsOf(style))
    expect(c.selectedStyle).toBe('影视解说文案')
  })
})
