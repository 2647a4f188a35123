// The account screen's steps against the real development server: what each confirmation sends,
// where it leads, and how the shown user follows a WeChat bind or unbind.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useServerScreens } from '@/testing/serverScreens'
import { Launcher } from '@/app/Launcher'
import { find, isRegistered, lazyPut, remove } from '@/core/controllers'
import * as nav from '@/core/navigator'
import type { User } from '@/models/User'
import { StoreService } from '@/services/StoreService'
import { WxService } from '@/services/WxService'

vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
// The stub answers each dialog with `alert.answer` and keeps the texts in `alert.asked`, so a test
// sets the answer before the step that asks.
vi.mock('@/components/showCustomAlert', () => import('@/testing/alertStub'))
const { overlays, resetToasts, shownTexts } = await import('@/testing/toastSpy')
const { alert } = await import('@/testing/alertStub')

const { AccountController } = await import('./AccountController')
await import('./routes')

const session = useServerScreens(['accountPage', 'login', 'verifyCodePage', 'oldVerifyPage', 'logOffPage'], ['accountPage'])
/**
 * Reads the raw parameter text instead of parsed JSON, because the code request carries a bare
 * phone number, not an object.
 */
const received = async (path: string) =>
  (await session.server.testRoute<{ http: { params: string }[] }>('received', { path })).http.map((r) => r.params)
const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // Tests replace this user or reload it after a bind, so each one starts again from the session's
  // user.
  Launcher.user = session.user
})

describe('the shown texts', () => {
  const c = () => new AccountController()
  // The columns are the user, `phoneText`, `hasPhoneNum` and `getWxName()`. The WeChat name is
  // chosen in order: unbound text, nickname, user name, then `--`. A user name is passed over when
  // it begins with `qrv` or looks like a mobile number: 13912345678 matches `1[3-9]` plus nine
  // digits and gives `--`, while 12345678901 has 2 as its second digit and is shown.
  it.each<[string, Partial<User> | null, string, boolean, string]>([
    ['no user', null, '未绑定', false, '未绑定'],
    ['a number, no WeChat', { phoneNum: '13800138000' }, '13800138000', true, '未绑定'],
    ['an empty number kept as it is', { phoneNum: '' }, '', true, '未绑定'],
    ['unionId empty: not bound', { unionId: '', weChatNickName: '昵称' }, '未绑定', false, '未绑定'],
    ['bound with a nickname', { unionId: 'u1', weChatNickName: '清风', username: 'abc' }, '未绑定', false, '清风'],
    ['bound, empty nickname, phone-number user name', { unionId: 'u1', weChatNickName: '', username: '13912345678' }, '未绑定', false, '--'],
    ['bound, user name beginning with qrv', { unionId: 'u1', username: 'qrv123' }, '未绑定', false, '--'],
    ['bound, plain user name', { unionId: 'u1', username: 'wxuser' }, '未绑定', false, 'wxuser'],
    ['bound, 11 digits not a mobile number', { unionId: 'u1', username: '12345678901' }, '未绑定', false, '12345678901'],
  ])('%s', (_, user, phoneText, hasPhone, wxName) => {
    Launcher.user = user as User | null
    // A fresh controller for each read is fine, since these values come from `Launcher.user` and
    // not from the controller's own state.
    expect([c().phoneText, c().hasPhoneNum, c().getWxName()]).toEqual([phoneText, hasPhone, wxName])
  })
})

