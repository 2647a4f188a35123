import { afterEach, describe, expect, it, vi } from 'vitest'
import { Clipboard } from '@capacitor/clipboard'
import { showErrorToast } from '@/utils/toast'
import { writeClipboard } from './clipboardWrite'

vi.mock('@/utils/toast', () => ({ showErrorToast: vi.fn() }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }))

const write = vi.mocked(Clipboard.write)

afterEach(() => {
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

describe('writeClipboard', () => {
  it('writes the text as it is and answers true without a toast', async () => {
    write.mockResolvedValue()
    await expect(writeClipboard('第一行\n第二行')).resolves.toBe(true)
    expect(write).toHaveBeenCalledWith({ string: '第一行\n第二行' })
    expect(showErrorToast).not.toHaveBeenCalled()
  })

  it('a refused write says 复制失败 and answers false', async () => {
    write.mockRejectedValue(new Error('denied'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(writeClipboard('文案')).resolves.toBe(false)
    expect(showErrorToast).toHaveBeenCalledWith('复制失败', 2000)
  })
})
