import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Clipboard } from '@capacitor/clipboard'
import { Launcher } from '@/app/Launcher'
import * as nav from '@/core/navigator'
import { DatabaseService } from '@/services/database/DatabaseService'
import { resetStoreForTests, StoreService } from '@/services/StoreService'
import { memoryBackend } from '@/testing/memoryStore'
import { signIn, useSignedInStore } from '@/testing/session'
import { resetToasts, shownWithDurations, toasts } from '@/testing/toastSpy'
import { isOffline } from '@/modules/scaffold/websocket/connectivity'
import { alert, resetAlert } from '@/testing/alertStub'
import { AiWritingController, LOAD_FAILED, type AiWritingArgs } from './AiWritingController'
import { buildOptions, type TemplateProp } from './TemplateProp'

vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
vi.mock('@/modules/scaffold/websocket/connectivity', () => ({ isOffline: vi.fn(async () => false) }))
vi.mock('@/components/showCustomAlert', () => import('@/testing/alertStub'))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { read: vi.fn() } }))
vi.mock('@/services/database/DatabaseService', () => ({ DatabaseService: { insertRecord: vi.fn(async () => 1) } }))
vi.mock('@/core/navigator', async (orig) => ({ ...(await orig<typeof import('@/core/navigator')>()), toNamed: vi.fn(async () => undefined) }))

/** An information toast with the duration its caller chose, as `shownWithDurations()` lists it. */
const info = (text: string, ms?: number) => ['info:' + text, ms]
const toNamed = vi.mocked(nav.toNamed)
const offline = vi.mocked(isOffline)
const clipboardRead = vi.mocked(Clipboard.read)
const insertRecord = vi.mocked(DatabaseService.insertRecord)

let nextId = 1
function prop(showType: string, extra: Partial<TemplateProp> = {}): TemplateProp {
  const id = nextId++
  return { id, templateId: 900, propName: 'p' + id, propNameDisplay: '字段' + id, showType, ...extra }
}

/** A controller loaded with the given fields (as the backend would send them). */
async function loaded(fields: TemplateProp[] | null, args: Partial<AiWritingArgs> = {}): Promise<AiWritingController> {
  const c = new AiWritingController({ id: 900, ...args })
  c.postEncryption = vi.fn(async () => structuredClone(fields)) as never
  await c.getAiWriting(900)
  return c
}

useSignedInStore()
beforeEach(() => {
  vi.clearAllMocks()
  resetToasts()
  offline.mockResolvedValue(false)
})
// Every toast of the template form is an information toast.
afterEach(() => expect(toasts.filter((t) => t.kind !== 'info')).toEqual([]))

describe('load', () => {
  it.each([
    ['no text', {}, ''],
    ['text null', { text: null }, ''],
    ['a text', { text: '已有的文案' }, '已有的文案'],
  ])('%s seeds every textarea', async (_n, args, expected) => {
    const a = prop('textarea')
    const b = prop('textarea')
    const c = await loaded([a, prop('input'), b], args)
    expect([c.textareaValues.get(a.id), c.textareaValues.get(b.id)]).toEqual([expected, expected])
    expect(c.textareaBuffers.get(b.id)).toBe(expected)
    expect(c.loading).toBe(false)
  })

  it('chooses the first option of every radio; inputs start empty', async () => {
    const r1 = prop('radio', { propValues: '抖音,小红书', exampleValue: '小红书' })
    const r2 = prop('radio', { propValues: '唯一选项' })
    const i = prop('input')
    const c = await loaded([r1, r2, i])
    expect(c.props.map((p) => p.exampleValue)).toEqual(['抖音', '唯一选项', undefined])
    expect(c.inputValues.get(i.id)).toBe('')
  })

  it.each([
    ['null data', null, false],
    ['data that is not a list', { a: 1 } as never, true],
    ['a list with a non-object', [1] as never, true],
  ])('%s', async (_n, data, failed) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const c = await loaded(data)
    expect(c.props).toEqual([])
    expect(c.loading).toBe(false)
    expect(c.loadFailed).toBe(failed)
    if (failed) expect(log.mock.calls[0][0]).toMatch(/^Error: /)
    log.mockRestore()
  })
})

