// The template catalogue, its search and the template suggestion form; each loaded when first opened.
import { lazyPut } from '@/core/controllers'
import { lazyRoute, type RouteDef } from '@/core/navigator'

export const createRoutes: RouteDef[] = [
  // The page keeps its own process-wide controller; this one is registered for the route only.
  {
    name: 'create',
    load: () =>
      lazyRoute(import('./CreatePage.vue'), import('./CreateController'), ({ CreateController }) =>
        lazyPut(CreateController, () => new CreateController()),
      ),
  },
  {
    name: 'Search',
    load: () =>
      lazyRoute(import('./SearchCreatePage.vue'), import('./SearchCreateController'), ({ SearchCreateController }) =>
        lazyPut(SearchCreateController, () => new SearchCreateController()),
      ),
  },
  {
    name: 'Suggest',
    load: () =>
      lazyRoute(import('./suggest/SuggestCreatePage.vue'), import('./suggest/SuggestCreateController'), ({ SuggestCreateController }) =>
        lazyPut(SuggestCreateController, () => new SuggestCreateController()),
      ),
  },
]
