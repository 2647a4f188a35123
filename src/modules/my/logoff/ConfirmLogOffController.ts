// 确定注销账户: the confirmation, the cancellation request and the sign-out that follows it.
import { Launcher } from '@/app/Launcher'
import { showCustomAlert } from '@/components/showCustomAlert'
import { Controller } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { RequestMixin, SimpleRequestMixin } from '@/net/RequestMixin'
import { AppRoute } from '@/routes/AppRoute'
import { buildSettings } from '@/utils/buildSettings'
import { Flight } from '@/utils/singleFlight'
import { showToast } from '@/utils/toast'

export const USER_CANCEL_PATH = '/writing/api/user-cancel'

export class ConfirmLogOffController extends SimpleRequestMixin(RequestMixin(Controller)) {
  /** One cancellation at a time: a second tap meanwhile opens no second dialog and sends nothing. */
  readonly sending = new Flight()

  async save(): Promise<void> {
    await this.sending.run(() => this._save())
  }

  async _save(): Promise<void> {
    const ok = await showCustomAlert({
      title: '注销账户',
      content: `确认注销,${buildSettings.appName}将立马处理你的申请并删除账户信息。该账号将立马被释放,再次登录将会创建一个新的账户?`,
      confirm: '确定注销',
      cancel: '取消',
    })
    if (ok !== true) return
    await this.request(
      () => this.postEncryption(USER_CANCEL_PATH, {}, (d) => d),
      () => {
        showToast('注销成功！')
        void Launcher.relaunch()
      },
    )
  }

  /** Back to the main frame, past the account, settings and cancellation screens. */
  back(): void {
    nav.until(nav.withPath(AppRoute.call(AppRoute.scaffold)))
  }
}
