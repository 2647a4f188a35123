// The feedback and report forms; each loaded when first opened.
import { lazyPut } from '@/core/controllers'
import { lazyRoute, type RouteDef } from '@/core/navigator'

/**
 * Pairs each route name with a loader that hands lazyRoute the page, the controller module and a
 * callback registering the controller.
 */
export const feedRoutes: RouteDef[] = [
  {
    name: 'feedBackPage',
    // The imports sit inside the function, so evaluating this table fetches neither module.
    load: () =>
      lazyRoute(import('./FeedBackPage.vue'), import('./FeedBackController'), ({ FeedBackController }) =>
        lazyPut(FeedBackController, () => new FeedBackController()),
      ),
  },
  {
    name: 'reportPage',
    load: () =>
      lazyRoute(import('./report/ReportPage.vue'), import('./report/ReportController'), ({ ReportController }) =>
        lazyPut(ReportController, () => new ReportController()),
      ),
  },
]
