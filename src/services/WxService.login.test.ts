/*
 * Drives sign-in and the mini-program launch of `WxService` against the browser form of WeChat,
 * where `weChatWeb.calls` records what the SDK was asked and `emit` plays answers back. A sign-in
 * answer travels from `loginWx` through the response listener to the receiver of the route that is
 * showing, so the tests flush pending promises before they look at the receivers. The handle, the
 * pending request and the receivers are static and outlive a test, which is why the hooks put them
 * back. Usage records are not removed by the hooks, so counts are compared with a number read
 * beforehand.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetToasts, shownTexts } from '@/testing/toastSpy'
import { defineComponent, h } from 'vue'
import * as nav from '@/core/navigator'
import { reset } from '@/core/controllers'
import { Launcher } from '@/app/Launcher'
import { weChatWeb, type WeChatResponse } from '@/platform/wechat'
import { DatabaseService, RecordType } from './database/DatabaseService'
import { WxService } from './WxService'

vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))

const Blank = defineComponent({ setup: () => () => h('div') })

/**
 * Ten microtask turns let promise chains already under way settle. Timers get no turn in such a
 * loop, so work that needs one has to be polled, as the record count is with `vi.waitFor`.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * The states of the authorisation requests, oldest first. The state has a random part, so a test
 * that wants to forge an answer must read it from here.
 */
function authCalls(): string[] {
  return weChatWeb.calls.filter((c) => c.method === 'sendAuth').map((c) => (c.options as { state: string }).state)
}

/**
 * Counts from 1 January, local time, up to the moment of the call; a later record needs a fresh
 * call to be seen.
 */
const installedRecords = async () => {
  const now = new Date()
  return DatabaseService.getRecordCountInDateRange(RecordType.appInstallInfo.value, new Date(now.getFullYear(), 0, 1), now)
}

beforeEach(async () => {
  nav.setRoutes(['login', 'accountPage', 'scaffold', 'bindPage'].map((name) => ({ name, page: Blank })))
  void nav.offAllNamed('/login')
  // A null handle stands for a service whose launch step has not run, and a null pending request
  // makes any leftover answer count for nothing.
  WxService.sdk = null
  WxService._pendingAuth = null
  resetToasts()
})

afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
  WxService._receivers.clear()
  weChatWeb.calls.splice(0)
  nav.resetNavigator()
  reset()
})

