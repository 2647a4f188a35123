import { lazyRoute, type RouteDef } from '@/core/navigator'
import SplashScreen from './splash/SplashScreen.vue'

/** The argument of the routes `web` and `webStatic`: (title, address or packaged asset path). */
function pair(args: unknown): [string, string] {
  const a = Array.isArray(args) ? args : []
  return [typeof a[0] === 'string' ? a[0] : '', typeof a[1] === 'string' ? a[1] : '']
}

/** First-start routes. */
export const splashRoutes: RouteDef[] = [
  // The first page of a first start comes with the app itself: a few kilobytes, and no wait
  // for its own file before the consent dialog can show.
  { name: 'splashScreen', page: SplashScreen },
  { name: 'splashGtadsPage', load: () => lazyRoute(import('./splash/SplashGtadsPage.vue')) },
]

/** In-app web pages. */
export const webRoutes: RouteDef[] = [
  {
    name: 'web',
    load: () => lazyRoute(import('./web/WebPage.vue')),
    props: (args) => {
      const [title, url] = pair(args)
      return { title, url }
    },
  },
  {
    name: 'webStatic',
    load: () => lazyRoute(import('./web/WebPageStatic.vue')),
    props: (args) => {
      const [title, path] = pair(args)
      return { title, path }
    },
  },
]
