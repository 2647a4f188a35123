import type { RouteDef } from '@/core/navigator'
import { placeholderRoute } from '@/routes/placeholder'
import { splashRoutes, webRoutes } from './entryRoutes'

export const rootRoutes: RouteDef[] = [...splashRoutes, placeholderRoute('scaffold', '首页'), ...webRoutes]
