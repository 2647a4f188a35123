// Smart writing, opened by name without arguments.
import { lazyPut } from '@/core/controllers'
import { lazyRoute, type RouteDef } from '@/core/navigator'

export const smartWritingRoutes: RouteDef[] = [
  {
    name: 'SmartWriting',
    // Both imports start when `load` runs, and the controller's class comes from the loaded
    // module, so the factory is built inside this callback.
    load: () =>
      lazyRoute(import('./SmartWritingPage.vue'), import('./SmartWritingController'), ({ SmartWritingController }) =>
        lazyPut(SmartWritingController, () => new SmartWritingController()),
      ),
  },
]
