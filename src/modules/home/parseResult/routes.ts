// The streamed result page, opened with {data: the WritingRequest, title}.
import { defineAsyncComponent } from 'vue'
import { lazyPut } from '@/core/controllers'
import type { RouteDef } from '@/core/navigator'
import { ParseResultController } from './ParseResultController'

export const resultRoutes: RouteDef[] = [
  {
    name: 'parseResult',
    page: defineAsyncComponent(() => import('./ParsePage.vue')),
    binding: (args) => lazyPut(ParseResultController, () => new ParseResultController(args)),
  },
]
