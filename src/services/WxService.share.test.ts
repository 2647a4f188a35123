/*
 * Runs the sharing and customer-service actions of `WxService` first against a gate that refuses
 * them, then through an open one. The gate checks sign-in, then the bound phone, then WeChat
 * itself, and the refusal tests stop one step later each time, checking what that step leaves
 * behind: a relaunch, the binding page or a toast. The sign-in state sits on `Launcher` and the
 * handle on `WxService`, both shared by the tests, so the hooks reset them. Results are read from
 * the SDK's call log, the navigator's entries, the toasts and the usage-record count.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetToasts, shownTexts } from '@/testing/toastSpy'
import { defineComponent, h } from 'vue'
import * as nav from '@/core/navigator'
import { reset } from '@/core/controllers'
import { Launcher } from '@/app/Launcher'
import { weChatWeb } from '@/platform/wechat'
import { DatabaseService, RecordType } from './database/DatabaseService'
import { WxService } from './WxService'

vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))

const Blank = defineComponent({ setup: () => () => h('div') })

const installedRecords = async () => {
  const now = new Date()
  return DatabaseService.getRecordCountInDateRange(RecordType.appInstallInfo.value, new Date(now.getFullYear(), 0, 1), now)
}

/**
 * Wraps the actions as functions without arguments so that one suite can run them all.
 * `launchCustom` can be passed bare because its body names `WxService` instead of using `this`.
 */
const actions = {
  shareIamge: () => WxService.shareIamge(new Uint8Array([1, 2, 3])),
  shareTxt: () => WxService.shareTxt('/CACHE/0a1b2c3d-aaaa-bbbb-cccc-0123456789ab.txt', '改写结果'),
  launchCustom: WxService.launchCustom,
}

beforeEach(() => {
  nav.setRoutes(['login', 'scaffold', 'bindPage'].map((name) => ({ name, page: Blank })))
  // Starting on `/scaffold` gives the binding page something to be put on top of.
  void nav.offAllNamed('/scaffold')
  WxService.sdk = null
  resetToasts()
})

afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
  weChatWeb.calls.splice(0)
  Launcher.isLogin = false
  Launcher.user = null
  nav.resetNavigator()
  reset()
})

/**
 * Leaves out `registerApp`, which the launch step itself causes, so the list holds what the action
 * under test asked of the SDK.
 */
function sdkCalls(): string[] {
  return weChatWeb.calls.map((c) => c.method).filter((m) => m !== 'registerApp')
}

// Each key of `actions` gets its own suite: three actions with three tests make nine runs.
describe.each(Object.keys(actions) as (keyof typeof actions)[])('%s behind the sharing gate', (name) => {
  const act = actions[name]

  it('signed out: relaunches, asks nothing of WeChat', async () => {
    await new WxService().executeInit()
    const relaunch = vi.spyOn(Launcher, 'relaunch').mockResolvedValue()
    const before = await installedRecords()
    await act()
    expect(relaunch).toHaveBeenCalledTimes(1)
    // Even `isInstalled` is absent, which shows that the sign-in check comes before the question
    // to WeChat.
    expect(sdkCalls()).toEqual([])
    expect(await installedRecords()).toBe(before)
  })

  it('signed in without a bound phone: the binding page on top, nothing shared, no use logged', async () => {
    vi.stubEnv('VITE_WX_SIMULATE', '1')
    await new WxService().executeInit()
    Launcher.isLogin = true
    Launcher.user = { id: 2, phoneNum: null }
    const before = await installedRecords()
    await act()
    expect(nav.currentRoute()).toBe('/bindPage')
    // Both entries must be there: the binding page is pushed over the old screen, not put in its
    // place.
    expect(nav.entries.map((e) => e.path)).toEqual(['/scaffold', '/bindPage'])
    expect(sdkCalls()).toEqual([])
    expect(await installedRecords()).toBe(before)
  })

  it('WeChat missing, or the service not yet run: the toast and nothing else', async () => {
    Launcher.isLogin = true
    Launcher.user = { id: 1, phoneNum: '13800138000' }
    vi.stubEnv('VITE_WX_SIMULATE', '1')
    // The simulation is on here, yet the action is refused, because without a handle the setting
    // is never consulted.
    await act()
    vi.unstubAllEnvs()
    await new WxService().executeInit()
    await act()
    expect(shownTexts()).toEqual(['未安装微信客户端', '未安装微信客户端'])
    // Two toasts but one `isInstalled`: the first refusal came from the null handle, the second
    // from the SDK's own answer.
    expect(sdkCalls()).toEqual(['isInstalled'])
  })
})

describe('sharing and the customer-service chat when the gate is passed', () => {
  it('hand WeChat what the build settings and the caller give, logging one installed test each', async () => {
    vi.stubEnv('VITE_WX_SIMULATE', '1')
    await new WxService().executeInit()
    Launcher.isLogin = true
    Launcher.user = { id: 1, phoneNum: '13800138000' }
    const before = await installedRecords()
    // Run one after another, since the expected log below depends on the order of `actions`.
    for (const act of Object.values(actions)) await act()
    // A file name without a dot: `lastIndexOf` gives -1, so the extension becomes the empty string
    // instead of a piece of the name.
    await WxService.shareTxt('/CACHE/notes', '无扩展名')
    expect(weChatWeb.calls.filter((c) => c.method !== 'registerApp' && c.method !== 'isInstalled')).toEqual([
      { method: 'shareImage', options: { scene: 'session', length: 4 } },
      {
        method: 'shareFile',
        options: { path: '/CACHE/0a1b2c3d-aaaa-bbbb-cccc-0123456789ab.txt', extension: 'txt', title: '改写结果', description: '', scene: 'session' },
      },
      { method: 'openCustomerService', options: { corpId: 'ww0c7d1e9a5b3f2468', url: 'https://work.weixin.qq.com/kfid/kfc0a1b2c3d4e5f6a7b8' } },
      { method: 'shareFile', options: { path: '/CACHE/notes', extension: '', title: '无扩展名', description: '', scene: 'session' } },
    ])
    // Three actions and the extra `shareTxt` pass the gate once each, so four records are added.
    expect(await installedRecords()).toBe(before + 4)
    expect(shownTexts()).toEqual([])
  })
})
