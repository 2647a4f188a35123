// The cancellation steps against the real development server: the notice tick gates the way on,
// only a confirmed cancellation reaches the backend, and only its success signs out.
import { describe, expect, it, vi } from 'vitest'
import { useServerScreens } from '@/testing/serverScreens'
import { Launcher } from '@/app/Launcher'
import * as nav from '@/core/navigator'

// An empty module stands in for the toast styles, so importing them does nothing here.
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
vi.mock('@/components/showCustomAlert', () => import('@/testing/alertStub'))
/**
 * The same modules the mocks above resolve to, so these bindings see what the controllers show and
 * ask.
 */
const { overlays, shownTexts } = await import('@/testing/toastSpy')
const { alert } = await import('@/testing/alertStub')

const { LogOffController } = await import('./LogOffController')
const { ConfirmLogOffController } = await import('./ConfirmLogOffController')

/**
 * The tests begin on the last screen of the second list: the first round below expects /logOffPage
 * without having opened it.
 */
const session = useServerScreens(
  ['settingPage', 'accountPage', 'logOffPage', 'confirmLogOffPage', 'webStatic', 'login'],
  ['settingPage', 'accountPage', 'logOffPage'],
)
/**
 * Counts the requests the server has received on the cancellation path.
 */
const cancels = async () => (await session.server.testRoute<{ http: unknown[] }>('received', { path: '/writing/api/user-cancel' })).http.length
/**
 * Lets pending promise callbacks run, since next() and openNotice() start their navigation without
 * returning it to wait for.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('the notice tick', () => {
  it('gates the way on: off refuses with the toast, on opens the confirmation, off again refuses', async () => {
    const c = new LogOffController()
    const steps: [string, boolean][] = []
    // Toggles per round on the same controller: 0 leaves the tick off, 1 turns it on, and 1 more
    // turns it off again.
    for (const toggles of [0, 1, 1]) {
      for (let i = 0; i < toggles; i++) c.toggleAgreed()
      c.next()
      await tick()
      steps.push([nav.currentRoute(), c.agreed])
      // Leaves the confirmation, so the next round starts from the log-off screen again.
      if (nav.currentRoute() === '/confirmLogOffPage') nav.back()
    }
    expect(steps).toEqual([
      ['/logOffPage', false],
      ['/confirmLogOffPage', true],
      ['/logOffPage', false],
    ])
    // Two refusals, from the first and third rounds; the second round shows no text.
    expect(shownTexts()).toEqual(['请先阅读并同意 Velmora注销须知', '请先阅读并同意 Velmora注销须知'])
  })

  it('the link opens the packaged notice and keeps the tick', async () => {
    const c = new LogOffController()
    c.toggleAgreed()
    c.openNotice()
    await tick()
    expect([nav.currentRoute(), nav.currentArguments()]).toEqual(['/webStatic', ['注销须知', 'assets/html/logoff.html']])
    nav.back()
    expect(c.agreed).toBe(true)
  })
})

describe('the cancellation', () => {
  // The controller goes on only for exactly true, so a dialog closed without an answer counts as a
  // refusal just like false.
  it.each([
    ['dismissed', undefined],
    ['cancelled', false],
  ])('%s sends nothing', async (_, answer) => {
    alert.answer = answer
    // Stubbed, so a relaunch would be recorded without being carried out.
    const relaunch = vi.spyOn(Launcher, 'relaunch').mockResolvedValue()
    await new ConfirmLogOffController().save()
    expect(alert.asked).toEqual([
      {
        title: '注销账户',
        content: '确认注销,Velmora将立马处理你的申请并删除账户信息。该账号将立马被释放,再次登录将会创建一个新的账户?',
        confirm: '确定注销',
        cancel: '取消',
      },
    ])
    expect(await cancels()).toBe(0)
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('confirmed, cancels on the backend (the token is gone there), toasts and relaunches', async () => {
    alert.answer = true
    const relaunch = vi.spyOn(Launcher, 'relaunch').mockResolvedValue()
    // Both calls must use one controller, because the guard against a second run is a field of the
    // instance.
    const c = new ConfirmLogOffController()
    // A second tap while the first is under way opens no second dialog and sends nothing.
    await Promise.all([c.save(), c.save()])
    expect(alert.asked).toHaveLength(1)
    expect(await cancels()).toBe(1)
    expect(shownTexts()).toEqual(['注销成功！'])
    expect(relaunch).toHaveBeenCalledTimes(1)
    const users = (await session.server.testRoute<{ users: { id: number; phoneNum: string | null }[] }>('users')).users
    // Read from the server's own user list: the account's phone number is gone there, not just on
    // the client.
    expect(users.find((u) => u.id === 1)?.phoneNum).toBeNull()
  })

  it('a failure shows its text and stays signed in on the screen', async () => {
    alert.answer = true
    // Has the server fail the cancellation with this message, which is expected below as the only
    // toast.
    await session.server.testRoute('faults', { path: '/writing/api/user-cancel', code: 500, message: '注销失败' })
    const relaunch = vi.spyOn(Launcher, 'relaunch').mockResolvedValue()
    void nav.toNamed('/confirmLogOffPage')
    await tick()
    await new ConfirmLogOffController().save()
    expect(shownTexts()).toEqual(['注销失败'])
    expect(relaunch).not.toHaveBeenCalled()
    expect(nav.currentRoute()).toBe('/confirmLogOffPage')
    // No loading overlay may stay behind after the failure.
    expect(overlays.length).toBe(0)
  })

  it('再想想 goes back to the main frame, past the account and settings screens', async () => {
    void nav.toNamed('/confirmLogOffPage')
    await tick()
    new ConfirmLogOffController().back()
    expect(nav.currentRoute()).toBe('/scaffold')
  })
})
