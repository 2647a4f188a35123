import { ReloadMixin } from '@/components/ReloadMixin'
import { Controller } from '@/core/controllers'

/** The home tab's controller: the tab loads nothing, so a reload has nothing to do. */
export class HomeController extends ReloadMixin(Controller) {
  async reload(): Promise<void> {}
}
