import PlaceholderPage from '@/components/PlaceholderPage.vue'
import type { RouteDef } from '@/core/navigator'
import type { AppRouteName } from './AppRoute'

/** A route whose screen is not built yet. */
export function placeholderRoute(name: AppRouteName, title: string = name): RouteDef {
  return { name, page: PlaceholderPage, props: () => ({ title }) }
}
