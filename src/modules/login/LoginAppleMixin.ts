// Sign in with Apple: only the credential request; where the platform has no such service it
// fails at once and nothing is shown.
import type { Controller } from '@/core/controllers'
import { AppleSignIn } from '@/platform/appleSignIn'
import type { AbstractCtor } from './LoginMixin'

export function LoginAppleMixin<TBase extends AbstractCtor<Controller>>(Base: TBase) {
  abstract class WithAppleLogin extends Base {
    async startIosLogin(): Promise<void> {
      try {
        await AppleSignIn.authorize({ scopes: 'email name' })
        console.log('Apple 登录凭证已获取')
      } catch {
        // No Sign in with Apple here (Android, browser) or the user cancelled.
      }
    }
  }
  return WithAppleLogin
}
