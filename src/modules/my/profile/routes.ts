import { lazyPut } from '@/core/controllers'
import type { RouteDef } from '@/core/navigator'
import { MyController } from '../MyController'
import MyPage from '../MyPage.vue'

/** Builds the profile tab as a page; the main frame shows the same page as its tab. */
export const myRoute: RouteDef = {
  name: 'myPage',
  page: MyPage,
  binding: () => lazyPut(MyController, () => new MyController()),
}
