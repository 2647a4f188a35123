// Reloading the signed-in user from the backend. An account whose status is not the text "0"
// is no longer in good standing: the reader ends the signed-in state.
import { Launcher } from '@/app/Launcher'
import * as nav from '@/core/navigator'
import { userFromJson, type User } from '@/models/User'
import { errorText } from '@/net/NetResponse'
import type { Parser } from '@/net/RequestMixin'
import { AppRoute } from '@/routes/AppRoute'
import { showLoading, showToast } from '@/utils/toast'

export const USER_INFO_PATH = '/writing/api/user-info'

/** What the user-info reader answers: the user, and whether the account is in good standing. */
export interface UserInfo {
  user: User
  inGoodStanding: boolean
}

/** Reads the data of user-info; absent data or a status other than the text "0" starts a relaunch. */
export function readUserInfo(data: unknown): UserInfo {
  if (data === null || data === undefined) {
    void Launcher.relaunch()
    throw new Error('用户信息为空')
  }
  const inGoodStanding = (data as { status?: unknown }).status === '0'
  if (!inGoodStanding) void Launcher.relaunch()
  return { user: userFromJson(data), inGoodStanding }
}

interface PostsEncrypted {
  postEncryption<T>(path: string, params: Record<string, unknown>, parser: Parser<T>): Promise<T>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AbstractCtor<T = object> = abstract new (...args: any[]) => T

/** Gives a class that carries `RequestMixin` the two user reloads. */
export function UserMixin<TBase extends AbstractCtor<PostsEncrypted>>(Base: TBase) {
  abstract class WithUser extends Base {
    /** Reloads and keeps the user; a user without a bound phone is sent to the binding page. */
    async getUserInfo(): Promise<void> {
      try {
        const { user, inGoodStanding } = await this.postEncryption(USER_INFO_PATH, {}, readUserInfo)
        // A user from a reply that ends the sign-in is not kept: the relaunch clears the store.
        if (!inGoodStanding) return
        Launcher.saveUser(user)
        if (!user.phoneNum) void nav.toNamed(AppRoute.call(AppRoute.bindPage))
      } catch (e) {
        showToast(errorText(e))
      }
    }

    /** The same reload under the loading indicator, without the binding redirect. */
    async getUserInfoNoCheck(): Promise<void> {
      const overlay = showLoading()
      try {
        const { user, inGoodStanding } = await this.postEncryption(USER_INFO_PATH, {}, readUserInfo)
        overlay.close()
        if (inGoodStanding) Launcher.saveUser(user)
      } catch (e) {
        overlay.close()
        showToast(errorText(e))
      }
    }
  }
  return WithUser
}
