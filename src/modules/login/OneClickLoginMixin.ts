// Carrier one-click sign-in: the SDK shows its own page with the device's masked number; this
// configures that page, listens to its result events and exchanges the carrier token for the
// app's sign-in token. Neither token is ever written to the log.
import { Launcher } from '@/app/Launcher'
import type { Controller } from '@/core/controllers'
import { oneClickSdk, type OneClickEvent, type OneClickPageConfig } from '@/platform/oneClickLogin'
import { DatabaseService, RecordType } from '@/services/database/DatabaseService'
import { StoreService } from '@/services/StoreService'
import { buildSettings, setting } from '@/utils/buildSettings'
import { Flight } from '@/utils/singleFlight'
import { showToast } from '@/utils/toast'
import { loadSignedInUser } from '@/components/UserMixin'
import { textData } from '@/components/smsCode'
import { protocolAddress } from '@/components/protocol'
import { LOGIN_PATH, type AbstractCtor, type Requests } from './LoginMixin'

export const ONE_CLICK_FAILED = '获取一键登录失败，请使用其他登录方式'

/** The row of extra sign-in icons on the SDK page. */
export interface CustomThirdView {
  width: number
  height: number
  top: number
  space: number
  size: number
  color: string
  itemWidth: number
  itemHeight: number
  viewItemName: string[]
  viewItemPath: string[]
}

/** The layout unit of the SDK page for a display `height` logical pixels high. */
export function layoutUnit(height: number): number {
  const h = Math.floor(height * 0.65) - 50
  // Toward zero; "|| 0" turns the -0 of a small negative h into 0.
  return Math.trunc(h / 10) || 0
}

/** The logical height of the display (its physical height over its pixel ratio). */
function displayHeight(): number {
  if (typeof window === 'undefined') return 0
  return window.screen?.height || window.innerHeight
}

function isTicked(v: unknown): boolean {
  return v === true || v === 'true'
}

