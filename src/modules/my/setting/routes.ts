/*
 * Loads the settings page and its controller module on demand and registers the controller through
 * lazyPut.
 */
import { lazyPut } from '@/core/controllers'
import { lazyRoute, type RouteDef } from '@/core/navigator'

export const settingRoute: RouteDef = {
  name: 'settingPage',
  load: () =>
    lazyRoute(import('./SettingPage.vue'), import('./SettingController'), ({ SettingController }) => lazyPut(SettingController, () => new SettingController())),
}
