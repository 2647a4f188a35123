import { lazyPut } from '@/core/controllers'
import type { RouteDef } from '@/core/navigator'
import { SettingController } from './SettingController'
import SettingPage from './SettingPage.vue'

export const settingRoute: RouteDef = {
  name: 'settingPage',
  page: SettingPage,
  binding: () => lazyPut(SettingController, () => new SettingController()),
}
