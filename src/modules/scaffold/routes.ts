import type { RouteDef } from '@/core/navigator'
import { put } from '@/core/controllers'
import { splashRoutes, webRoutes } from './entryRoutes'
import ScaffoldPage from './ScaffoldPage.vue'
import { ScaffoldController } from './ScaffoldController'

export const rootRoutes: RouteDef[] = [
  ...splashRoutes,
  // The main frame's controller exists at once, so other screens find it by type.
  { name: 'scaffold', page: ScaffoldPage, binding: () => void put(ScaffoldController, new ScaffoldController()) },
  ...webRoutes,
]
