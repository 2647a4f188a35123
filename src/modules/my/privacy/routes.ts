/*
 * Defines two lazily loaded pages: each load imports the view and its controller module together
 * and passes a callback that registers the controller through lazyPut, with a factory to build it.
 */
import { lazyPut } from '@/core/controllers'
import { lazyRoute, type RouteDef } from '@/core/navigator'

export const privacySettingsRoute: RouteDef = {
  name: 'PrivacySettingsPage',
  load: () =>
    lazyRoute(import('./PrivacySettingsPage.vue'), import('./PrivacySettingsController'), ({ PrivacySettingsController }) =>
      lazyPut(PrivacySettingsController, () => new PrivacySettingsController()),
    ),
}

export const permissionRoute: RouteDef = {
  name: 'PermissionPage',
  load: () =>
    lazyRoute(import('./PermissionPage.vue'), import('./PermissionController'), ({ PermissionController }) =>
      lazyPut(PermissionController, () => new PermissionController()),
    ),
}