/** The configuration of the SDK page for a layout unit `u` and its row of extra icons. */
export function fullPortConfig(u: number, keys: { androidSk: string; iosSk: string }, third: CustomThirdView): OneClickPageConfig {
  const back = 'assets/images/3.0x/ic_normal_back.png'
  const button = 'assets/images/ic_login_btn.png'
  return {
    androidSk: keys.androidSk,
    iosSk: keys.iosSk,
    pageType: 'fullPort',
    isDebug: false,
    isDelay: false,
    autoQuitPage: true,
    tapAuthPageMaskClosePage: false,
    screenOrientation: -1,
    statusBarColor: '#FFFFFF',
    bottomNavColor: '#FFFFFF',
    lightColor: false,
    isStatusBarHidden: false,
    statusBarUIFlag: 'fullscreen',
    backgroundColor: '#FFFEF0D6',
    pageBackgroundPath: 'assets/background_image.jpeg',
    backgroundImageContentMode: 'scaleAspectFill',
    navHidden: false,
    navColor: '#FFFFFF',
    navText: buildSettings.appName + '一键登录',
    navTextColor: '#000000',
    navTextSize: 18,
    navReturnHidden: false,
    navReturnImgPath: back,
    navReturnImgWidth: 20,
    navReturnImgHeight: 20,
    navReturnScaleType: 'center',
    customReturnBtn: null,
    logoHidden: false,
    logoImgPath: 'assets/images/vmq_logos.png',
    logoWidth: 90,
    logoHeight: 90,
    logoScaleType: 'fitXY',
    logoOffsetY: 2 * u,
    logoOffsetY_B: -1,
    numberColor: '#000000',
    numberSize: 28,
    numFieldOffsetY: 6 * u,
    numFieldOffsetY_B: -1,
    numberFieldOffsetX: 0,
    numberLayoutGravity: 'centerHorizontal',
    sloganHidden: false,
    sloganTextColor: '#000000',
    sloganTextSize: 16,
    sloganOffsetY: 6 * u + 50,
    sloganText: '',
    logBtnText: '本机号码一键登录/注册',
    logBtnTextSize: 16,
    logBtnTextColor: '#ffffff',
    logBtnBackgroundPath: `${button},${button},${button}`,
    logBtnHeight: 55,
    logBtnMarginLeftAndRight: 28,
    logBtnOffsetX: 0,
    logBtnOffsetY: 8 * u,
    logBtnOffsetY_B: -1,
    logBtnLayoutGravity: 'centerHorizontal',
    logBtnToastHidden: false,
    loadingImgPath: 'authsdk_waiting_icon',
    switchAccHidden: false,
    switchAccText: '切换到其他方式',
    switchAccTextColor: '#FFFDFDFD',
    switchAccTextSize: 16,
    switchOffsetY: 9 * u + 20,
    switchOffsetY_B: -1,
    privacyBefore: '已阅读并同意',
    privacyEnd: '',
    protocolOneName: '《隐私协议》',
    protocolOneURL: protocolAddress('privacy'),
    protocolTwoName: '《用户协议》',
    protocolTwoURL: protocolAddress('user'),
    protocolThreeName: '',
    protocolThreeURL: '',
    vendorPrivacyPrefix: '《',
    vendorPrivacySuffix: '》',
    privacyConectTexts: [',', '', '和'],
    protocolColor: '#bfbfbf',
    protocolCustomColor: '#FF000000',
    protocolOwnColor: '#FF000000',
    protocolOwnOneColor: '#FF000000',
    protocolOwnTwoColor: '#FF000000',
    privacyTextSize: 12,
    privacyMargin: 28,
    privacyOffsetY: -1,
    privacyOffsetY_B: 28,
    protocolGravity: 'centerHorizontal',
    protocolLayoutGravity: 'centerHorizontal',
    privacyOperatorIndex: 0,
    privacyState: false,
    checkboxHidden: false,
    checkBoxWidth: 18,
    checkBoxHeight: 18,
    uncheckedImgPath: 'assets/images/ic_qrv_un_check.png',
    checkedImgPath: 'assets/images/ic_qrv_check.png',
    webNavColor: '#FFFFFFFF',
    webNavTextColor: '#FF000000',
    webNavTextSize: 16,
    webNavReturnImgPath: back,
    webSupportedJavascript: true,
    authPageActIn: 'in_activity',
    activityOut: 'out_activity',
    authPageActOut: 'in_activity',
    activityIn: 'out_activity',
    privacyAlertIsNeedShow: true,
    privacyAlertIsNeedAutoLogin: true,
    privacyAlertMaskIsNeedShow: true,
    privacyAlertMaskColor: '#000000',
    privacyAlertMaskAlpha: 0.5,
    privacyAlertAlpha: 1.0,
    privacyAlertBackgroundColor: '#ffffff',
    privacyAlertCornerRadiusArray: [20, 20, 20, 20],
    privacyAlertWidth: 300,
    privacyAlertHeight: 200,
    privacyAlertOffsetY: 200,
    privacyAlertTitleContent: '请阅读并同意以下条款',
    privacyAlertTitleTextSize: 18,
    privacyAlertTitleColor: '#000000',
    privacyAlertTitleOffsetY: 20,
    privacyAlertTitleBackgroundColor: '#ffffff',
    privacyAlertContentTextSize: 16,
    privacyAlertContentBackgroundColor: '#ffffff',
    privacyAlertContentHorizontalMargin: 20,
    privacyAlertContentVerticalMargin: 10,
    privacyAlertProtocolNameUseUnderLine: false,
    privacyAlertBefore: '',
    privacyAlertEnd: '',
    privacyAlertAlignment: 4,
    privacyAlertTitleAlignment: 1,
    privacyAlertContentAlignment: 4,
    privacyAlertBtnBackgroundImgPath: '',
    privacyAlertBtnContent: '同意并登录',
    privacyAlertBtnTextColor: '#FFffffff',
    privacyAlertBtnTextSize: 18,
    privacyAlertBtnWidth: 200,
    privacyAlertBtnHeigth: 50,
    privacyAlertCloseBtnShow: true,
    privacyAlertCloseImagPath: 'assets/images/3.0x/ic_ali_pr_back.png',
    tapPrivacyAlertMaskCloseAlert: true,
    isHideToast: false,
    toastText: '请先阅读用户协议',
    toastBackground: '#FF000000',
    toastColor: '#FFFFFFFF',
    toastPadding: 9,
    toastMarginTop: 0,
    toastMarginBottom: 0,
    toastPositionMode: 'bottom',
    toastDelay: 3,
    dialogWidth: -1,
    dialogHeight: -1,
    dialogBottom: false,
    dialogOffsetX: 0,
    dialogOffsetY: 0,
    dialogAlpha: 1.0,
    alertTitleBarColor: '#FFFFFF',
    alertBlurViewColor: '#000000',
    alertBlurViewAlpha: 0.5,
    customThirdView: { ...third, viewItemName: [...third.viewItemName], viewItemPath: [...third.viewItemPath] },
  }
}

