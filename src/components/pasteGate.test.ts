// The paste rule every paste passes: the gate's information toast and page, the usage record,
// and "粘贴板无内容" in the kind each screen asks for.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Clipboard } from '@capacitor/clipboard'
import * as nav from '@/core/navigator'
import { DatabaseService } from '@/services/database/DatabaseService'
import { StoreService, resetStoreForTests } from '@/services/StoreService'
import { memoryBackend } from '@/testing/memoryStore'
import { resetToasts, toasts } from '@/testing/toastSpy'
import { pasteInto, pasteText, type PasteOptions } from './pasteGate'

// Vitest hoists these mocks above the imports, so pasteGate itself loads the recording toasts and
// the mocked clipboard.
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { read: vi.fn() } }))

const read = vi.mocked(Clipboard.read)
let insert: ReturnType<typeof vi.spyOn>
let open: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // A fresh store per test: the 'false' saved by one test would otherwise close the gate for the
  // next.
  resetStoreForTests(memoryBackend())
  resetToasts()
  // It has to answer a promise, because recordClipboardUse chains a catch onto the result without
  // awaiting it.
  insert = vi.spyOn(DatabaseService, 'insertRecord').mockResolvedValue(1)
  open = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  resetStoreForTests()
})

describe('pasteText', () => {
  it('switched off: the information toast and the permission page; no record, no read', async () => {
    StoreService.ShearingPlate.save('false')
    expect(await pasteText()).toBeNull()
    expect(toasts).toEqual([{ kind: 'info', text: '请打开隐私设置读取剪切板功能' }])
    expect(open).toHaveBeenCalledWith('/PermissionPage')
    // The gate is the first step of pasteText, so a refusal returns before the usage record and
    // before the clipboard is touched.
    expect(insert).not.toHaveBeenCalled()
    expect(read).not.toHaveBeenCalled()
  })

  it.each([
    [{}, [{ kind: 'info', text: '粘贴板无内容' }]],
    [{ empty: 'info' }, [{ kind: 'info', text: '粘贴板无内容' }]],
    [{ empty: 'error' }, [{ kind: 'error', text: '粘贴板无内容' }]],
    [{ empty: 'none' }, []],
  ] as [PasteOptions, unknown[]][])('an empty clipboard with %j is told as asked, after the record', async (options, shown) => {
    // The type "text/plain" makes readPlainText return the value directly, without asking
    // navigator.clipboard.
    read.mockResolvedValue({ type: 'text/plain', value: '' })
    expect(await pasteText(options)).toBeNull()
    expect(toasts).toEqual(shown)
    // The record is written before the read, so an attempt that finds nothing is logged too.
    expect(insert).toHaveBeenCalledWith('Clipboard', '')
  })

  // Only the exact text 'false' closes the gate. Nothing stored (null) and an unknown value both
  // leave pasting allowed.
  it.each([null, 'true', 'TRUE', 'anything'])('allowed with %s stored: answers the text and shows nothing', async (stored) => {
    if (stored !== null) StoreService.ShearingPlate.save(stored)
    read.mockResolvedValue({ type: 'text/plain', value: '一段文案' })
    expect(await pasteText()).toBe('一段文案')
    expect(toasts).toEqual([])
    expect(insert).toHaveBeenCalledTimes(1)
  })
})

describe('pasteInto', () => {
  // With a limit of 4000, 3999 + 1 = 4000 is accepted and 3999 + 2 = 4001 is refused. A refusal
  // answers null, so the caller has no shortened text to put in place of the old one.
  it.each([
    ['fits: appended', 'a'.repeat(3999), 'b', 'a'.repeat(3999) + 'b', []],
    ['one over the limit: refused, the text stays', 'a'.repeat(3999), 'bb', null, [{ kind: 'info', text: '超过字数限制，无法粘贴' }]],
    ['into an empty text', '', '一段文案', '一段文案', []],
  ])('%s', async (_, current, clip, result, shown) => {
    read.mockResolvedValue({ type: 'text/plain', value: clip })
    expect(await pasteInto(() => current, 4000)).toBe(result)
    expect(toasts).toEqual(shown)
  })

  it('measures the text as it stands once the clipboard is read', async () => {
    let current = '旧'
    // The text changes while the clipboard is being read. pasteInto calls current() only
    // afterwards, so it measures 6 + 1 = 7 characters, exactly the limit; a text taken before the
    // read would give "旧粘" and lose what the user typed.
    read.mockImplementation(async () => {
      current = '用户又打了字'
      return { type: 'text/plain', value: '粘' }
    })
    expect(await pasteInto(() => current, 7)).toBe('用户又打了字粘')
  })

  // pasteInto passes on the null of pasteText before it looks at the current text or the limit, so
  // the only toast is the one about the empty clipboard.
  it('nothing to paste: null, with the empty clipboard told', async () => {
    read.mockResolvedValue({ type: 'text/plain', value: '' })
    expect(await pasteInto(() => 'x', 10)).toBeNull()
    expect(toasts).toEqual([{ kind: 'info', text: '粘贴板无内容' }])
  })
})
