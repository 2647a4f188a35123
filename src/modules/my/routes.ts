/*
 * Collects the profile area's route definitions in one array. All but one come ready-made from the
 * route modules of the feature folders. CreationRecord is defined in place and registers its
 * controller through lazyPut when its page loads.
 */
import { lazyPut } from '@/core/controllers'
import { lazyRoute, type RouteDef } from '@/core/navigator'
import { permissionRoute, privacySettingsRoute } from './privacy/routes'
import { myRoute } from './profile/routes'
import { settingRoute } from './setting/routes'
import { accountRoute } from './account/routes'
import { confirmLogOffRoute, logOffRoute } from './logoff/routes'
import {
  personBaseRoute,
  personCollectRoute,
  personContentRoute,
  personDetailsRoute,
  personDeviceRoute,
  personRecordRoute,
} from './person/routes'

export const myRoutes: RouteDef[] = [
  myRoute,
  settingRoute,
  accountRoute,
  logOffRoute,
  confirmLogOffRoute,
  {
    name: 'CreationRecord',
    // Both imports sit inside load, so building the array does not fetch the history modules.
    load: () =>
      lazyRoute(import('./HistoricalRecord/historyPages.vue'), import('./HistoricalRecord/HistoryController'), ({ HistoryController }) =>
        lazyPut(HistoryController, () => new HistoryController()),
      ),
  },
  personCollectRoute,
  personBaseRoute,
  personRecordRoute,
  personContentRoute,
  personDeviceRoute,
  personDetailsRoute,
  privacySettingsRoute,
  permissionRoute,
]