describe('send: check order', () => {
  const filled = async (fields: TemplateProp[]) => {
    const c = await loaded(fields)
    for (const p of fields) {
      if (p.showType === 'textarea') c.onTextareaInput(p.id, '内容')
      if (p.showType === 'input') c.onInputChange(p.id, '值')
    }
    return c
  }

  it.each<[string, () => Promise<AiWritingController>, string]>([
    ['empty textarea', () => loaded([prop('textarea')]), '请先输入内容'],
    ['empty input', () => loaded([prop('input')]), '请先输入内容'],
    ['radio left on 自定义', async () => {
      const r = prop('radio', { propValues: '自定义', propNameDisplay: '风格' })
      return loaded([r])
    }, '请先输入风格'],
    ['radio whose custom text was emptied', async () => {
      const r = prop('radio', { propValues: 'a,自定义', propNameDisplay: '平台' })
      const c = await loaded([r])
      const opts = buildOptions(c.props[0], true)
      c.handleRadioSelect(c.props[0], opts[1], opts)
      c.onCustomInput(c.props[0], opts[1], 'x')
      c.onCustomInput(c.props[0], opts[1], '')
      return c
    }, '请先输入平台'],
    ['only the first failing field speaks', async () => {
      const r = prop('radio', { propValues: '自定义', propNameDisplay: '风格' })
      return loaded([prop('select'), r, prop('textarea')])
    }, '请先输入风格'],
  ])('%s', async (_n, make, message) => {
    const c = await make()
    await c.generateContent(900)
    expect(shownWithDurations()).toEqual([info(message, 1000)])
    expect(toNamed).not.toHaveBeenCalled()
  })

  it('field checks come before the network: an empty textarea offline says 请先输入内容', async () => {
    offline.mockResolvedValue(true)
    const c = await loaded([prop('textarea')])
    await c.generateContent(900)
    expect(shownWithDurations()).toEqual([info('请先输入内容', 1000)])
    expect(offline).not.toHaveBeenCalled()
  })

  it.each<[string, TemplateProp[] | null, boolean]>([
    ['no fields', [], false],
    ['null data', null, false],
    ['only kinds the form does not show', [prop('checkbox', { propValues: 'a,b' })], false],
    ['a failed load', [1] as never, true],
  ])('%s refuses with the load message, before the network and sign-in', async (_n, fields) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    offline.mockResolvedValue(true)
    Launcher.isLogin = false
    const relaunch = vi.spyOn(Launcher, 'relaunch').mockResolvedValue()
    const c = await loaded(fields)
    await c.generateContent(900)
    expect(shownWithDurations()).toEqual([info(LOAD_FAILED, 1000)])
    expect(relaunch).not.toHaveBeenCalled()
    expect(toNamed).not.toHaveBeenCalled()
  })

  it('then the network, then the sign-in, then the phone binding', async () => {
    const relaunch = vi.spyOn(Launcher, 'relaunch').mockResolvedValue()
    const c = await filled([prop('textarea')])

    offline.mockResolvedValue(true)
    Launcher.isLogin = false
    await c.generateContent(900)
    expect(shownWithDurations()).toEqual([info('网络异常')])
    expect(relaunch).not.toHaveBeenCalled()

    offline.mockResolvedValue(false)
    await c.generateContent(900)
    expect(relaunch).toHaveBeenCalledOnce()
    expect(toNamed).not.toHaveBeenCalled()

    signIn(null)
    await c.generateContent(900)
    expect(toNamed).toHaveBeenCalledExactlyOnceWith('/bindPage')
    expect(relaunch).toHaveBeenCalledOnce()
  })
})

