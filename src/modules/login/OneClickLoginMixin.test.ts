/*
 * Exercises carrier one-click sign-in in three stages: the page layout computed from the display
 * height, the reaction to each SDK event, and the token exchange against a local development
 * server. The browser SDK object stands at the centre: tests emit events into it, read back the
 * calls it recorded, and compare the toasts captured by a spy. That object, the toast list and
 * Launcher are shared between tests, so they are cleared or set again around each one that uses
 * them. The IndexedDB substitute is imported first so that it is in place before the database
 * service loads.
 */
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetToasts, shownTexts } from '@/testing/toastSpy'
import { Controller, put, reset } from '@/core/controllers'
import { Launcher } from '@/app/Launcher'
import { RequestMixin, SimpleRequestMixin } from '@/net/RequestMixin'
import { oneClickLoginWeb, type OneClickEvent } from '@/platform/oneClickLogin'
import { DatabaseService, RecordType } from '@/services/database/DatabaseService'
import { NetService } from '@/services/NetService'
import { StoreService } from '@/services/StoreService'
import { startDevServer, type DevServer } from '@/testing/devServer'
import { connectAppTo } from '@/testing/appNet'
import { LoginMixin } from './LoginMixin'
import { LoginAliMixin, ONE_CLICK_FAILED, fullPortConfig, layoutUnit } from './OneClickLoginMixin'

vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))

/**
 * The smallest concrete page: it fills in the two abstract methods and notes which was called and
 * with what tick, so event tests can check the hand-over without a real WeChat or Apple sign-in.
 */
class SignIn extends LoginAliMixin(LoginMixin(SimpleRequestMixin(RequestMixin(Controller)))) {
  agreedWith: string[] = []
  startWxLoginAli(agreed: boolean): Promise<void> {
    this.agreedWith.push('wx:' + agreed)
    return Promise.resolve()
  }
  startIosLoginAli(agreed: boolean): Promise<void> {
    this.agreedWith.push('ios:' + agreed)
    return Promise.resolve()
  }
}