export function LoginAliMixin<TBase extends AbstractCtor<Controller & Requests>>(Base: TBase) {
  abstract class WithAliLogin extends Base {
    // Set by aliInit; reading them before is a fault of the caller.
    androidSk!: string
    iosSk!: string
    unit!: number
    customThirdView!: CustomThirdView
    _aliOff: (() => void) | null = null

    abstract startWxLoginAli(agreed: boolean): Promise<void>
    abstract startIosLoginAli(agreed: boolean): Promise<void>

    /** Sets up the one-click SDK when the sign-in page becomes ready. */
    async aliInit(): Promise<void> {
      this.androidSk = setting('ONECLICK_ANDROID_SK')
      this.iosSk = setting('ONECLICK_IOS_SK')
      this.unit = layoutUnit(displayHeight())
      this.customThirdView = {
        width: -1,
        height: -1,
        top: 10 * this.unit + 80,
        space: 30,
        size: 16,
        color: '#026ED2',
        itemWidth: 50,
        itemHeight: 50,
        viewItemName: [''],
        viewItemPath: ['assets/images/3.0x/ic_wx_new_2.png'],
      }
      // Only the newest sign-in page hears the SDK; a closed one stops listening.
      this._aliOff?.()
      this._aliOff = oneClickSdk.listen((event) => {
        void this._onAliEvent(event).catch((e: unknown) => console.warn('一键登录事件处理失败-------', e))
      })
    }

    getFullPortConfig(): OneClickPageConfig {
      this.customThirdView.top = 10 * this.unit + 80
      return fullPortConfig(this.unit, { androidSk: this.androidSk, iosSk: this.iosSk }, this.customThirdView)
    }

    readonly aliStarting = new Flight()

    /** The one-click icon: the SDK page is opened once however often it is activated. */
    tapLoginAli(): Promise<void> {
      return this.aliStarting.run(() => this.startLoginAli()).then(() => undefined)
    }

    /** Opens the SDK page (also the SDK's own restart). */
    async startLoginAli(): Promise<void> {
      console.log('startLogin')
      const answer = await oneClickSdk.start(this.getFullPortConfig())
      if (answer === '') return
      console.log('startLogin' + answer)
      void oneClickSdk.close().catch((e: unknown) => console.warn('一键登录页关闭失败-------', e))
    }

    async _onAliEvent(event: OneClickEvent): Promise<void> {
      const code = String(event.code ?? '')
      console.log('一键登录事件-------' + code + ' isChecked:' + String(event.isChecked))
      switch (code) {
        case '600000':
          // The SDK closes its page itself (autoQuitPage).
          await this.goLogin(typeof event.data === 'string' ? event.data : String(event.data ?? ''))
          return
        case '700000':
        case '700001':
          await oneClickSdk.close()
          return
        case '500004':
          await this.startLoginAli()
          return
        case '600007':
        case '600015':
        case '600008':
          showToast(ONE_CLICK_FAILED)
          return
        case '700005': {
          // Not awaited: the agreement sheet it may show needs the SDK page gone first.
          const agreed = isTicked(event.isChecked)
          const index = String(event.data)
          const next = index === '0' ? this.startWxLoginAli(agreed) : index === '1' ? this.startIosLoginAli(agreed) : null
          next?.catch((e: unknown) => console.warn('其他方式登录失败-------', e))
          await oneClickSdk.close()
          return
        }
        default:
          return
      }
    }

    /** Exchanges the carrier token for the app's sign-in token. */
    async goLogin(token: string): Promise<void> {
      await this.request(
        () => this.postEncryption(LOGIN_PATH, { loginType: 'app-mobile-oneclick-login', token }, textData),
        async (signInToken) => {
          StoreService.token.save(signInToken)
          await Launcher.login()
          try {
            await DatabaseService.insertRecord(RecordType.login.value, '')
          } catch (e) {
            // The sign-in stands without its record.
            console.warn('使用记录写入失败-------', e)
          }
          await this.getUserInfodata()
        },
      )
    }

    /** Loads the signed-in user; a failure is a toast and the sign-in stays. */
    async getUserInfodata(): Promise<void> {
      await loadSignedInUser()
    }

    onClose(): void {
      this._aliOff?.()
      this._aliOff = null
      super.onClose()
    }
  }
  return WithAliLogin
}
