// The streamed result page, opened with {data: the WritingRequest, title}.
import { lazyPut } from '@/core/controllers'
import { lazyRoute, type RouteDef } from '@/core/navigator'

export const resultRoutes: RouteDef[] = [
  {
    name: 'parseResult',
    load: () =>
      lazyRoute(import('./ParsePage.vue'), import('./ParseResultController'), ({ ParseResultController }, args) =>
        lazyPut(ParseResultController, () => new ParseResultController(args)),
      ),
  },
]
