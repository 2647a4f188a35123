import { Launcher } from '@/app/Launcher'
import * as nav from '@/core/navigator'
import { AppRoute } from '@/routes/AppRoute'

/** With the consent stored: launch the services and make the main frame the only route. */
export async function continueStart(): Promise<void> {
  let route = AppRoute.call(AppRoute.scaffold)
  try {
    route = await Launcher.init()
  } catch (e) {
    // init swallows the services' failures; anything else must not leave the splash page up.
    console.error('启动失败-------', e)
  }
  void nav.offAllNamed(route)
}
