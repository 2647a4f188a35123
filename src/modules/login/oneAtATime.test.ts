// Each code-sending tap and each entered code sends once, against the development server: a
// second activation that arrives while the keyboard is closing (a keyboard's done key, an
// accessibility action) or while the request is out joins the first instead of sending again.
// Also what the code-sending pages say when they refuse, and in which kind.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startDevServer, type DevServer } from '@/testing/devServer'
import { connectFreshAs } from '@/testing/appNet'
import { Launcher } from '@/app/Launcher'
import { put, reset } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { StoreService } from '@/services/StoreService'
import { BindController } from './BindController'
import { LoginController } from './LoginController'
import { OldVerifyController } from './OldVerifyController'
import { VerifyCodeController } from './VerifyCodeController'

vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
vi.mock('@/services/database/DatabaseService', async (orig) => ({
  ...(await orig<typeof import('@/services/database/DatabaseService')>()),
  DatabaseService: { insertRecord: vi.fn(async () => 1) },
}))
const { overlays, resetToasts, shownTexts } = await import('@/testing/toastSpy')

const SMS = '246810'
const Blank = defineComponent({ setup: () => () => h('div') })
let server: DevServer

const received = async (path: string) => (await server.testRoute<{ http: unknown[] }>('received', { path })).http.length
const codePages = () => nav.entries.filter(nav.withPath('/verifyCodePage')).length

/** A focused text field, as when the user has just typed the number. */
function focusedField(): HTMLInputElement {
  const input = document.createElement('input')
  document.body.append(input)
  input.focus()
  return input
}

beforeAll(async () => {
  server = await startDevServer({ smsCode: SMS })
})
afterAll(() => server?.stop())

beforeEach(async () => {
  await connectFreshAs(server, 1)
  await server.testRoute('received/clear', {})
  Launcher.useServices([])
  Launcher.isLogin = true
  Launcher.user = { id: 1, phone: '13800138000', phoneNum: '13800138000' }
  nav.setRoutes(['scaffold', 'login', 'bindPage', 'oldVerifyPage', 'verifyCodePage'].map((name) => ({ name, page: Blank })))
  void nav.offAllNamed('/scaffold')
  resetToasts()
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
  nav.resetNavigator()
  reset()
})

describe('获取验证码 sends one code and opens one code page', () => {
  const pages: [string, string, () => { startGetCode(): Promise<void> }][] = [
    ['the sign-in page', '/writing/api/send-mobile-code', () => Object.assign(put(LoginController, new LoginController()), { phone: '13700137000', agreed: true })],
    ['the binding page', '/writing/api/send-mobile-code', () => Object.assign(put(BindController, new BindController()), { phone: '13700137000' })],
    ['the old-phone page', '/user/sendPhoneCode', () => put(OldVerifyController, new OldVerifyController())],
  ]

  it.each(pages)('%s: a second activation while the keyboard closes or the request is out', async (_, path, make) => {
    const c = make()
    focusedField()
    // The first waits for the keyboard; the second comes before that wait is over.
    const first = c.startGetCode()
    const second = c.startGetCode()
    await Promise.all([first, second])
    await vi.waitFor(() => expect(codePages()).toBe(1))
    expect(await received(path)).toBe(1)
    expect(shownTexts()).toEqual(['发送成功'])

    // Once the first has answered, the page may ask again.
    await c.startGetCode()
    expect(await received(path)).toBe(2)
  })

  it('the resend on the code page likewise', async () => {
    const c = put(VerifyCodeController, new VerifyCodeController(['1', '13700137000']))
    await Promise.all([c.startGetCode(), c.startGetCode()])
    expect(await received('/writing/api/send-mobile-code')).toBe(1)
    expect(c.countdownTimer).not.toBeNull()
  })
})

