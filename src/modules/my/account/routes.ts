/*
 * Defines the account screen's route; its page and controller modules are imported only when load
 * is called.
 */
import { lazyPut } from '@/core/controllers'
import { lazyRoute, type RouteDef } from '@/core/navigator'

export const accountRoute: RouteDef = {
  name: 'accountPage',
  load: () =>
    lazyRoute(
      import('./AccountPage.vue'),
      import('./AccountController'),
      ({ AccountController }) => lazyPut(AccountController, () => new AccountController()),
    ),
}
