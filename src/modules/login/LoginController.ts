// The sign-in page: phone and code, WeChat, carrier one-click and Apple, behind the agreement.
import { Launcher } from '@/app/Launcher'
import { Controller, find, isRegistered, lazyPut, remove } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { CustomFocusNode } from '@/components/CustomFocusNode'
import { openCodePage, sendCode } from '@/components/smsCode'
import { RequestMixin, SimpleRequestMixin } from '@/net/RequestMixin'
import { AppRoute } from '@/routes/AppRoute'
import { RecordType } from '@/services/database/DatabaseService'
import { WxService } from '@/services/WxService'
import { Flight } from '@/utils/singleFlight'
import { showToast } from '@/utils/toast'
import { LoginAppleMixin } from './LoginAppleMixin'
import { LoginMixin } from './LoginMixin'
import { LoginWxMixin } from './LoginWxMixin'
import { LoginAliMixin } from './OneClickLoginMixin'
import { phoneLengthProblem, recordUse, watchPhoneLength } from './phoneInput'
import { QuickAgreeController } from './QuickAgreeController'
import QuickAgreePage from './QuickAgreePage.vue'
import { VerifyPurpose } from './verifyPurposes'

export const AGREE_FIRST = '请先同意隐私协议和用户协议'

export class LoginController extends LoginAppleMixin(
  LoginWxMixin(LoginAliMixin(LoginMixin(SimpleRequestMixin(RequestMixin(Controller))))),
) {
  phone = ''
  readonly phoneFocus = new CustomFocusNode()
  wxInstalled = false
  phoneValid = false
  agreed = false

  override onInit(): void | Promise<void> {
    receiveWeChatCodes()
    return super.onInit()
  }

  onReady(): void {
    void this._ready()
  }

  async _ready(): Promise<void> {
    void this.aliInit().catch((e: unknown) => console.warn('一键登录初始化失败-------', e))
    try {
      this.wxInstalled = await WxService.isWeChatInstalled()
    } catch (e) {
      console.warn('微信安装检测失败-------', e)
      this.wxInstalled = false
    }
    if (this.closed) return
    this.scope.run(() => watchPhoneLength(this))
  }

  onClose(): void {
    this.phoneFocus.dispose()
    super.onClose()
  }

  /** The back arrow: the main frame, nobody signed in. */
  close(): Promise<void> {
    return Launcher.goScaffold()
  }

  /** "获取验证码": closes the keyboard, checks, and sends the sign-in code; once at a time. */
  startGetCode(): Promise<void> {
    return this._sendOnce(() => this._startGetCode())
  }

  async _startGetCode(): Promise<void> {
    const problem = phoneLengthProblem(this.phone)
    if (problem) {
      showToast(problem)
      return
    }
    await this.quick()
    if (!this.agreed) {
      showToast(AGREE_FIRST)
      return
    }
    recordUse(RecordType.login)
    const phone = this.phone
    if (await sendCode({ phone })) openCodePage(VerifyPurpose.login, phone)
  }

  /** Makes sure the user agreed, showing the agreement sheet when needed. */
  async quick(): Promise<void> {
    if (this.agreed) return
    lazyPut(QuickAgreeController, () => new QuickAgreeController())
    try {
      const result = await nav.bottomSheet(QuickAgreePage)
      if (result !== undefined && result !== null) this.agreed = true
    } finally {
      remove(QuickAgreeController)
    }
  }

  /** The WeChat sign-in, once at a time: a second activation opens no second sheet or authorisation. */
  readonly wxStarting = new Flight()

  async loginWx(): Promise<void> {
    await this.wxStarting.run(() => this._loginWx())
  }

  async _loginWx(): Promise<void> {
    await this.quick()
    if (!this.agreed) {
      showToast(AGREE_FIRST)
      return
    }
    await WxService.loginWx()
  }

  async loginIos(): Promise<void> {
    await this.quick()
    if (!this.agreed) {
      showToast(AGREE_FIRST)
      return
    }
    void this.startIosLogin()
  }

  /** From the one-click page's WeChat icon, with that page's own tick. */
  startWxLoginAli(agreed: boolean): Promise<void> {
    this.agreed = agreed
    return this.loginWx()
  }

  /** From the one-click page's Apple icon, with that page's own tick. */
  startIosLoginAli(agreed: boolean): Promise<void> {
    this.agreed = agreed
    return this.loginIos()
  }
}

/**
 * A WeChat authorisation code that arrives while the sign-in page shows signs in there (through
 * the registered controller, or a new one where none is). Registered when a sign-in page is first
 * made, which is before any WeChat authorisation can be asked for.
 */
function receiveWeChatCodes(): void {
  WxService.receiveAuthCodesOn(AppRoute.call(AppRoute.login), (code) => {
    if (!isRegistered(LoginController)) lazyPut(LoginController, () => new LoginController())
    return find(LoginController).loginWxByCode(code)
  })
}
