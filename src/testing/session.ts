// The signed-in state of unit tests that do not go through the sign-in itself.
import { Launcher } from '@/app/Launcher'

/** Signed in as user 1; a null or empty phone means the account is not bound. */
export function signIn(phoneNum: string | null = '13800138000'): void {
  Launcher.isLogin = true
  Launcher.user = { id: 1, phoneNum }
}

export function signOut(): void {
  Launcher.isLogin = false
  Launcher.user = null
}