describe('send: the request', () => {
  it('lists textareas first, keeps form order within each group, and skips other kinds', async () => {
    const input = prop('input', { propName: 'topic' })
    const area = prop('textarea', { propName: 'body', templateId: '900' })
    const sel = prop('select', { propName: 'tone', propValues: '亲切,专业' })
    const radio = prop('radio', { propName: 'style', propValues: '简约,华丽' })
    const box = prop('checkbox', { propName: 'keep', propValues: 'x' })
    const area2 = prop('textarea', { propName: 'extra' })
    const c = await loaded([input, area, sel, box, radio, area2])
    c.onInputChange(input.id, '咖啡')
    c.onTextareaInput(area.id, '手冲咖啡的要点')
    c.onTextareaInput(area2.id, '补充')

    // A second tap while the checks run opens no second result page.
    await Promise.all([c.generateContent(900), c.generateContent(900)])
    expect(toasts).toEqual([])
    expect(toNamed).toHaveBeenCalledOnce()
    const [path, args] = toNamed.mock.calls[0] as [string, { data: Record<string, unknown>; title: string }]
    expect(path).toBe('/parseResult')
    expect(args.title).toBe('创作结果')
    const req = args.data as { data: Record<string, unknown> } & Record<string, unknown>
    expect(Object.keys(req)).toEqual(['type', 'sessionId', 'data', 'connectStatus'])
    expect(req).toMatchObject({ type: 'writing', sessionId: 'universal_template', connectStatus: 'newConnect' })
    expect(Object.keys(req.data)).toEqual(['cateId', 'engine', 'props', 'taskId', 'pid'])
    expect(req.data).toMatchObject({ cateId: 900, engine: 'ernie', pid: null })
    const props = req.data.props as Record<string, unknown>[]
    expect(props).toEqual([
      { inputValue: '手冲咖啡的要点', propName: 'body', templateId: '900', showType: 'textarea' },
      { inputValue: '补充', propName: 'extra', templateId: 900, showType: 'textarea' },
      { inputValue: '咖啡', propName: 'topic', templateId: 900, showType: 'input' },
      // A select the user never touched sends what the backend gave (none here).
      { inputValue: null, propName: 'tone', templateId: 900, showType: 'select' },
      { inputValue: '简约', propName: 'style', templateId: 900, showType: 'radio' },
    ])
    for (const e of props) expect(Object.keys(e)).toEqual(['inputValue', 'propName', 'templateId', 'showType'])
  })

  it('every send gets a new version 4 task id and the form keeps its values', async () => {
    const area = prop('textarea')
    const c = await loaded([area])
    c.onTextareaInput(area.id, '文案')
    await c.generateContent(900)
    await c.generateContent(900)
    const ids = toNamed.mock.calls.map((call) => ((call[1] as { data: { data: { taskId: string } } }).data.data.taskId))
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(ids[0]).not.toBe(ids[1])
    expect(c.textareaValues.get(area.id)).toBe('文案')
  })
})

describe('number boxes', () => {
  it.each([
    ['字数', '3001', '3000', true],
    ['字数', '3000', '3000', false],
    ['字数', '0', '0', false],
    ['字数', '007', '007', false],
    ['字数', '1a2b', '12', false],
    ['字数', 'abc', '', false],
    ['字数', '', '', false],
    ['字数', '99999999999999999999999', '3000', true],
    ['数量', '11', '10', true],
    ['数量', '10', '10', false],
    ['生成条数', '12', '10', true],
  ])('%s: %j -> %j', async (label, typed, stored, warned) => {
    const p = prop('input', { propNameDisplay: label })
    const c = await loaded([p])
    expect(c.onNumberInput(c.props[0], typed)).toBe(stored)
    expect(c.inputValues.get(p.id)).toBe(stored)
    expect(c.numberBuffers.get(p.id)).toBe(stored)
    expect(shownWithDurations()).toEqual(warned ? [info('超出最大输入值', 1000)] : [])
  })
})

