// The sign-in gate of actions that need a user.
import { Launcher } from '@/app/Launcher'
import * as nav from '@/core/navigator'
import { AppRoute } from '@/routes/AppRoute'

export const AuthCheck = {
  /** True when signed in; otherwise opens the sign-in page over the current one and answers false. */
  async checkLoginOnly(): Promise<boolean> {
    if (Launcher.isLogin) return true
    void nav.toNamed(AppRoute.call(AppRoute.login))
    return false
  },

  /**
   * True when signed in with a bound phone. Signed out restarts the sign-in; signed in without a
   * phone opens the binding page. Either way the caller's action does not run.
   */
  signedInAndBound(): boolean {
    if (!Launcher.isLogin) {
      void Launcher.relaunch()
      return false
    }
    if (!Launcher.isBind) {
      void nav.toNamed(AppRoute.call(AppRoute.bindPage))
      return false
    }
    return true
  },
}
