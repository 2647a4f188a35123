import { defineAsyncComponent } from 'vue'
import { lazyPut } from '@/core/controllers'
import { HistoryController } from './HistoricalRecord/HistoryController'
import type { RouteDef } from '@/core/navigator'
import { placeholderRoute } from '@/routes/placeholder'
import { permissionRoute, privacySettingsRoute } from './privacy/routes'

export const myRoutes: RouteDef[] = [
  placeholderRoute('myPage'),
  placeholderRoute('settingPage'),
  placeholderRoute('accountPage'),
  placeholderRoute('logOffPage'),
  placeholderRoute('confirmLogOffPage'),
  {
    name: 'CreationRecord',
    page: defineAsyncComponent(() => import('./HistoricalRecord/historyPages.vue')),
    binding: () => lazyPut(HistoryController, () => new HistoryController()),
  },
  placeholderRoute('personCollectPage'),
  placeholderRoute('personBasePage'),
  placeholderRoute('personRecordPage'),
  placeholderRoute('personContentPage'),
  placeholderRoute('personDevicePage'),
  placeholderRoute('personDetailsPage'),
  privacySettingsRoute,
  permissionRoute,
]
