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
}
