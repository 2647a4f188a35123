/*
 * Defines the routes of the two account-cancellation screens, importing each page and controller
 * when load is called. Each controller is handed to lazyPut as a factory, so defining a route
 * constructs nothing.
 */
import { lazyPut } from '@/core/controllers'
import { lazyRoute, type RouteDef } from '@/core/navigator'

export const logOffRoute: RouteDef = {
  name: 'logOffPage',
  load: () =>
    lazyRoute(import('./LogOffPage.vue'), import('./LogOffController'), ({ LogOffController }) => lazyPut(LogOffController, () => new LogOffController())),
}

export const confirmLogOffRoute: RouteDef = {
  name: 'confirmLogOffPage',
  load: () =>
    lazyRoute(import('./ConfirmLogOffPage.vue'), import('./ConfirmLogOffController'), ({ ConfirmLogOffController }) =>
      lazyPut(ConfirmLogOffController, () => new ConfirmLogOffController()),
    ),
}
