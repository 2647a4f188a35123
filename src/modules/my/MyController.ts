import { ReloadMixin } from '@/components/ReloadMixin'
import { Controller } from '@/core/controllers'

/** The profile tab (built in a later issue). */
export class MyController extends ReloadMixin(Controller) {
  /** Re-fetches the signed-in user; the profile issue fills this in. */
  async reload(): Promise<void> {}
}
