import type { RouteDef } from '@/core/navigator'
import { placeholderRoute } from '@/routes/placeholder'

export const AiWritingRoutes: RouteDef[] = [placeholderRoute('AIOriginalityResult')]
