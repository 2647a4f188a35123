// Carrier one-click sign-in. Its SDK binding comes later; until then the sign-in page's
// readiness step and its one-click icon reach these entries, which do nothing here.
import type { Controller } from '@/core/controllers'
import type { AbstractCtor } from './LoginMixin'

export function LoginAliMixin<TBase extends AbstractCtor<Controller>>(Base: TBase) {
  abstract class WithAliLogin extends Base {
    /** Sets up the one-click SDK when the sign-in page becomes ready. */
    async aliInit(): Promise<void> {}

    /** Opens the one-click sign-in page (the one-click icon). */
    async startLoginAli(): Promise<void> {}
  }
  return WithAliLogin
}