describe('phone number', () => {
  // Both answers must stop the step, because it goes on only when the answer is exactly `true`.
  it.each([
    ['dismissed', undefined],
    ['cancelled', false],
  ])('re-bind %s sends nothing', async (_, answer) => {
    alert.answer = answer
    await new AccountController().unbing()
    // Proves that the question was put, so the empty request list below results from the answer.
    expect(alert.asked).toEqual([{ title: '温馨提示', content: '是否换绑?', confirm: '确定', cancel: '取消' }])
    expect(await received('/writing/api/send-mobile-code')).toEqual([])
    expect(nav.currentRoute()).toBe('/accountPage')
  })

  it('re-bind sends the user\'s phone as the parameter text, keeps the code id and opens the code page', async () => {
    alert.answer = true
    // Both fields are needed: the code is requested with `phone`, while the code page is given
    // `phoneNum`.
    Launcher.user = { id: 1, phone: '13800138000', phoneNum: '13800138000' }
    const c = new AccountController()
    // A second tap while the first is under way asks nothing and sends nothing.
    await Promise.all([c.unbing(), c.unbing()])
    // The dialog runs inside the `sending` flight, so the second tap is dropped before it can ask.
    expect(alert.asked).toHaveLength(1)
    expect(await received('/writing/api/send-mobile-code')).toEqual(['13800138000'])
    const sms = (await session.server.testRoute<{ sms: { id: string } }>('sms', { phone: '13800138000' })).sms
    // The stored id is compared with the one in the server's own message record, not just checked
    // for being present.
    expect(await StoreService.phoneCodeId.get()).toBe(sms.id)
    expect(shownTexts()).toEqual(['发送成功'])
    await tick()
    expect(nav.currentRoute()).toBe('/verifyCodePage')
    expect(nav.currentArguments()).toEqual(['4', '13800138000'])
    expect(overlays.length).toBe(0)
  })

  it('a refused code request shows the message and stays', async () => {
    alert.answer = true
    await session.server.testRoute('faults', { path: '/writing/api/send-mobile-code', code: 500, message: '发送太频繁' })
    await new AccountController().unbing()
    expect(shownTexts()).toEqual(['发送太频繁'])
    expect(nav.currentRoute()).toBe('/accountPage')
  })

  it('a reply without a text code id is a failure: no code id kept, no code page', async () => {
    alert.answer = true
    // An id saved beforehand makes it visible if the failed request overwrites or clears it.
    StoreService.phoneCodeId.save('earlier')
    // The reply reports success but its data is null, so the failure has to come from the app's
    // own check that the data is text.
    await session.server.testRoute('faults', { path: '/writing/api/send-mobile-code', code: 200, ok: true, message: '操作成功', data: null })
    await new AccountController().unbing()
    expect(shownTexts()).toEqual(['服务端响应错误: 响应数据不是文本'])
    expect(await StoreService.phoneCodeId.get()).toBe('earlier')
    await tick()
    expect(nav.currentRoute()).toBe('/accountPage')
  })

  it('change asks with the shown number and opens the old-phone page only on confirm', async () => {
    for (const answer of [false, true]) {
      alert.answer = answer
      await new AccountController().changeBind()
      await tick()
    }
    expect(alert.asked[0]).toEqual({ title: '是否确认更换', content: '当前手机号为\n13800138000', confirm: '更换', cancel: '取消' })
    expect(nav.currentRoute()).toBe('/oldVerifyPage')
    // One step back must land on the account page, which rules out a second old-phone page
    // underneath from the declined round.
    nav.back()
    expect(nav.currentRoute()).toBe('/accountPage')
  })
})

