import { defineAsyncComponent } from 'vue'
import { lazyPut } from '@/core/controllers'
import type { RouteDef } from '@/core/navigator'
import { AIpseudoOriginalityController } from './AIpseudoOriginalityController'

export const rewriteInputRoutes: RouteDef[] = [
  {
    name: 'AIpseudoOriginality',
    page: defineAsyncComponent(() => import('./AIpseudoOriginalityPage.vue')),
    binding: (args) => lazyPut(AIpseudoOriginalityController, () => new AIpseudoOriginalityController(args)),
  },
]
