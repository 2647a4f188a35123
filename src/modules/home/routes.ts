import type { RouteDef } from '@/core/navigator'
import { placeholderRoute } from '@/routes/placeholder'

export const homeRoutes: RouteDef[] = [
  placeholderRoute('home'),
  placeholderRoute('AiWriting'),
  placeholderRoute('textExtraction'),
  placeholderRoute('SmartWriting'),
  placeholderRoute('AIpseudoOriginality'),
]