/**
 * Event handlers run unawaited from the SDK listener, so a test has no promise to wait on. Ten
 * microtask turns let their short promise chains settle; work that waits on a timer or the network
 * needs polling instead.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

const methods = () => oneClickLoginWeb.calls.map((c) => c.method)

afterEach(() => {
  reset()
  vi.restoreAllMocks()
  vi.unstubAllEnvs()
  // Empties the recorded calls in place, since the SDK object keeps using the same array.
  oneClickLoginWeb.calls.splice(0)
  resetToasts()
})

describe('layout of the SDK page', () => {
  it.each([
    // display height → unit; logo, number, slogan, button, switch text, icon row
    [800, 47, [94, 282, 332, 376, 443, 550]],
    [667, 38, [76, 228, 278, 304, 362, 460]],
    [812, 47, [94, 282, 332, 376, 443, 550]],
    [70, 0, [0, 0, 50, 0, 20, 80]],
    [0, -5, [-10, -30, 20, -40, -25, 30]],
  ])('a display %i high: unit %i', (height, unit, offsets) => {
    // For 667: floor(433.55) - 50 = 383, and 383 / 10 truncates to 38. For 70: 45 - 50 = -5, which
    // truncates to -0; toBe tells -0 from 0, so this row also guards the step that turns it into
    // 0.
    expect(layoutUnit(height)).toBe(unit)
    const third = { width: -1, height: -1, top: 10 * unit + 80, space: 30, size: 16, color: '#026ED2', itemWidth: 50, itemHeight: 50, viewItemName: [''], viewItemPath: [''] }
    const c = fullPortConfig(unit, { androidSk: 'a', iosSk: 'i' }, third)
    expect([c.logoOffsetY, c.numFieldOffsetY, c.sloganOffsetY, c.logBtnOffsetY, c.switchOffsetY, (c.customThirdView as { top: number }).top]).toEqual(offsets)
  })

  it('is built from the unit of the display and the icon row of aliInit', async () => {
    vi.stubEnv('VITE_ONECLICK_ANDROID_SK', 'A'.repeat(312))
    // The height must be faked before aliInit, which reads it once and keeps the unit.
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(667)
    const c = put(SignIn, new SignIn())
    await c.aliInit()
    expect(c.unit).toBe(38)
    expect(c.androidSk).toHaveLength(312)
    const config = c.getFullPortConfig()
    // Compares just the fields listed here; the rest of the configuration may change without
    // failing this test.
    expect(config).toMatchObject({
      androidSk: 'A'.repeat(312),
      iosSk: '',
      autoQuitPage: true,
      navText: 'Velmora一键登录',
      logBtnText: '本机号码一键登录/注册',
      switchAccText: '切换到其他方式',
      privacyBefore: '已阅读并同意',
      protocolOneName: '《隐私协议》',
      protocolTwoName: '《用户协议》',
      privacyState: false,
      toastText: '请先阅读用户协议',
      privacyAlertBtnContent: '同意并登录',
      customThirdView: {
        width: -1, height: -1, top: 460, space: 30, size: 16, color: '#026ED2', itemWidth: 50, itemHeight: 50,
        viewItemName: [''], viewItemPath: ['assets/images/3.0x/ic_wx_new_2.png'],
      },
    })
    expect(String(config.protocolOneURL)).toMatch(/\/static\/protocol\/privacy\.html$/)
    expect(String(config.protocolTwoURL)).toMatch(/\/static\/protocol\/user\.html$/)
  })
})

describe('events of the SDK', () => {
  let c: SignIn
  // aliInit subscribes this page to the SDK; without it the emitted events would reach nobody.
  beforeEach(async () => {
    vi.stubEnv('VITE_ONECLICK_SIMULATE', '1')
    c = put(SignIn, new SignIn())
    await c.aliInit()
  })

  async function deliver(...events: OneClickEvent[]): Promise<void> {
    for (const e of events) oneClickLoginWeb.emit(e)
    await flush()
  }

  // Columns: event code, its other fields, SDK calls expected, toasts expected, and the sign-in
  // handed over to with its tick. Index 0 and '0' must act alike because the handler compares
  // text. Index 2 matches neither icon, so the page is closed and nothing else starts.
  it.each([
    ['700000', {}, ['close'], [], []],
    ['700001', {}, ['close'], [], []],
    ['500004', {}, ['start'], [], []],
    ['600007', {}, [], [ONE_CLICK_FAILED], []],
    ['600015', {}, [], [ONE_CLICK_FAILED], []],
    ['600008', {}, [], [ONE_CLICK_FAILED], []],
    ['700005', { data: 0, isChecked: false }, ['close'], [], ['wx:false']],
    ['700005', { data: '0', isChecked: true }, ['close'], [], ['wx:true']],
    ['700005', { data: 1, isChecked: true }, ['close'], [], ['ios:true']],
    ['700005', { data: 2, isChecked: true }, ['close'], [], []],
    ['600001', { data: 'x' }, [], [], []],
  ] as const)('%s %j', async (code, rest, calls, shown, others) => {
    // The restart's own simulated sign-in is not part of this case.
    if (code === '500004') oneClickLoginWeb.queueEvents([])
    await deliver({ code, ...rest })
    expect(methods()).toEqual(calls)
    expect(shownTexts()).toEqual(shown)
    expect(c.agreedWith).toEqual(others)
  })

  it('a start the SDK refuses closes its page without a message; only the newest page listens', async () => {
    // A non-empty answer means the start was refused, and startLoginAli then closes the page. The
    // spy stands in for this one start, so the recorded calls hold just the close.
    const start = vi.spyOn(oneClickLoginWeb, 'start').mockResolvedValueOnce({ answer: '600002' })
    await c.startLoginAli()
    await flush()
    expect(start).toHaveBeenCalledTimes(1)
    expect(methods()).toEqual(['close'])
    expect(shownTexts()).toEqual([])

    // The new page's own _aliOff is still null, so its aliInit does not unsubscribe the older
    // page. The older one falls silent because the SDK's listen keeps the latest listener.
    const newer = new SignIn()
    await newer.aliInit()
    await deliver({ code: '700005', data: 0, isChecked: true })
    expect(c.agreedWith).toEqual([])
    expect(newer.agreedWith).toEqual(['wx:true'])
    // A page that closes stops listening.
    newer.onClose()
    await deliver({ code: '700005', data: 0, isChecked: true })
    expect(newer.agreedWith).toEqual(['wx:true'])
  })

  it('the browser without the simulation setting answers unavailable', async () => {
    // Removes the simulation setting made in beforeEach, so that this start takes the unavailable
    // path.
    vi.unstubAllEnvs()
    await c.startLoginAli()
    await flush()
    expect(shownTexts()).toEqual([ONE_CLICK_FAILED])
    expect(oneClickLoginWeb.pageOpen).toBe(false)
  })
})

describe('sign-in with the carrier token at the development server', () => {
  let server: DevServer
  beforeAll(async () => {
    server = await startDevServer()
  })
  afterAll(() => server.stop())

  beforeEach(async () => {
    await connectAppTo(server)
    StoreService.token.save('')
    await StoreService.clear()
    Launcher.isLogin = false
    Launcher.user = null
    // What the launch after a sign-in does for requests: the new token in the headers.
    vi.spyOn(Launcher, 'login').mockImplementation(async () => {
      Launcher.isLogin = true
      // goLogin awaits the launch and then loads the user, so the headers must be rebuilt before
      // this resolves.
      await new NetService().executeInit()
    })
  })

  // Counts login records from 1 January until now. Tests compare the count before and after, so
  // records left by earlier tests do no harm.
  const logins = async () => {
    const now = new Date()
    return DatabaseService.getRecordCountInDateRange(RecordType.login.value, new Date(now.getFullYear(), 0, 1), now)
  }

  it('the simulated SDK delivers a token the server accepts: stored, signed in, one record, the user loaded', async () => {
    vi.stubEnv('VITE_ONECLICK_SIMULATE', '1')
    oneClickLoginWeb.setPhone('13800138000')
    const c = put(SignIn, new SignIn())
    await c.aliInit()
    const before = await logins()
    await c.startLoginAli()
    // The sign-in runs from an unawaited event, hence the polling. Loading the user is the last
    // step of goLogin, so once the id appears the record has been written too.
    await expect.poll(() => Launcher.user?.id ?? null, { timeout: 10_000 }).toBe(1)
    expect(Launcher.login).toHaveBeenCalledTimes(1)
    const token = await StoreService.token.get()
    expect(token).toMatch(/^tk\./)
    expect(await logins()).toBe(before + 1)
    expect(shownTexts()).toEqual([])
    expect(oneClickLoginWeb.pageOpen).toBe(false)
  })

  it('a used or empty carrier token is refused by the server: its message, nothing stored', async () => {
    // Clears the server's list of received requests, so the comparison at the end sees this test's
    // three sign-ins alone.
    await server.testRoute('received/clear', {})
    const { token } = await server.testRoute<{ token: string }>('oneclick-token?phone=13900139000', undefined)
    const c = put(SignIn, new SignIn())
    await c.aliInit()
    await c.goLogin(token)
    expect(Launcher.user?.id).toBe(2)
    const kept = await StoreService.token.get()

    // Cleared so that a null user at the end proves neither refused attempt loaded one.
    Launcher.user = null
    await c.goLogin(token)
    await c._onAliEvent({ code: '600000', data: '', isChecked: true })
    expect(shownTexts()).toEqual(['一键登录失败，请使用其他登录方式', '一键登录失败，请使用其他登录方式'])
    expect(await StoreService.token.get()).toBe(kept)
    expect(Launcher.user).toBeNull()
    const { http } = await server.testRoute<{ http: { path: string; json: { loginType: string; token: string } }[] }>('received', undefined)
    // The empty token was sent as well: the client passes it on unchecked and the refusal comes
    // from the server.
    expect(http.filter((r) => r.path === '/writing/api/login').map((r) => r.json)).toEqual([
      { loginType: 'app-mobile-oneclick-login', token },
      { loginType: 'app-mobile-oneclick-login', token },
      { loginType: 'app-mobile-oneclick-login', token: '' },
    ])
  })
})
