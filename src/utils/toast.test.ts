// The overlay rules that callers rely on: one message at a time, and a loading overlay that
// closes only itself.
import { describe, expect, it, vi } from 'vitest'
import { showErrorToast, showInfoToast, showLoading, showSnackBar, showSuccess, showToast } from './toast'

// The toast module imports this stylesheet for its side effect; the tests read only text, class
// names and inline display.
vi.mock('vant/es/toast/style/index', () => ({}))

/** The texts of the toasts on the page that are not closing. */
function shown(): string[] {
  // A closed toast can stay in the document with display none, so presence alone does not mean it
  // is showing.
  return [...document.querySelectorAll('.van-toast')]
    .filter((el) => (el as HTMLElement).style.display !== 'none')
    .map((el) => el.textContent ?? '')
}

async function settle(): Promise<void> {
  // Real time: 400 ms lets a close finish yet stays below the shortest default duration, 2000 ms,
  // so an open message has not expired.
  await new Promise((r) => setTimeout(r, 400))
}

describe('toasts', () => {
  it('closing the loading overlay leaves a message shown meanwhile', async () => {
    const overlay = showLoading('加载中')
    showToast('发送成功')
    await settle()
    overlay.close()
    // The second close must do nothing, as the overlay's own flag is already cleared.
    overlay.close()
    await settle()
    expect(shown()).toEqual(['发送成功'])
  })

  it.each([
    ['plain', showToast, null],
    ['info', showInfoToast, 'van-icon-info-o'],
    ['success', showSuccess, 'van-icon-success'],
    ['error', showErrorToast, 'van-icon-fail'],
    ['snack', showSnackBar, null],
  ] as const)('%s: a new message replaces the last', async (_kind, show, icon) => {
    // Also replaces the message left open by the previous test, since the module keeps its current
    // message between tests.
    showToast('第一条')
    show('第二条')
    await settle()
    expect(shown()).toEqual(['第二条'])
    const iconEl = document.querySelector('.van-toast .van-icon')
    // The trailing hyphen skips the base class "van-icon"; kinds without an icon give null.
    expect(iconEl ? [...iconEl.classList].find((c) => c.startsWith('van-icon-')) : null).toBe(icon)
  })

  it('the snack bar stands at the bottom', async () => {
    showSnackBar('无法打开链接')
    await settle()
    expect(shown()).toEqual(['无法打开链接'])
    const open = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')
    expect(open.map((el) => el.classList.contains('van-toast--bottom'))).toEqual([true])
  })
})
