import { lazyPut } from '@/core/controllers'
import type { RouteDef } from '@/core/navigator'
import { PermissionController } from './PermissionController'
import PermissionPage from './PermissionPage.vue'
import { PrivacySettingsController } from './PrivacySettingsController'
import PrivacySettingsPage from './PrivacySettingsPage.vue'

export const privacySettingsRoute: RouteDef = {
  name: 'PrivacySettingsPage',
  page: PrivacySettingsPage,
  binding: () => lazyPut(PrivacySettingsController, () => new PrivacySettingsController()),
}

export const permissionRoute: RouteDef = {
  name: 'PermissionPage',
  page: PermissionPage,
  binding: () => lazyPut(PermissionController, () => new PermissionController()),
}
