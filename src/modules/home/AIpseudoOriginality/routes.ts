// The rewrite input, opened with an optional map.
import { lazyPut } from '@/core/controllers'
import { lazyRoute, type RouteDef } from '@/core/navigator'

export const rewriteInputRoutes: RouteDef[] = [
  {
    name: 'AIpseudoOriginality',
    // Page and controller are first imported when load runs. The optional map goes to the
    // constructor unchecked; onInit later picks a string "text" out of it.
    load: () =>
      lazyRoute(
        import('./AIpseudoOriginalityPage.vue'),
        import('./AIpseudoOriginalityController'),
        ({ AIpseudoOriginalityController }, args) => lazyPut(AIpseudoOriginalityController, () => new AIpseudoOriginalityController(args)),
      ),
  },
]
