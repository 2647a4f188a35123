/*
 * Tests the launch step of `WxService` and, beneath it, the browser form of the SDK. The first
 * suite runs the launch step twice and then emits a list of responses to see which codes get
 * through to `_receiveAuthCode`. The second creates its own `WeChatSdk` objects and listens to
 * them directly, with and without the simulation setting. The call log on `weChatWeb` is shared by
 * all handles, so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { weChatWeb, WeChatSdk } from '@/platform/wechat'
import { WxService } from './WxService'

// Node cannot load vant's CSS files.
vi.mock('vant/es/toast/style/index', () => ({}))

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllEnvs()
  weChatWeb.calls.splice(0)
})

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('WxService at launch', () => {
  it('registers with the build settings and routes only matching authorisation codes, once per response', async () => {
    // The spy records the codes and still runs the real method; with no receiver registered here,
    // the code goes no further.
    const received = vi.spyOn(WxService, '_receiveAuthCode')
    // Nothing in the hooks sets the handle back to null, so this holds only while no launch step
    // has run in this file.
    expect(WxService.sdk).toBeNull()
    const s = new WxService()
    await s.executeInit()
    const first = WxService.sdk
    expect(first).toBeInstanceOf(WeChatSdk)
    expect(weChatWeb.calls).toEqual([
      {
        method: 'registerApp',
        options: {
          appId: 'wx5c2e9b7a41d03f68',
          doOnAndroid: true,
          doOnIOS: true,
          universalLink: 'https://app.velmora.example/uni-universallinks/com.velmora.app/',
        },
      },
    ])

    // A second run makes a new handle; the old one's listener no longer hears anything.
    await s.executeInit()
    // The launch step disposes of the old handle and builds a new one even on the same service
    // instance, and registers again each time.
    expect(WxService.sdk).not.toBe(first)
    expect(weChatWeb.calls.map((c) => c.method)).toEqual(['registerApp', 'registerApp'])

    const cases = [
      { kind: 'auth', errCode: 0, state: 'wechat_sdk_Velmora', code: 'c-1' },
      { kind: 'auth', errCode: 0, state: 'other', code: 'c-2' },
      { kind: 'auth', errCode: -2, state: 'wechat_sdk_Velmora', code: null },
      { kind: 'auth', errCode: -2, state: 'wechat_sdk_Velmora', code: '' },
      { kind: 'share', errCode: 0, errStr: null, type: 0 },
      { kind: 'other', errCode: 0 },
    ] as const
    // An authorisation answer counts only while its request is pending.
    WxService._pendingAuth = { state: 'wechat_sdk_Velmora', since: Date.now() }
    // The first answer matches the pending state, delivers `c-1` and clears the request. The later
    // `auth` answers then find nothing pending, the share answer is merely logged, and the last
    // kind is ignored.
    for (const r of cases) weChatWeb.emit(r)
    await flush()
    expect(received.mock.calls).toEqual([['c-1']])
  })
})

describe('WeChat web form', () => {
  it('is not installed and never answers without the simulation setting', async () => {
    const sdk = new WeChatSdk()
    const heard = vi.fn()
    sdk.subscribe(heard)
    expect(await sdk.isInstalled()).toBe(false)
    // The request still resolves; what stays out is the response, so a caller must not take a
    // resolved `sendAuth` for an answer.
    await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 'wechat_sdk_Velmora', nonAutomatic: false })
    await flush()
    expect(heard).not.toHaveBeenCalled()
    sdk.dispose()
  })

  it('answers a simulated code of the documented form when simulated, and a refusal when asked', async () => {
    vi.stubEnv('VITE_WX_SIMULATE', '1')
    const sdk = new WeChatSdk()
    const heard = vi.fn()
    const off = sdk.subscribe(heard)
    expect(await sdk.isInstalled()).toBe(true)
    const auth = { scope: 'snsapi_userinfo', state: 'wechat_sdk_Velmora', nonAutomatic: false }
    await sdk.sendAuth(auth)
    weChatWeb.setAuthSubject('oWx3f9c2a7b1e4d6a08c5f1e2d')
    await sdk.sendAuth(auth)
    // Applies to the next authorisation alone; the share that follows it still succeeds.
    weChatWeb.denyNextAuth()
    await sdk.sendAuth(auth)
    await sdk.shareImage(new Uint8Array([1, 2, 3]))
    // Three authorisations and one share have been asked for, so four responses are expected, in
    // the order of the calls.
    await flush()
    const got = heard.mock.calls.map(([r]) => r)
    expect(got[0]).toMatchObject({ kind: 'auth', errCode: 0, state: 'wechat_sdk_Velmora' })
    expect(got[0].code).toMatch(/^sim-wx-default-[0-9a-f]{8}$/)
    // The chosen subject takes the place of `default` between the prefix and the eight hex digits.
    expect(got[1].code).toMatch(/^sim-wx-oWx3f9c2a7b1e4d6a08c5f1e2d-[0-9a-f]{8}$/)
    expect(got[2]).toEqual({ kind: 'auth', errCode: -4, state: 'wechat_sdk_Velmora', code: null })
    expect(got[3]).toMatchObject({ kind: 'share', errCode: 0 })
    expect(weChatWeb.calls.at(-1)).toEqual({ method: 'shareImage', options: { scene: 'session', length: 4 } })
    // Hyphens separate the parts of a simulated code, and a subject containing one is rejected.
    expect(() => weChatWeb.setAuthSubject('a-b')).toThrow()
    // The subject is kept on the shared `weChatWeb` and not reset by the hook, so it is put back
    // by hand.
    weChatWeb.setAuthSubject('default')

    off()
    await sdk.sendAuth(auth)
    await flush()
    // Still the four responses from before: after `off` the fourth authorisation reaches no
    // listener.
    expect(heard).toHaveBeenCalledTimes(4)
    sdk.dispose()
  })
})
