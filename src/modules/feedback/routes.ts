import type { RouteDef } from '@/core/navigator'
import { placeholderRoute } from '@/routes/placeholder'

export const feedRoutes: RouteDef[] = [placeholderRoute('feedBackPage'), placeholderRoute('reportPage')]
