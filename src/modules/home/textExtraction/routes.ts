// Copy extraction, opened by name without arguments.
import { lazyPut } from '@/core/controllers'
import { lazyRoute, type RouteDef } from '@/core/navigator'

export const textExtractionRoutes: RouteDef[] = [
  {
    name: 'textExtraction',
    // Both imports sit inside load, so this table requests neither the page nor its controller
    // until load is called.
    load: () =>
      lazyRoute(import('./TextExtrPage.vue'), import('./textExtractionController'), ({ textExtractionController }) =>
        lazyPut(textExtractionController, () => new textExtractionController()),
      ),
  },
]