describe('paste', () => {
  const area = (extra: Partial<TemplateProp> = {}) => prop('textarea', extra)
  const clip = (value: string, type = 'text/plain') => clipboardRead.mockResolvedValue({ value, type })

  it('with the clipboard switched off: message and the permission page, no record, no read', async () => {
    resetStoreForTests(memoryBackend({ ShearingPlate: 'false' }))
    const p = area({ wordLimit: 10 })
    const c = await loaded([p])
    await c.addText(c.props[0], p.id)
    expect(shownWithDurations()).toEqual([info('请打开隐私设置读取剪切板功能', 2000)])
    expect(toNamed).toHaveBeenCalledExactlyOnceWith('/PermissionPage')
    expect(insertRecord).not.toHaveBeenCalled()
    expect(clipboardRead).not.toHaveBeenCalled()
  })

  it('any other stored value lets the paste through', async () => {
    StoreService.ShearingPlate.save('true')
    clip('你好')
    const p = area()
    const c = await loaded([p])
    await c.addText(c.props[0], p.id)
    expect(c.textareaValues.get(p.id)).toBe('你好')
  })

  it.each<[string, Partial<TemplateProp>, string, string, string | null, string]>([
    ['empty clipboard', { wordLimit: 10 }, 'abc', '', '粘贴板无内容', 'abc'],
    ['image on the clipboard', { wordLimit: 10 }, 'abc', 'data:image/png;base64,xx', '粘贴板无内容', 'abc'],
    ['exactly the limit', { wordLimit: 5 }, 'abc', 'de', null, 'abcde'],
    ['one past the limit', { wordLimit: 5 }, 'abc', 'def', '超过字数限制，无法粘贴', 'abc'],
    ['limit 0 means 4000', { wordLimit: 0 }, 'a'.repeat(3990), 'b'.repeat(10), null, 'a'.repeat(3990) + 'b'.repeat(10)],
    ['limit 0 refuses 4001', { wordLimit: 0 }, 'a'.repeat(3990), 'b'.repeat(11), '超过字数限制，无法粘贴', 'a'.repeat(3990)],
    ['no limit at all', {}, 'a'.repeat(5000), 'b', null, 'a'.repeat(5000) + 'b'],
  ])('%s', async (name, extra, before, pasted, message, after) => {
    clipboardRead.mockResolvedValue(name.startsWith('image') ? { value: pasted, type: 'image/png' } : { value: pasted, type: 'text/plain' })
    const p = area(extra)
    const c = await loaded([p])
    c.onTextareaInput(p.id, before)
    await c.addText(c.props[0], p.id)
    expect(shownWithDurations()).toEqual(message ? [info(message, 1000)] : [])
    expect(c.textareaValues.get(p.id)).toBe(after)
    expect(c.textareaBuffers.get(p.id)).toBe(after)
    // The record is written before the clipboard is read, also when the paste is refused.
    expect(insertRecord).toHaveBeenCalledExactlyOnceWith('Clipboard', '')
    expect(insertRecord.mock.invocationCallOrder[0]).toBeLessThan(clipboardRead.mock.invocationCallOrder[0])
  })

  it('a clipboard that cannot be read counts as empty; a failed record write is not the user\'s problem', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    clipboardRead.mockRejectedValue(new Error('denied'))
    insertRecord.mockRejectedValueOnce(new Error('disk full'))
    const p = area()
    const c = await loaded([p])
    await c.addText(c.props[0], p.id)
    expect(shownWithDurations()).toEqual([info('粘贴板无内容', 1000)])
  })
})

describe('clear, radio and select', () => {
  it('clear asks only when there is text, and confirm empties value and box', async () => {
    const p = prop('textarea')
    const c = await loaded([p])
    resetAlert()
    await c.clearTextarea(c.props[0], p.id)
    expect(shownWithDurations()).toEqual([info('请先输入文本', 1000)])
    expect([c.clearDialogVisible, alert.asked]).toEqual([false, []])

    c.onTextareaInput(p.id, '要清空的')
    // Cancelled or dismissed: nothing is cleared.
    for (const answer of [false, undefined]) {
      alert.answer = answer
      const asking = c.clearTextarea(c.props[0], p.id)
      expect([c.clearDialogVisible, c.clearTargetId]).toEqual([true, p.id])
      await asking
      expect([c.textareaValues.get(p.id), c.clearDialogVisible]).toEqual(['要清空的', false])
    }
    alert.answer = true
    await c.clearTextarea(c.props[0], p.id)
    expect([c.textareaValues.get(p.id), c.textareaBuffers.get(p.id), c.clearDialogVisible]).toEqual(['', '', false])
    expect(alert.asked[0]).toEqual({ title: '温馨提示', content: '是否确认清空文本', confirm: '确认', cancel: '取消' })
  })

  it('options: chosen by exampleValue, ids from the time and their position', () => {
    const p = prop('select', { propValues: '甲,乙乙,丙', exampleValue: '乙乙' })
    const opts = buildOptions(p, false, 1000)
    expect(opts.map((o) => [o.name, o.isClick, o.id])).toEqual([['甲', false, 1000], ['乙乙', true, 1002], ['丙', false, 1005]])
    expect('customName' in opts[0]).toBe(false)
    expect(buildOptions(p, true, 0)[0].customName).toBe('')
    expect(buildOptions({ ...p, exampleValue: '丁' }, false).some((o) => o.isClick)).toBe(false)
  })

  it('a select opens and closes by its trigger, and a choice closes it', async () => {
    const p = prop('select', { propValues: '甲,乙', exampleValue: '甲' })
    const c = await loaded([p])
    const opts = buildOptions(c.props[0], false)
    c.handleSelectStyle(p.id)
    expect(c.selectPopupOpen.get(p.id)).toBe(true)
    c.handleSelectStyle(p.id)
    expect(c.selectPopupOpen.get(p.id)).toBe(false)
    c.handleSelectStyle(p.id)
    c.handleSelectItem(c.props[0], p.id, opts[1], opts)
    expect([c.selectPopupOpen.get(p.id), c.props[0].exampleValue, opts.map((o) => o.isClick)]).toEqual([false, '乙', [false, true]])
  })
})
