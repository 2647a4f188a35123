// The route table, assembled from each module's own list.
import type { RouteDef } from '@/core/navigator'
import { rootRoutes } from '@/modules/scaffold/routes'
import { loginRoutes } from '@/modules/login/routes'
import { homeRoutes } from '@/modules/home/routes'
import { myRoutes } from '@/modules/my/routes'
import { feedRoutes } from '@/modules/feedback/routes'
import { resultRoutes } from '@/modules/home/parseResult/routes'
import { originalityResultRoutes } from '@/modules/home/AIOriginalityResult/routes'
import { createRoutes } from '@/modules/create/routes'

/**
 * Stays null until pages() is first called, then holds the one array that callers share.
 */
let table: RouteDef[] | null = null

/**
 * Later calls return the same array, so a change made to it by one caller is seen by the others.
 */
export function pages(): RouteDef[] {
  if (!table) {
    // The order of the lists matters: the table must follow AppRouteNames name by name.
    table = [
      ...rootRoutes,
      ...loginRoutes,
      ...homeRoutes,
      ...myRoutes,
      ...feedRoutes,
      ...resultRoutes,
      ...originalityResultRoutes,
      ...createRoutes,
    ]
  }
  return table
}
