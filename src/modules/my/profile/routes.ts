import { lazyPut } from '@/core/controllers'
import { lazyRoute, type RouteDef } from '@/core/navigator'

/** Builds the profile tab as a page; the main frame shows the same page as its tab. */
export const myRoute: RouteDef = {
  name: 'myPage',
  load: () => lazyRoute(import('../MyPage.vue'), import('../MyController'), ({ MyController }) => lazyPut(MyController, () => new MyController())),
}
