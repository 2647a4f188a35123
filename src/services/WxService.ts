// The WeChat service: registration with the SDK at launch and the listener of its responses.
// Every other WeChat operation is a static operation of this class, callable without the instance.
import * as nav from '@/core/navigator'
import { AppRoute } from '@/routes/AppRoute'
import { WeChatSdk, type WeChatResponse } from '@/platform/wechat'
import { setting } from '@/utils/buildSettings'
import { AuthCheck } from '@/utils/AuthCheck'
import { Flight } from '@/utils/singleFlight'
import { showToast } from '@/utils/toast'
import { DatabaseService, RecordType } from './database/DatabaseService'
import { Service, whenLaunched } from './Service'

/** Takes an authorisation code for the screen that asked for it. */
export type AuthCodeReceiver = (code: string) => unknown

/** How long an authorisation request waits for its answer (the user may linger in WeChat). */
const AUTH_PENDING_MS = 10 * 60 * 1000

export class WxService extends Service {
  readonly runsFirst = false
  readonly needsLogin = false
  readonly keepAfterInit = false

  /** The start of every authorisation request's state; a random part follows for each request. */
  static readonly authState = 'wechat_sdk_Velmora'

  /** The state of the authorisation request now waiting for its answer, and when it was sent. */
  static _pendingAuth: { state: string; since: number } | null = null

  /** Screens that take authorisation codes, by the path of their route, in the order they are asked. */
  static readonly _receivers = new Map<string, AuthCodeReceiver>()

  /** The process-wide SDK handle; null until the first launch has run. */
  static sdk: WeChatSdk | null = null

  private _unsubscribe: (() => void) | null = null

  /** Connects the response listener; answers nothing. */
  private readonly _listener = (response: WeChatResponse): void => {
    WxService._onResponse(response)
  }

  async executeInit(): Promise<void> {
    if (WxService.sdk) {
      this._unsubscribe?.()
      this._unsubscribe = null
      WxService.sdk.dispose()
    }
    WxService.sdk = null
    const sdk = new WeChatSdk()
    WxService.sdk = sdk
    // The registration's answer is neither awaited nor looked at.
    sdk
      .register({
        appId: setting('WX_APP_ID'),
        doOnAndroid: true,
        doOnIOS: true,
        universalLink: setting('WX_UNIVERSAL_LINK'),
      })
      .catch((e: unknown) => console.warn('微信注册失败-------', e))
    this._unsubscribe = sdk.subscribe(this._listener)
  }

  static _onResponse(response: WeChatResponse): void {
    switch (response.kind) {
      case 'auth': {
        // Only the answer to the request we are waiting for counts, and only once; a cancelled or
        // refused authorisation comes without a code but still ends the request.
        const ours = WxService._takePendingAuth(response.state)
        if (!ours || !response.code) return
        WxService._receiveAuthCode(response.code)
        return
      }
      case 'share':
        console.log('微信分享回调' + response.errCode + ' ' + (response.errStr ?? '') + ' ' + (response.type ?? ''))
        return
      default:
        return
    }
  }

  /**
   * Hands an authorisation code to the screen that is showing: the sign-in page, else the account
   * page; on any other route, or without a receiver for it, the code is dropped. Never logged.
   */
  static _receiveAuthCode(code: string): void {
    const route = nav.currentRoute()
    console.log('微信授权回调-------' + route)
    for (const path of [AppRoute.call(AppRoute.login), AppRoute.call(AppRoute.accountPage)]) {
      if (!route.includes(path)) continue
      const receive = WxService._receivers.get(path)
      if (receive) void Promise.resolve(receive(code)).catch((e) => console.error('微信授权处理失败-------', e))
      return
    }
  }

  /**
   * Registers the screen of a route as the taker of authorisation codes that arrive while it
   * shows. The account page's receiver should take a code only while its controller is registered.
   */
  static receiveAuthCodesOn(routePath: string, receive: AuthCodeReceiver): void {
    WxService._receivers.set(routePath, receive)
  }

  /** A new random state for one authorisation request. */
  static _newAuthState(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(16))
    return WxService.authState + '_' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  }

  /** True when `state` answers the pending request, which then is no longer pending. */
  static _takePendingAuth(state: string | null | undefined): boolean {
    const p = WxService._pendingAuth
    if (!p || !state || state !== p.state) return false
    WxService._pendingAuth = null
    return Date.now() - p.since <= AUTH_PENDING_MS
  }

  /** Whether WeChat is installed; every test is logged as a use of the installed-apps list. */
  static async isWeChatInstalled(): Promise<boolean> {
    // The first screen may show before the launch has registered with the SDK.
    await whenLaunched(WxService)
    const sdk = WxService.sdk
    if (!sdk) return false
    DatabaseService.insertRecord(RecordType.appInstallInfo.value, '{}').catch((e: unknown) =>
      console.warn('使用记录写入失败-------', e),
    )
    return sdk.isInstalled()
  }

  // One authorisation at a time: a second request meanwhile would replace the pending state and
  // make the first one's answer unreadable.
  static readonly _authorising = new Flight()

  /** Starts the WeChat authorisation; the code comes back through the response listener. */
  static async loginWx(): Promise<void> {
    await WxService._authorising.run(() => WxService._startAuth())
  }

  static async _startAuth(): Promise<void> {
    if (!(await WxService.isWeChatInstalled())) {
      showToast('未安装微信客户端')
      return
    }
    const sdk = WxService.sdk
    if (!sdk) return
    const state = WxService._newAuthState()
    WxService._pendingAuth = { state, since: Date.now() }
    await sdk.sendAuth({ scope: 'snsapi_userinfo', state, nonAutomatic: false })
  }

  /** The gate of the sharing and launching actions: signed in, phone bound, WeChat installed. */
  static async _actionGate(): Promise<boolean> {
    if (!AuthCheck.signedInAndBound()) return false
    if (!(await WxService.isWeChatInstalled())) {
      showToast('未安装微信客户端')
      return false
    }
    return WxService.sdk !== null
  }

  /** Shares picture bytes into a WeChat chat, with no title, description or thumbnail. */
  static async shareIamge(bytes: Uint8Array): Promise<void> {
    if (!(await WxService._actionGate())) return
    await WxService.sdk?.shareImage(bytes, 'session')
  }

  /** Shares a local file into a WeChat chat; its extension is taken from the path. */
  static async shareTxt(path: string, title: string): Promise<void> {
    if (!(await WxService._actionGate())) return
    const name = path.slice(path.lastIndexOf('/') + 1)
    const dot = name.lastIndexOf('.')
    const extension = dot >= 0 ? name.slice(dot + 1) : ''
    await WxService.sdk?.shareFile({ path, extension, title, description: '', scene: 'session' })
  }

  /** Opens the customer-service chat; usable as a plain tap handler. */
  static async launchCustom(): Promise<void> {
    if (!(await WxService._actionGate())) return
    await WxService.sdk?.openCustomerService(setting('WX_CORP_ID'), setting('WX_KF_URL'))
  }

  /** Opens the dubbing mini program (release version, its home page). */
  static async launchMinWatermark(): Promise<void> {
    console.log('触发789')
    if (!(await WxService._actionGate())) return
    await WxService.sdk?.launchMiniProgram(setting('WX_MINI_PROGRAM_ID'), null, 'release')
  }
}
