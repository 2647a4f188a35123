// The editor rules: the paste gate and its usage record, where pasted text goes, the clear
// confirmation, the empty-text checks, and what the save and the correction send.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { Clipboard } from '@capacitor/clipboard'
import { find, isCreated, reset } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { showCustomAlert } from '@/components/showCustomAlert'
import { DatabaseService } from '@/services/database/DatabaseService'
import { StoreService } from '@/services/StoreService'
import { resetToasts, shownTexts, shownWithDurations } from '@/testing/toastSpy'
import { CopyBaseController } from '../controller/CopyBaseController'
import { CopyEditorState } from './copyEditor'
import { mount } from '@vue/test-utils'
import NavigatorHost from '@/core/NavigatorHost.vue'
import { cleanUp, fakeBackend, pending } from '@/testing/copyBackend'
import { settle } from '@/testing/settle'
import { openCustompage } from '../pages'

vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('@/components/showCustomAlert', () => ({ showCustomAlert: vi.fn() }))
vi.mock('@/services/database/DatabaseService', () => ({ DatabaseService: { insertRecord: vi.fn(async () => 1) } }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { read: vi.fn() } }))
vi.mock('@/core/navigator', async (orig) => ({ ...(await orig<typeof import('@/core/navigator')>()), toNamed: vi.fn(async () => undefined) }))

const alert = vi.mocked(showCustomAlert)
const insertRecord = vi.mocked(DatabaseService.insertRecord)
const clipboard = vi.mocked(Clipboard.read)

/** The stored clipboard switch (the store keeps it across a clear). */
const switchValue = (v: string | null) => vi.spyOn(StoreService.ShearingPlate, 'get').mockResolvedValue(v)
const editor = (text = '') => reactive(new CopyEditorState(text)) as CopyEditorState

beforeEach(() => {
  vi.clearAllMocks()
  resetToasts()
  switchValue(null)
  clipboard.mockResolvedValue({ type: 'text/plain', value: '粘贴' })
})
afterEach(() => reset())

