// Loading the signed-in user from the backend: the one road that every screen takes (the profile
// and account reloads, the loads after a sign-in and after a phone binding). What differs between
// them is a parameter of `loadUser`. An account whose status is not the text "0" is no longer in
// good standing: where the status is read, such a reply ends the signed-in state.
import { Launcher } from '@/app/Launcher'
import * as nav from '@/core/navigator'
import { userFromJson, type User } from '@/models/User'
import { errorText } from '@/net/NetResponse'
import { postEncryption } from '@/net/RequestMixin'
import { AppRoute } from '@/routes/AppRoute'
import { showLoading, showToast } from '@/utils/toast'

export const USER_INFO_PATH = '/writing/api/user-info'

/** What the user-info reader answers: the user (none without data), and whether the account is in good standing. */
export interface UserInfo {
  user: User | null
  inGoodStanding: boolean
}

/**
 * Reads the data of user-info. Absent data or a status other than the text "0" ends the sign-in:
 * a relaunch starts, and the caller keeps nothing. Both go without a message: the sign-in page
 * that follows says enough, and a technical text over it would only confuse.
 */
export function readUserInfo(data: unknown): UserInfo {
  if (data === null || data === undefined) {
    void Launcher.relaunch()
    return { user: null, inGoodStanding: false }
  }
  const inGoodStanding = (data as { status?: unknown }).status === '0'
  if (!inGoodStanding) {
    // Nothing of it is kept, so nothing of it is read: a malformed rest must not add a message.
    void Launcher.relaunch()
    return { user: null, inGoodStanding }
  }
  return { user: userFromJson(data), inGoodStanding }
}

/** The differences between the user loads. */
export interface LoadUserOptions {
  /**
   * Reads the account's status (the reloads of the profile and account screens): a reply that
   * ends the sign-in relaunches, and its user is not kept. The loads right after a sign-in or a
   * binding read the user only.
   */
  checkStatus: boolean
  /** Under the loading overlay, closed after success and failure alike. */
  overlay?: boolean
  /**
   * A failure's text as a toast, only a log line (the binding stands without the reload), or
   * handed to the caller, who tells it together with what went before.
   */
  failure: 'toast' | 'silent' | ((text: string) => void)
}

/** Loads the user and keeps it with `Launcher.saveUser`; answers the user kept, or null. Never throws. */
export async function loadUser(options: LoadUserOptions): Promise<User | null> {
  const overlay = options.overlay ? showLoading() : null
  try {
    const user = options.checkStatus
      ? await postEncryption(USER_INFO_PATH, {}, readUserInfo).then((info) => (info.inGoodStanding ? info.user : null))
      : await postEncryption(USER_INFO_PATH, {}, userFromJson)
    overlay?.close()
    // A user from a reply that ends the sign-in is not kept: the relaunch clears the store.
    if (user) Launcher.saveUser(user)
    return user
  } catch (e) {
    overlay?.close()
    if (options.failure === 'toast') showToast(errorText(e))
    else if (options.failure === 'silent') console.warn('用户信息加载失败-------', e)
    else options.failure(errorText(e))
    return null
  }
}

/** The user load after a sign-in (code, WeChat, one-click): no status test; a failure is a toast and the sign-in stays. */
export function loadSignedInUser(): Promise<User | null> {
  return loadUser({ checkStatus: false, failure: 'toast' })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AbstractCtor<T = object> = abstract new (...args: any[]) => T

/** Gives a controller the two user reloads. */
export function UserMixin<TBase extends AbstractCtor>(Base: TBase) {
  abstract class WithUser extends Base {
    /** Reloads and keeps the user; a user without a bound phone is sent to the binding page. */
    async getUserInfo(): Promise<void> {
      const user = await loadUser({ checkStatus: true, failure: 'toast' })
      if (user && !user.phoneNum) void nav.toNamed(AppRoute.call(AppRoute.bindPage))
    }

    /** The same reload under the loading indicator, without the binding redirect. */
    async getUserInfoNoCheck(): Promise<void> {
      await loadUser({ checkStatus: true, overlay: true, failure: 'toast' })
    }
  }
  return WithUser
}
