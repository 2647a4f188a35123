// 账号与安全: the bound phone number and WeChat of the signed-in user, read from `Launcher.user`
// at every build, with the re-bind, change, WeChat bind/unbind and the way to cancellation.
import { Launcher } from '@/app/Launcher'
import { loadUser, UserMixin } from '@/components/UserMixin'
import { showCustomAlert } from '@/components/showCustomAlert'
import { openCodePage, sendCode } from '@/components/smsCode'
import { Controller, find, isRegistered } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { RequestMixin, SimpleRequestMixin } from '@/net/RequestMixin'
import { AppRoute } from '@/routes/AppRoute'
import { WxService } from '@/services/WxService'
import { Flight } from '@/utils/singleFlight'
import { showToast } from '@/utils/toast'

export type AccountStatus = 'loading' | 'shown'

export const BIND_WECHAT_PATH = '/writing/api/bind-wechat'
export const UNBIND_WECHAT_PATH = '/writing/api/unbind-wechat'

/** Follows the success when the user could not be fetched again, before the failure's own text. */
export const RELOAD_FAILED = '账号信息刷新失败：'

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

export class AccountController extends UserMixin(SimpleRequestMixin(RequestMixin(Controller))) {
  status: AccountStatus = 'loading'
  /** The screen's requests (re-bind code, WeChat bind and unbind), one at a time. */
  readonly sending = new Flight()
  /** Counts the status settings; the page body is built anew after each one. */
  builds = 0

  override onInit(): void | Promise<void> {
    receiveWeChatCodes()
    return super.onInit()
  }

  onReady(): void {
    this._setStatus('loading')
    this._setStatus('shown')
  }

  _setStatus(status: AccountStatus): void {
    this.status = status
    this.builds++
  }

  /** The number shown: the user's `phoneNum`, or "未绑定" without one. */
  get phoneText(): string {
    const n = Launcher.user?.phoneNum
    return n === undefined || n === null ? '未绑定' : n
  }

  /** Whether the user has a `phoneNum` (the empty text counts as one, as stored). */
  get hasPhoneNum(): boolean {
    const n = Launcher.user?.phoneNum
    return n !== undefined && n !== null
  }

  get wxBound(): boolean {
    return Launcher.hasBindWX
  }

  getWxName(): string {
    if (!Launcher.hasBindWX) return '未绑定'
    const user = Launcher.user
    const nick = user?.weChatNickName
    if (nick) return nick
    const name = user?.username
    if (name && !name.startsWith('qrv') && !this.isValidPhoneNumber(name)) return name
    return '--'
  }

  isValidPhoneNumber(text: string): boolean {
    return MAINLAND_MOBILE.test(text)
  }

  async changeBind(): Promise<void> {
    const ok = await showCustomAlert({
      title: '是否确认更换',
      content: '当前手机号为\n' + (Launcher.user?.phoneNum ?? ''),
      confirm: '更换',
      cancel: '取消',
    })
    if (ok !== true) return
    void nav.toNamed(AppRoute.call(AppRoute.oldVerifyPage))
  }

  async unbing(): Promise<void> {
    await this.sending.run(() => this._unbing())
  }

  async _unbing(): Promise<void> {
    const ok = await showCustomAlert({ title: '温馨提示', content: '是否换绑?', confirm: '确定', cancel: '取消' })
    if (ok !== true) return
    // The code goes to the number the server keeps; the code page shows the bound one. "4": unbind.
    if (await sendCode({ phone: Launcher.user?.phone ?? '' })) openCodePage('4', Launcher.user?.phoneNum ?? '')
  }

  bindWx(): Promise<void> {
    return WxService.loginWx()
  }

  async wxReceive(code: string): Promise<void> {
    await this.sending.run(() => this._wxReceive(code))
  }

  async _wxReceive(code: string): Promise<void> {
    await this.request(
      () => this.postEncryption(BIND_WECHAT_PATH, { code }, (d) => d),
      () => void this._reloadAfter('绑定成功'),
    )
  }

  async unbindWX(): Promise<void> {
    await this.sending.run(() => this._unbindWX())
  }

  async _unbindWX(): Promise<void> {
    const ok = await showCustomAlert({
      title: '解除微信绑定将无法使用该账号登录，也无法通过微信获得提醒',
      content: '是否继续解绑？',
      confirm: '解绑',
      cancel: '取消',
    })
    if (ok !== true) return
    await this.request(
      () => this.postEncryption(UNBIND_WECHAT_PATH, {}, (d) => d),
      () => void this._reloadAfter('解绑成功'),
    )
  }

  async getUser(): Promise<void> {
    await this.getUserInfoNoCheck()
    this._setStatus('shown')
  }

  /**
   * After a WeChat bind or unbind: the user is fetched again under the loading overlay, then the
   * success is told; a failed reload is told with it, so the screen's old state is explained.
   */
  async _reloadAfter(success: string): Promise<void> {
    let failed: string | null = null
    await loadUser({ checkStatus: true, overlay: true, failure: (text) => (failed = text) })
    this._setStatus('shown')
    showToast(failed === null ? success : `${success}，${RELOAD_FAILED}${failed}`)
  }

  openLogOff(): void {
    void nav.toNamed(AppRoute.call(AppRoute.logOffPage))
  }
}

/**
 * A WeChat authorisation code that arrives while the account page shows binds WeChat there, while
 * its controller is registered. Registered when an account page is first made, which is before a
 * binding can be asked for.
 */
function receiveWeChatCodes(): void {
  WxService.receiveAuthCodesOn(AppRoute.call(AppRoute.accountPage), (code) => {
    if (isRegistered(AccountController)) return find(AccountController).wxReceive(code)
  })
}