describe('WeChat', () => {
  it('a code binds, toasts, and the reloaded user shows the nickname', async () => {
    const c = new AccountController()
    // The same answer delivered twice binds once.
    await Promise.all([c.wxReceive('sim-wx-oWxUnit-0a1b2c3d'), c.wxReceive('sim-wx-oWxUnit-0a1b2c3d')])
    expect(await received('/writing/api/bind-wechat')).toHaveLength(1)
    // `_reloadAfter` is not awaited by `wxReceive`, so the toast is polled for. It is shown last,
    // after the user is fetched and the status set, so the checks below can read both directly.
    await vi.waitFor(() => expect(shownTexts()).toEqual(['绑定成功']))
    expect(c.status).toBe('shown')
    expect(Launcher.user?.unionId).toBe('uoWxUnit')
    expect(c.getWxName()).toBe('微信用户')
    // The stored copy of the user must follow the bind too. The `{}` fallback turns a missing copy
    // into a failed comparison instead of a parse error.
    expect(JSON.parse(await StoreService.user.get() ?? '{}').unionId).toBe('uoWxUnit')
  })

  it.each([
    ['bind', '绑定成功'],
    ['unbind', '解绑成功'],
  ])('a %s whose reload fails says so with the success, and the screen shows the user as it was', async (step, success) => {
    const c = new AccountController()
    // Unbinding needs a bound user first. That bind's toast is awaited and cleared, so its own
    // reload is over and only the unbind text is left to compare.
    if (step === 'unbind') {
      await c.wxReceive('sim-wx-oWxUnit3-0a1b2c3d')
      await vi.waitFor(() => expect(shownTexts()).toEqual(['绑定成功']))
      resetToasts()
      alert.answer = true
    }
    // Set only after the preparation, so the fault meets the reload under test and not the one
    // that follows the first bind.
    await session.server.testRoute('faults', { path: '/writing/api/user-info', code: 500, message: '服务繁忙' })
    const before = Launcher.user
    if (step === 'bind') await c.wxReceive('sim-wx-oWxUnit4-0a1b2c3d')
    else await c.unbindWX()
    await vi.waitFor(() => expect(shownTexts()).toEqual([`${success}，账号信息刷新失败：服务繁忙`]))
    // An identity check: the failed reload must leave the very same user object in place, not an
    // equal one.
    expect(Launcher.user).toBe(before)
    expect(c.status).toBe('shown')
    expect(overlays).toEqual([])
  })

  it('a refused code shows the message and leaves the user as it was', async () => {
    const c = new AccountController()
    await c.wxReceive('sim-wx-default-0a1b2c3d')
    // A refusal never reaches the success callback, so no reload follows and its message is the
    // only toast.
    expect(shownTexts()).toEqual(['该微信已绑定其他账号'])
    expect(c.getWxName()).toBe('未绑定')
  })

  it('unbind asks, and only on confirm unbinds and reloads', async () => {
    const c = new AccountController()
    // A real bind comes first, so that the unbound state at the end is a change and not the
    // starting state.
    await c.wxReceive('sim-wx-oWxUnit2-0a1b2c3d')
    await vi.waitFor(() => expect(shownTexts()).toEqual(['绑定成功']))
    resetToasts()
    alert.answer = false
    await c.unbindWX()
    // Checked between the two answers, so the declined round is shown to have sent nothing before
    // the confirmed one runs.
    expect(await received('/writing/api/unbind-wechat')).toEqual([])
    alert.answer = true
    await c.unbindWX()
    await vi.waitFor(() => expect(shownTexts()).toEqual(['解绑成功']))
    expect(Launcher.hasBindWX).toBe(false)
    expect(alert.asked[0]).toEqual({ title: '解除微信绑定将无法使用该账号登录，也无法通过微信获得提醒', content: '是否继续解绑？', confirm: '解绑', cancel: '取消' })
    expect(c.getWxName()).toBe('未绑定')
  })

  it('a code reaches the controller only while the account page shows and its controller is registered', async () => {
    lazyPut(AccountController, () => new AccountController())
    // The WeChat receiver is set up in `onInit` and looks the controller up with `find`, so the
    // spy must sit on the registered instance, not on a separately made one.
    const wxReceive = vi.spyOn(find(AccountController), 'wxReceive').mockResolvedValue()
    WxService._receiveAuthCode('c1')
    void nav.toNamed('/logOffPage')
    // The navigation has to take effect before `c2` arrives, or the account page would still be
    // the current one.
    await tick()
    WxService._receiveAuthCode('c2')
    // Back on the account page, the missing registration is the only thing left to keep `c3` from
    // being delivered. The check below also shows that `c2` was not held back and delivered on
    // return.
    nav.back()
    expect(wxReceive.mock.calls).toEqual([['c1']])
    remove(AccountController)
    expect(isRegistered(AccountController)).toBe(false)
    WxService._receiveAuthCode('c3')
    expect(wxReceive.mock.calls).toEqual([['c1']])
  })
})
