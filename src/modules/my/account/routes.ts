import { lazyPut } from '@/core/controllers'
import type { RouteDef } from '@/core/navigator'
import { AccountController } from './AccountController'
import AccountPage from './AccountPage.vue'

export const accountRoute: RouteDef = {
  name: 'accountPage',
  page: AccountPage,
  binding: () => lazyPut(AccountController, () => new AccountController()),
}
