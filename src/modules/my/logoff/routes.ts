import { lazyPut } from '@/core/controllers'
import type { RouteDef } from '@/core/navigator'
import { ConfirmLogOffController } from './ConfirmLogOffController'
import ConfirmLogOffPage from './ConfirmLogOffPage.vue'
import { LogOffController } from './LogOffController'
import LogOffPage from './LogOffPage.vue'

export const logOffRoute: RouteDef = {
  name: 'logOffPage',
  page: LogOffPage,
  binding: () => lazyPut(LogOffController, () => new LogOffController()),
}

export const confirmLogOffRoute: RouteDef = {
  name: 'confirmLogOffPage',
  page: ConfirmLogOffPage,
  binding: () => lazyPut(ConfirmLogOffController, () => new ConfirmLogOffController()),
}
