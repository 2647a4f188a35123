// Copy extraction, opened by name without arguments.
import { defineAsyncComponent } from 'vue'
import { lazyPut } from '@/core/controllers'
import type { RouteDef } from '@/core/navigator'
import { textExtractionController } from './textExtractionController'

export const textExtractionRoutes: RouteDef[] = [
  {
    name: 'textExtraction',
    page: defineAsyncComponent(() => import('./TextExtrPage.vue')),
    binding: () => lazyPut(textExtractionController, () => new textExtractionController()),
  },
]
