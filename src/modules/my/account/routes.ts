import { find, isRegistered, lazyPut } from '@/core/controllers'
import type { RouteDef } from '@/core/navigator'
import { AppRoute } from '@/routes/AppRoute'
import { WxService } from '@/services/WxService'
import { AccountController } from './AccountController'
import AccountPage from './AccountPage.vue'

export const accountRoute: RouteDef = {
  name: 'accountPage',
  page: AccountPage,
  binding: () => lazyPut(AccountController, () => new AccountController()),
}

// A WeChat authorisation code that arrives while the account page shows binds WeChat there.
WxService.receiveAuthCodesOn(AppRoute.call(AppRoute.accountPage), (code) => {
  if (isRegistered(AccountController)) return find(AccountController).wxReceive(code)
})
