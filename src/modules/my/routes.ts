import { defineAsyncComponent } from 'vue'
import { lazyPut } from '@/core/controllers'
import { HistoryController } from './HistoricalRecord/HistoryController'
import type { RouteDef } from '@/core/navigator'
import { placeholderRoute } from '@/routes/placeholder'
import { permissionRoute, privacySettingsRoute } from './privacy/routes'
import { myRoute } from './profile/routes'
import { settingRoute } from './setting/routes'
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
  placeholderRoute('accountPage'),
  placeholderRoute('logOffPage'),
  placeholderRoute('confirmLogOffPage'),
  {
    name: 'CreationRecord',
    page: defineAsyncComponent(() => import('./HistoricalRecord/historyPages.vue')),
    binding: () => lazyPut(HistoryController, () => new HistoryController()),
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
