/*
 * Runs `writeClipboard` against a mocked Clipboard plugin and a toast spy, with the write
 * resolving and then rejecting, and checks the boolean answer together with the toasts it caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Clipboard } from '@capacitor/clipboard'
import { resetToasts, shownWithDurations, toasts } from '@/testing/toastSpy'
import { writeClipboard } from './clipboardWrite'

vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }))

const write = vi.mocked(Clipboard.write)

beforeEach(resetToasts)
afterEach(() => {
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

describe('writeClipboard', () => {
  it('writes the text as it is and answers true without a toast', async () => {
    write.mockResolvedValue()
    await expect(writeClipboard('第一行\n第二行')).resolves.toBe(true)
    expect(write).toHaveBeenCalledWith({ string: '第一行\n第二行' })
    expect(toasts).toEqual([])
  })

  it('a refused write says 复制失败 and answers false', async () => {
    write.mockRejectedValue(new Error('denied'))
    // `writeClipboard` logs the rejection it catches; the stub keeps that out of the test output,
    // and `restoreAllMocks` puts the real `console.warn` back.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(writeClipboard('文案')).resolves.toBe(false)
    expect(shownWithDurations()).toEqual([['error:复制失败', 2000]])
  })
})
