import { nextTick } from 'vue'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { App as CapApp } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { App, LAUNCH_PICTURE_ID, _customLoading, installRoutes } from '@/app/app'
import { Launcher } from '@/app/Launcher'
import { AppRoute } from '@/routes/AppRoute'
import * as nav from '@/core/navigator'
import { pages } from '@/routes/pages'
import { onSessionEnded } from '@/net/sessionEnd'
import { exposeForTests } from '@/utils/testHooks'

/** The launch picture of index.html stays until the first route's page is built in its place. */
async function hideLaunchPictureOnFirstPage(): Promise<void> {
  for (;;) {
    const first = nav.entries[0]
    if (!first) break
    await nav.whenArrived(first)
    // Replaced meanwhile (a relaunch during the first launch): wait for what took its place.
    if (nav.entries[0] === first && !nav.isWaiting(first)) break
  }
  await nextTick()
  document.getElementById(LAUNCH_PICTURE_ID)?.remove()
}

async function _runApp(): Promise<void> {
  // A browser has no orientation lock (it would only load a plugin part to say so).
  if (Capacitor.isNativePlatform()) {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' })
    } catch (e) {
      console.warn('屏幕方向锁定失败-------', e)
    }
  }
  // The launcher gets its services and the request road its way to end a session from here,
  // so neither imports the other's side.
  // The services' code (with the request road, the cryptography and the database) is not part of
  // the app's first file: it loads with the first launch, once the consent is known. A first start
  // needs none of it before the consent.
  Launcher.loadServicesWith(async () => {
    const { createLaunchServices, waitForLaunchSteps } = await import('@/services/launchServices')
    waitForLaunchSteps()
    return createLaunchServices()
  })
  onSessionEnded(() => Launcher.relaunch())
  installRoutes()
  // The launcher ends its own failures; one it cannot (the store unreadable) must still put a
  // page in place of the launch picture: the splash page asks the store again.
  const initialRoute = await Launcher.preInit().catch((e: unknown) => {
    console.error('启动失败-------', e)
    return AppRoute.call(AppRoute.splashScreen)
  })
  const app = App(initialRoute)
  _customLoading()
  app.run('#app')
  void hideLaunchPictureOnFirstPage()
  nav.installBrowserBack()
  if (Capacitor.isNativePlatform()) {
    void CapApp.addListener('backButton', () => void nav.systemBack())
  }
  exposeForTests('navigator', nav)
  exposeForTests('launcher', Launcher)
  // A browser fetches each screen's code over the network when it is first opened (a phone reads
  // it from the app's package): tests that take the network away load it all first.
  exposeForTests('loadAllCode', () =>
    Promise.all([
      ...pages().map((r) => nav.preload(r.name)),
      import('@/modules/scaffold/tabPages').then((m) => m.loadTabPages()),
    ]).then(() => undefined),
  )
}

/** Starts once the window has a size (a WebView can start at zero). */
function main(): void {
  // The hash mirrors the top route of a running app; a reload starts afresh.
  if (location.hash) history.replaceState(null, '', location.pathname + location.search)
  const empty = () => window.innerWidth === 0 || window.innerHeight === 0
  if (!empty()) {
    void _runApp()
    return
  }
  const onResize = () => {
    if (empty()) return
    window.removeEventListener('resize', onResize)
    void _runApp()
  }
  window.addEventListener('resize', onResize)
}

main()
