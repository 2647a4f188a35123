import { put } from '@/core/controllers'
import { lazyRoute, type RouteDef } from '@/core/navigator'
import { splashRoutes, webRoutes } from './entryRoutes'

export const rootRoutes: RouteDef[] = [
  ...splashRoutes,
  // The main frame's controller exists at once, so other screens find it by type.
  {
    name: 'scaffold',
    load: () =>
      lazyRoute(import('./ScaffoldPage.vue'), import('./ScaffoldController'), ({ ScaffoldController }) => void put(ScaffoldController, new ScaffoldController())),
  },
  ...webRoutes,
]
