import type { RouteDef } from '@/core/navigator'
import { placeholderRoute } from '@/routes/placeholder'

export const loginRoutes: RouteDef[] = [
  placeholderRoute('login', '登录'),
  placeholderRoute('bindPage'),
  placeholderRoute('verifyCodePage'),
  placeholderRoute('oldVerifyPage'),
]
