import type { RouteDef } from '@/core/navigator'
import { placeholderRoute } from '@/routes/placeholder'

/** First-start routes. */
export const splashRoutes: RouteDef[] = [placeholderRoute('splashScreen', '启动页'), placeholderRoute('splashGtadsPage')]

/** In-app web pages. */
export const webRoutes: RouteDef[] = [placeholderRoute('web'), placeholderRoute('webStatic')]