describe('WeChat sign-in', () => {
  it('says "未安装微信客户端" and asks nothing when WeChat is missing, and logs no use before the service ran', async () => {
    const before = await installedRecords()
    expect(await WxService.isWeChatInstalled()).toBe(false)
    await WxService.loginWx()
    expect(shownTexts()).toEqual(['未安装微信客户端'])
    // Without a handle `isWeChatInstalled` returns before it inserts a record, so neither the
    // direct call nor the one inside `loginWx` changes the count.
    expect(await installedRecords()).toBe(before)

    await new WxService().executeInit()
    await WxService.loginWx()
    expect(shownTexts()).toEqual(['未安装微信客户端', '未安装微信客户端'])
    // After the launch step there is a handle, but WeChat reports itself as not installed, so
    // `_startAuth` ends with the toast before it makes a state or sends anything.
    expect(authCalls()).toEqual([])
  })

  it('hands a code to the screen showing, only for the pending request, once', async () => {
    vi.stubEnv('VITE_WX_SIMULATE', '1')
    await new WxService().executeInit()
    const login = vi.fn()
    const account = vi.fn()
    WxService.receiveAuthCodesOn('/login', login)
    WxService.receiveAuthCodesOn('/accountPage', account)

    const before = await installedRecords()
    await WxService.loginWx()
    await flush()
    expect(login).toHaveBeenCalledTimes(1)
    expect(login.mock.calls[0][0]).toMatch(/^sim-wx-default-[0-9a-f]{8}$/)
    // Each installed test is one usage record.
    await vi.waitFor(async () => expect(await installedRecords()).toBe(before + 1))

    const [state] = authCalls()
    // The random part is 16 bytes written as two hex digits each, hence 32 digits after the
    // prefix.
    expect(state).toMatch(/^wechat_sdk_Velmora_[0-9a-f]{32}$/)
    const replay: WeChatResponse = { kind: 'auth', errCode: 0, state, code: 'sim-wx-default-00000000' }
    // The first answer has already set the pending request to null, so this replay is turned away
    // although its state is the right one, and so is the bare prefix after it.
    weChatWeb.emit(replay)
    weChatWeb.emit({ kind: 'auth', errCode: 0, state: 'wechat_sdk_Velmora', code: 'sim-wx-default-11111111' })
    await flush()
    expect(login).toHaveBeenCalledTimes(1)

    // A newer request replaces the older one; a refusal ends it without a code.
    weChatWeb.denyNextAuth()
    await WxService.loginWx()
    await flush()
    const refused = authCalls()[1]
    expect(refused).not.toBe(state)
    // The refusal came without a code but still used up the pending request, so a code sent
    // afterwards under the very same state is dropped.
    weChatWeb.emit({ kind: 'auth', errCode: 0, state: refused, code: 'sim-wx-default-22222222' })
    await flush()
    expect(login).toHaveBeenCalledTimes(1)

    // On the account page the code goes there; on any other route it is dropped.
    void nav.toNamed('/accountPage')
    await WxService.loginWx()
    await flush()
    expect(account).toHaveBeenCalledTimes(1)
    // This path contains neither the sign-in nor the account path, so `_receiveAuthCode` runs
    // through its loop without calling a receiver.
    void nav.toNamed('/scaffold')
    await WxService.loginWx()
    await flush()
    expect(login).toHaveBeenCalledTimes(1)
    expect(account).toHaveBeenCalledTimes(1)

    // Asked twice at once: one authorisation, whose answer is still read.
    void nav.offAllNamed('/login')
    // Four requests have been sent by now (accepted, refused, account page, other route), so the
    // pair below must bring the count to 5, not 6, and `login` from one call to two.
    const asked = authCalls().length
    await Promise.all([WxService.loginWx(), WxService.loginWx()])
    await flush()
    expect(authCalls()).toHaveLength(asked + 1)
    expect(login).toHaveBeenCalledTimes(2)
  })
})

describe('launchMinWatermark gates', () => {
  it('relaunches a signed-out user, sends an unbound one to bindPage, and opens the mini program otherwise', async () => {
    vi.stubEnv('VITE_WX_SIMULATE', '1')
    await new WxService().executeInit()
    // Filters the log anew at each call, so the same helper serves before and after the launch.
    const launched = () => weChatWeb.calls.filter((c) => c.method === 'launchMiniProgram')
    void nav.offAllNamed('/scaffold')

    // Mocked so that the signed-out branch can be counted without a real relaunch.
    const relaunch = vi.spyOn(Launcher, 'relaunch').mockResolvedValue()
    Launcher.isLogin = false
    await WxService.launchMinWatermark()
    expect(relaunch).toHaveBeenCalledTimes(1)

    Launcher.isLogin = true
    Launcher.user = { id: 2, phoneNum: null }
    await WxService.launchMinWatermark()
    expect(nav.currentRoute()).toBe('/bindPage')
    // The gate stops at the unbound phone, before WeChat is asked anything.
    expect(launched()).toEqual([])

    Launcher.user = { id: 1, phoneNum: '13800138000' }
    await WxService.launchMinWatermark()
    expect(launched()).toEqual([{ method: 'launchMiniProgram', options: { userName: 'gh_3a9c7e1f5b2d', path: null, type: 'release' } }])
    // The hooks of this file do not assign the sign-in state, so the test puts it back itself.
    Launcher.isLogin = false
    Launcher.user = null
  })
})
