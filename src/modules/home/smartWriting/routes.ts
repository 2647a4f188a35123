// Smart writing, opened by name without arguments.
import { defineAsyncComponent } from 'vue'
import { lazyPut } from '@/core/controllers'
import type { RouteDef } from '@/core/navigator'
import { SmartWritingController } from './SmartWritingController'

export const smartWritingRoutes: RouteDef[] = [
  {
    name: 'SmartWriting',
    page: defineAsyncComponent(() => import('./SmartWritingPage.vue')),
    binding: () => lazyPut(SmartWritingController, () => new SmartWritingController()),
  },
]
