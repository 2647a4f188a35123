// 申请注销账户: the conditions, the notice tick, and the way on to the confirmation.
import { Controller } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { AppRoute } from '@/routes/AppRoute'
import { buildSettings } from '@/utils/buildSettings'
import { showToast } from '@/utils/toast'

export const LOGOFF_NOTICE = { title: '注销须知', asset: 'assets/html/logoff.html' } as const

export class LogOffController extends Controller {
  /**
   * Starts false, so each new controller needs the notice ticked before next() goes on.
   */
  agreed = false

  toggleAgreed(): void {
    this.agreed = !this.agreed
  }

  openNotice(): void {
    void nav.toNamed(AppRoute.call(AppRoute.webStatic), [LOGOFF_NOTICE.title, LOGOFF_NOTICE.asset])
  }

  /**
   * Reads the tick at the call: ticking and then unticking is refused with the same toast as never
   * ticking, and no route is opened.
   */
  next(): void {
    if (!this.agreed) {
      showToast(`请先阅读并同意 ${buildSettings.appName}注销须知`)
      return
    }
    void nav.toNamed(AppRoute.call(AppRoute.confirmLogOffPage))
  }
}