describe('the other sign-in icons', () => {
  it('WeChat: a second activation while the agreement sheet is up opens no second sheet', async () => {
    let answer!: (v: unknown) => void
    const sheet = vi.spyOn(nav, 'bottomSheet').mockImplementation(() => new Promise((r) => (answer = r)))
    const c = Object.assign(put(LoginController, new LoginController()), { phone: '' })
    const both = Promise.all([c.loginWx(), c.loginWx()])
    await vi.waitFor(() => expect(sheet).toHaveBeenCalledTimes(1))
    answer(undefined)
    await both
    expect(sheet).toHaveBeenCalledTimes(1)
    expect(shownTexts()).toEqual(['请先同意隐私协议和用户协议'])
  })

  it('one-click: the SDK page is asked for once however often the icon is activated', async () => {
    const c = put(LoginController, new LoginController())
    const start = vi.spyOn(c, 'startLoginAli').mockImplementation(() => new Promise((r) => setTimeout(r, 20)))
    await Promise.all([c.tapLoginAli(), c.tapLoginAli()])
    expect(start).toHaveBeenCalledTimes(1)
    await c.tapLoginAli()
    expect(start).toHaveBeenCalledTimes(2)
  })
})

describe('the entered code', () => {
  beforeEach(async () => {
    void nav.toNamed('/verifyCodePage', ['1', '13700137000'])
    await vi.waitFor(() => expect(nav.currentRoute()).toBe('/verifyCodePage'))
  })

  it('signs in once: the page shows the sign-in as busy, and the code completed again sends nothing', async () => {
    Launcher.isLogin = false
    Launcher.user = null
    const c = put(VerifyCodeController, new VerifyCodeController(['1', '13700137000']))
    await c.getCode('13700137000')
    await server.testRoute('faults', { path: '/writing/api/login', delayMs: 200 })
    c.handler(SMS)
    expect(c.submitting.busy).toBe(true)
    c.handler(SMS)
    await vi.waitFor(() => expect(nav.currentRoute()).toBe('/scaffold'))
    await vi.waitFor(() => expect(c.submitting.busy).toBe(false))
    expect(await received('/writing/api/login')).toBe(1)
    expect(Launcher.isLogin).toBe(true)
    expect(await StoreService.token.get()).toBeTruthy()
    expect(c.errorText).toBe('')
    expect(overlays).toEqual([])
  })

  it('a refused code frees the cells: correcting it signs in', async () => {
    const c = put(VerifyCodeController, new VerifyCodeController(['1', '13700137000']))
    await c.getCode('13700137000')
    c.handler('000000')
    await vi.waitFor(() => expect(c.errorText).toBe('验证码错误'))
    expect(c.submitting.busy).toBe(false)
    c.handler(SMS)
    await vi.waitFor(() => expect(nav.currentRoute()).toBe('/scaffold'))
    expect(await received('/writing/api/login')).toBe(2)
  })
})

describe('what the code-sending pages say', () => {
  it.each<[string, () => { startGetCode(): Promise<void> }, string[]]>([
    ['sign-in, no number', () => Object.assign(put(LoginController, new LoginController()), { phone: '', agreed: true }), ['请输入手机号']],
    ['sign-in, ten digits', () => Object.assign(put(LoginController, new LoginController()), { phone: '1370013700', agreed: true }), ['请输入有效的手机号']],
    ['binding, no number', () => Object.assign(put(BindController, new BindController()), { phone: '' }), ['请输入手机号']],
    ['binding, twelve digits', () => Object.assign(put(BindController, new BindController()), { phone: '137001370000' }), ['请输入有效的手机号']],
  ])('%s: a plain toast, nothing sent', async (_, make, texts) => {
    await make().startGetCode()
    expect(shownTexts()).toEqual(texts)
    expect(await received('/writing/api/send-mobile-code')).toBe(0)
  })

  it('sign-in without the agreement: the sheet dismissed says so, nothing sent', async () => {
    vi.spyOn(nav, 'bottomSheet').mockResolvedValue(undefined)
    const c = Object.assign(put(LoginController, new LoginController()), { phone: '13700137000' })
    await c.startGetCode()
    expect(shownTexts()).toEqual(['请先同意隐私协议和用户协议'])
    expect(await received('/writing/api/send-mobile-code')).toBe(0)
  })

  it('a refused code request is a plain toast of its text; no code page', async () => {
    await server.testRoute('faults', { path: '/user/sendPhoneCode', code: 500, message: '短信发送失败' })
    await put(OldVerifyController, new OldVerifyController()).startGetCode()
    expect(shownTexts()).toEqual(['短信发送失败'])
    expect(codePages()).toBe(0)
  })
})
