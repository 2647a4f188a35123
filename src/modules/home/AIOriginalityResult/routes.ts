// The rewrite's originality result, opened with {data, title, length}.
import { defineAsyncComponent } from 'vue'
import { lazyPut } from '@/core/controllers'
import type { RouteDef } from '@/core/navigator'
import { AIOriginalityController } from './AIOriginalityController'

export const originalityResultRoutes: RouteDef[] = [
  {
    name: 'AIOriginalityResult',
    page: defineAsyncComponent(() => import('./AIOriginalityPage.vue')),
    binding: (args) => lazyPut(AIOriginalityController, () => new AIOriginalityController(args)),
  },
]
