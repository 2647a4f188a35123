import type { RouteDef } from '@/core/navigator'
import { placeholderRoute } from '@/routes/placeholder'

export const myRoutes: RouteDef[] = [
  placeholderRoute('myPage'),
  placeholderRoute('settingPage'),
  placeholderRoute('accountPage'),
  placeholderRoute('logOffPage'),
  placeholderRoute('confirmLogOffPage'),
  placeholderRoute('CreationRecord'),
  placeholderRoute('personCollectPage'),
  placeholderRoute('personBasePage'),
  placeholderRoute('personRecordPage'),
  placeholderRoute('personContentPage'),
  placeholderRoute('personDevicePage'),
  placeholderRoute('personDetailsPage'),
  placeholderRoute('PrivacySettingsPage'),
  placeholderRoute('PermissionPage'),
]
