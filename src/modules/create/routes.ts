import { defineAsyncComponent } from 'vue'
import { lazyPut } from '@/core/controllers'
import type { RouteDef } from '@/core/navigator'
import CreatePage from './CreatePage.vue'
import SearchCreatePage from './SearchCreatePage.vue'
import { CreateController } from './CreateController'
import { SearchCreateController } from './SearchCreateController'
import { SuggestCreateController } from './suggest/SuggestCreateController'

export const createRoutes: RouteDef[] = [
  // The page keeps its own process-wide controller; this one is registered for the route only.
  { name: 'create', page: CreatePage, binding: () => lazyPut(CreateController, () => new CreateController()) },
  { name: 'Search', page: SearchCreatePage, binding: () => lazyPut(SearchCreateController, () => new SearchCreateController()) },
  {
    name: 'Suggest',
    page: defineAsyncComponent(() => import('./suggest/SuggestCreatePage.vue')),
    binding: () => lazyPut(SuggestCreateController, () => new SuggestCreateController()),
  },
]
