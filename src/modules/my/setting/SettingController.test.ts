// Log-out against the real development server: only a confirmed answer reaches the backend,
// and only its success ends the sign-in; the agreement entries open the in-app web page.
import { describe, expect, it, vi } from 'vitest'
import { useServerScreens } from '@/testing/serverScreens'
import { Launcher } from '@/app/Launcher'
import * as nav from '@/core/navigator'
import { buildSettings } from '@/utils/buildSettings'

vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
vi.mock('@/components/showCustomAlert', () => import('@/testing/alertStub'))
/**
 * Imported after the mocks are declared, so the test inspects the same toast spy and alert stub
 * that the controller uses.
 */
const { overlays, shownTexts } = await import('@/testing/toastSpy')
const { alert } = await import('@/testing/alertStub')

const { SettingController } = await import('./SettingController')

const session = useServerScreens(['settingPage', 'login', 'web'], ['settingPage'])
/**
 * Counts the log-out requests that the development server received, so the tests check what
 * arrived and not merely what the client called.
 */
const logouts = async () => (await session.server.testRoute<{ http: unknown[] }>('received', { path: '/writing/api/user-logout' })).http.length

describe('logout', () => {
  // The controller goes on only when the answer is exactly true, so undefined and false both
  // return before the request.
  it.each([
    ['dismissed', undefined],
    ['cancelled', false],
  ])('asks and, %s, sends nothing', async (_, answer) => {
    alert.answer = answer
    // Stubbed so that a relaunch is recorded but not carried out.
    const relaunch = vi.spyOn(Launcher, 'relaunch').mockResolvedValue()
    await new SettingController().logout()
    expect(alert.asked).toEqual([{ title: '温馨提示', content: '是否退出登录?', confirm: '确定', cancel: '取消' }])
    expect(await logouts()).toBe(0)
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('confirmed, tells the backend and relaunches', async () => {
    alert.answer = true
    const relaunch = vi.spyOn(Launcher, 'relaunch').mockResolvedValue()
    // Both calls must use one controller, because each instance has its own Flight and two
    // instances would not hold each other back.
    const c = new SettingController()
    // A second tap while the first is under way opens no second dialog and sends nothing.
    await Promise.all([c.logout(), c.logout()])
    expect(alert.asked).toHaveLength(1)
    expect(await logouts()).toBe(1)
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(shownTexts()).toEqual([])
    expect(overlays.length).toBe(0)
  })

  it('a failed request shows its text and stays signed in', async () => {
    alert.answer = true
    // Makes the server answer this path with code 500 and a message; that same message is the
    // toast text expected below.
    await session.server.testRoute('faults', { path: '/writing/api/user-logout', code: 500, message: '服务繁忙' })
    const relaunch = vi.spyOn(Launcher, 'relaunch').mockResolvedValue()
    await new SettingController().logout()
    expect(shownTexts()).toEqual(['服务繁忙'])
    expect(relaunch).not.toHaveBeenCalled()
    expect(Launcher.isLogin).toBe(true)
  })
})

describe('agreement entries', () => {
  it('open the web page with their own title and address on the static host', async () => {
    // Trailing slashes are dropped because each path starts with its own; a host ending in "/"
    // would otherwise give a double slash.
    const host = buildSettings.staticHost.replace(/\/+$/, '')
    const c = new SettingController()
    const cases: [() => void, string, string][] = [
      [() => c.openPrivacy(), '隐私政策', '/static/protocol/privacy.html'],
      [() => c.openUserAgreement(), '用户协议', '/static/protocol/user.html'],
      [() => c.openThirdSdk(), '第三方数据合作清单', '/static/protocol/third-sdk.html'],
    ]
    for (const [open, title, path] of cases) {
      open()
      // The entries do not return their navigation promise, so a timer turn lets the route change
      // finish before it is checked.
      await new Promise((r) => setTimeout(r, 0))
      expect(nav.currentRoute()).toBe('/web')
      expect(nav.currentArguments()).toEqual([title, host + path])
      // Leaves the web page again, so the next entry starts from the settings page.
      nav.back()
    }
  })
})
