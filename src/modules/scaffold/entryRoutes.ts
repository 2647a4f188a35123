import type { RouteDef } from '@/core/navigator'
import SplashScreen from './splash/SplashScreen.vue'
import SplashGtadsPage from './splash/SplashGtadsPage.vue'
import WebPage from './web/WebPage.vue'
import WebPageStatic from './web/WebPageStatic.vue'

/** The argument of the routes `web` and `webStatic`: (title, address or packaged asset path). */
function pair(args: unknown): [string, string] {
  const a = Array.isArray(args) ? args : []
  return [typeof a[0] === 'string' ? a[0] : '', typeof a[1] === 'string' ? a[1] : '']
}

/** First-start routes. */
export const splashRoutes: RouteDef[] = [
  { name: 'splashScreen', page: SplashScreen },
  { name: 'splashGtadsPage', page: SplashGtadsPage },
]

/** In-app web pages. */
export const webRoutes: RouteDef[] = [
  {
    name: 'web',
    page: WebPage,
    props: (args) => {
      const [title, url] = pair(args)
      return { title, url }
    },
  },
  {
    name: 'webStatic',
    page: WebPageStatic,
    props: (args) => {
      const [title, path] = pair(args)
      return { title, path }
    },
  },
]
