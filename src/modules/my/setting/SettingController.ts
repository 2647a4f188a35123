// 设置中心: the entries' actions, the manual version check and log-out.
import { Launcher } from '@/app/Launcher'
import { AppVersionMixin } from '@/components/appVersion/AppVersionMixin'
import { protocolAddress, protocolDocs, staticAddress } from '@/components/protocol'
import { Flight } from '@/utils/singleFlight'
import { showCustomAlert } from '@/components/showCustomAlert'
import { Controller } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { RequestMixin, SimpleRequestMixin } from '@/net/RequestMixin'
import { AppRoute, type AppRouteName } from '@/routes/AppRoute'

export const LOGOUT_PATH = '/writing/api/user-logout'
/** The list of outside services lives beside the two agreements on the static-resource host. */
export const THIRD_SDK = { title: '第三方数据合作清单', path: '/static/protocol/third-sdk.html' } as const

export class SettingController extends AppVersionMixin(SimpleRequestMixin(RequestMixin(Controller))) {
  open(name: AppRouteName): void {
    void nav.toNamed(AppRoute.call(name))
  }

  openWeb(title: string, address: string): void {
    void nav.toNamed(AppRoute.call(AppRoute.web), [title, address])
  }

  openPrivacy(): void {
    this.openWeb(protocolDocs.privacy.title, protocolAddress('privacy'))
  }

  openUserAgreement(): void {
    this.openWeb(protocolDocs.user.title, protocolAddress('user'))
  }

  openThirdSdk(): void {
    this.openWeb(THIRD_SDK.title, staticAddress(THIRD_SDK.path))
  }

  checkVersion(): Promise<void> {
    return this.checkAppVersion(true)
  }

  /** Asks first; only a confirmed log-out reaches the backend, and only its success signs out here. */
  /** One log-out at a time: a second tap meanwhile opens no second dialog and sends nothing. */
  readonly loggingOut = new Flight()

  async logout(): Promise<void> {
    await this.loggingOut.run(() => this._logout())
  }

  async _logout(): Promise<void> {
    const ok = await showCustomAlert({ title: '温馨提示', content: '是否退出登录?', confirm: '确定', cancel: '取消' })
    if (ok !== true) return
    await this.request(
      () => this.postEncryption(LOGOUT_PATH, {}, (d) => d),
      async () => {
        console.log('退出登录-------')
        await Launcher.relaunch()
      },
    )
  }
}
