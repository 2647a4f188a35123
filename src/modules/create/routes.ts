import type { RouteDef } from '@/core/navigator'
import { placeholderRoute } from '@/routes/placeholder'

export const createRoutes: RouteDef[] = [placeholderRoute('create'), placeholderRoute('Search'), placeholderRoute('Suggest')]
