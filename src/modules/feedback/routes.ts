import type { RouteDef } from '@/core/navigator'
import { defineAsyncComponent } from 'vue'
import { lazyPut } from '@/core/controllers'
import { FeedBackController } from './FeedBackController'
import { ReportController } from './report/ReportController'

export const feedRoutes: RouteDef[] = [
  {
    name: 'feedBackPage',
    page: defineAsyncComponent(() => import('./FeedBackPage.vue')),
    binding: () => lazyPut(FeedBackController, () => new FeedBackController()),
  },
  {
    name: 'reportPage',
    page: defineAsyncComponent(() => import('./report/ReportPage.vue')),
    binding: () => lazyPut(ReportController, () => new ReportController()),
  },
]
