// The WeChat service: registration with the SDK at launch and the listener of its responses.
// Every other WeChat operation is a static operation of this class, callable without the instance.
import * as nav from '@/core/navigator'
import { WeChatSdk, type WeChatResponse } from '@/platform/wechat'
import { setting } from '@/utils/buildSettings'
import { Service } from './Service'

export class WxService extends Service {
  readonly runsFirst = false
  readonly needsLogin = false
  readonly keepAfterInit = false

  /** The state every authorisation request carries; answers with another state are dropped. */
  static readonly authState = 'wechat_sdk_Velmora'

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
      case 'auth':
        // A cancelled or refused authorisation comes without a code.
        if (response.state !== WxService.authState || !response.code) return
        WxService._receiveAuthCode(response.code)
        return
      case 'share':
        console.log('微信分享回调' + response.errCode + ' ' + (response.errStr ?? '') + ' ' + (response.type ?? ''))
        return
      default:
        return
    }
  }

  /**
   * Hands an authorisation code to the screen that asked for it. Until the sign-in and binding
   * screens take codes, a code is dropped. The code is never logged.
   */
  static _receiveAuthCode(_code: string): void {
    console.log('微信授权回调-------' + nav.currentRoute())
  }
}