describe('paste', () => {
  it.each([
    ['"true"', 'true'],
    ['never set', null],
  ])('with the switch %s each tap writes one Clipboard record and pastes', async (_l, value) => {
    switchValue(value)
    const s = editor('ab')
    await s._pasteText(null)
    await s._pasteText(null)
    expect(s.text).toBe('ab粘贴粘贴')
    expect(insertRecord.mock.calls).toEqual([
      ['Clipboard', ''],
      ['Clipboard', ''],
    ])
  })

  it('with the switch "false" it is refused: a toast, the permission page, no record, no change', async () => {
    switchValue('false')
    const s = editor('ab')
    await s._pasteText(1)
    expect(s.text).toBe('ab')
    expect(shownWithDurations()).toEqual([['info:请打开隐私设置读取剪切板功能', 2000]])
    expect(nav.toNamed).toHaveBeenCalledWith('/PermissionPage')
    expect(insertRecord).not.toHaveBeenCalled()
    expect(clipboard).not.toHaveBeenCalled()
  })

  it.each([
    ['in the middle', 2, '开头粘贴结尾', 4],
    ['at the start', 0, '粘贴开头结尾', 2],
    ['without a cursor', null, '开头结尾粘贴', 6],
    ['with a negative offset', -1, '开头结尾粘贴', 6],
  ])('%s the text goes in there and the cursor after it', async (_l, at, text, cursor) => {
    const s = editor('开头结尾')
    await s._pasteText(at)
    expect(s.text).toBe(text)
    expect(s.cursor).toBe(cursor)
  })

  it('an empty clipboard changes nothing and says nothing (the record is still written)', async () => {
    clipboard.mockResolvedValue({ type: 'text/plain', value: '' })
    const s = editor('x')
    await s._pasteText(null)
    expect(s.text).toBe('x')
    expect(s.cursor).toBeNull()
    expect(shownTexts()).toEqual([])
    expect(insertRecord).toHaveBeenCalledTimes(1)
  })

  it('a failing record write does not stop the paste', async () => {
    insertRecord.mockRejectedValueOnce(new Error('db'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = editor()
    await s._pasteText(null)
    expect(s.text).toBe('粘贴')
  })
})

describe('clear', () => {
  it('blanks only: "请输入文本" and no dialog', async () => {
    const s = editor('  \n ')
    await s._delete()
    expect(shownTexts()).toEqual(['info:请输入文本'])
    expect(alert).not.toHaveBeenCalled()
    expect(s.text).toBe('  \n ')
  })

  it.each([
    ['confirm', true, ''],
    ['cancel', false, '文案'],
    ['dismissal', undefined, '文案'],
  ])('%s of the dialog', async (_l, answer, left) => {
    alert.mockResolvedValueOnce(answer)
    const s = editor('文案')
    await s._delete()
    expect(alert).toHaveBeenCalledWith({ title: '温馨提示', content: '是否确定清空文本', confirm: '确认', cancel: '取消' })
    expect(s.text).toBe(left)
  })
})

describe('save and correction', () => {
  it('count is UTF-16 code units', () => {
    expect(editor().count).toBe(0)
    expect(editor('文案😀').count).toBe(4)
  })

  it('the first editor registers the shared controller; a later one keeps it', () => {
    expect(isCreated(CopyBaseController)).toBe(false)
    const first = editor()
    const shared = find(CopyBaseController)
    expect(first._controller).toBe(shared)
    expect(editor()._controller).toBe(shared)
  })

  it('an empty text is refused; blanks are saved', async () => {
    const s = editor()
    const save = vi.spyOn(s._controller, 'CustomText').mockResolvedValue(true)
    expect(await s.save()).toBe(false)
    expect(shownTexts()).toEqual(['文案为空'])
    expect(save).not.toHaveBeenCalled()
    s.text = '   '
    expect(await s.save()).toBe(true)
    expect(save).toHaveBeenCalledWith('   ')
  })

  it('a second tap while the save is out sends nothing and closes nothing itself; the button shows the save is out', async () => {
    const s = editor('文案')
    const answer = pending<boolean>()
    const save = vi.spyOn(s._controller, 'CustomText').mockReturnValue(answer.promise)
    const first = s.save()
    const second = s.save()
    expect(s.saving.busy).toBe(true)
    answer.resolve(true)
    expect([await first, await second]).toEqual([true, false])
    expect(save).toHaveBeenCalledTimes(1)
    expect(s.saving.busy).toBe(false)
  })

  it.each([
    ['a text id', '100002'],
    ['a history record number', 7],
  ])('a correction sends %s unchanged and does not wait', async (_l, id) => {
    const s = editor('改正')
    let finish: (v: boolean) => void = () => {}
    const send = vi.spyOn(s._controller, 'CorrectionText').mockReturnValue(new Promise((r) => (finish = r)))
    expect(s.submitCorrection(id)).toBe(true)
    expect(send).toHaveBeenCalledWith(id, '改正')
    // A second tap that got in before the form closed sends nothing.
    expect(s.submitCorrection(id)).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
    finish(true)
    await settle()
    s.text = ''
    expect(s.submitCorrection(id)).toBe(false)
    expect(shownTexts()).toEqual(['文案为空'])
    expect(send).toHaveBeenCalledTimes(1)
  })
})

describe('the custom editor screen', () => {
  afterEach(cleanUp)

  it.each([
    ['a refused save', () => false],
    ['a failed request', undefined],
    ['an answer that is not a bool', () => 'true'],
  ])('%s keeps the editor open with its text and says 保存失败，请重试', async (_l, saveCustom) => {
    fakeBackend({ saveCustom })
    const closed = openCustompage()
    const w = mount(NavigatorHost, { attachTo: document.body })
    await settle()
    await w.find('textarea').setValue('我的第一条文案')
    await w.find('.ce-button button').trigger('click')
    await settle()
    expect(nav.entries.map((e) => e.path)).toEqual(['/custompage'])
    expect(w.find<HTMLTextAreaElement>('textarea').element.value).toBe('我的第一条文案')
    expect(shownTexts()).toEqual(['error:保存失败，请重试'])

    // Sent again once the server takes it: the editor closes with true.
    fakeBackend({ saveCustom: () => true })
    await w.find('.ce-button button').trigger('click')
    await settle()
    expect(nav.entries).toHaveLength(0)
    expect(await closed).toBe(true)
    expect(shownTexts()).toEqual(['error:保存失败，请重试', 'success:保存成功'])
    w.unmount()
  })
})
