// The rewrite's originality result, opened with {data, title, length}.
import { lazyPut } from '@/core/controllers'
import { lazyRoute, type RouteDef } from '@/core/navigator'

export const originalityResultRoutes: RouteDef[] = [
  {
    name: 'AIOriginalityResult',
    // Both imports start only when load runs; the controller's constructor then receives the
    // route's arguments, here the rewrite task with its title and length.
    load: () =>
      lazyRoute(import('./AIOriginalityPage.vue'), import('./AIOriginalityController'), ({ AIOriginalityController }, args) =>
        lazyPut(AIOriginalityController, () => new AIOriginalityController(args)),
      ),
  },
]
