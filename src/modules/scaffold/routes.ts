import type { RouteDef } from '@/core/navigator'
import { placeholderRoute } from '@/routes/placeholder'

export const rootRoutes: RouteDef[] = [
  placeholderRoute('splashScreen', '启动页'),
  placeholderRoute('splashGtadsPage'),
  placeholderRoute('scaffold', '首页'),
  placeholderRoute('web'),
  placeholderRoute('webStatic'),
]
