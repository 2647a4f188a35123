import { find, isRegistered, lazyPut } from '@/core/controllers'
import { lazyRoute, type RouteDef } from '@/core/navigator'
import { AppRoute } from '@/routes/AppRoute'
import { WxService } from '@/services/WxService'

// Loaded with the account page; a code for it only counts while its controller is registered.
let accountModule: typeof import('./AccountController') | null = null
const loadAccountController = () => import('./AccountController').then((m) => (accountModule = m))

export const accountRoute: RouteDef = {
  name: 'accountPage',
  load: () =>
    lazyRoute(
      import('./AccountPage.vue'),
      loadAccountController(),
      ({ AccountController }) => lazyPut(AccountController, () => new AccountController()),
    ),
}

// A WeChat authorisation code that arrives while the account page shows binds WeChat there.
WxService.receiveAuthCodesOn(AppRoute.call(AppRoute.accountPage), (code) => {
  const receive = ({ AccountController }: typeof import('./AccountController')) => {
    if (isRegistered(AccountController)) return find(AccountController).wxReceive(code)
  }
  return accountModule ? receive(accountModule) : loadAccountController().then(receive)
})
