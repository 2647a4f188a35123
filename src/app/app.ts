// Builds the root object with its route table, locale and overlay style.
import { createApp, type App as VueApp } from 'vue'
import { Locale, setToastDefaultOptions } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import * as nav from '@/core/navigator'
import { pages } from '@/routes/pages'
import AppRoot from './App.vue'
import './theme.css'

/** The loading overlay's look and behaviour, set once before the root runs. */
export function _customLoading(): void {
  setToastDefaultOptions('loading', { forbidClick: true, loadingType: 'circular', duration: 0, className: 'app-loading' })
  setToastDefaultOptions({ position: 'middle', duration: 2000 })
}

/**
 * Hands the route table to the navigator. Start-up does this before the first launch, so a
 * relaunch during that launch (a stored token the server no longer accepts) can show sign-in.
 */
export function installRoutes(): void {
  nav.setRoutes(pages())
}

/** Creates the root with its first route; `mount` shows it. */
export function App(initialRoute: string): VueApp {
  // Fixed Chinese, whatever the device prefers.
  Locale.use('zh-CN', zhCN)
  installRoutes()
  const app = createApp(AppRoot)
  const mount = app.mount.bind(app)
  app.mount = ((el: string | Element) => {
    const vm = mount(el)
    // A relaunch during the first launch has already put the sign-in page on the stack.
    if (nav.entries.length) return vm
    if (!nav.hasRoute(initialRoute)) console.error('未知的初始路由-------' + initialRoute)
    else void nav.offAllNamed(initialRoute)
    return vm
  }) as typeof app.mount
  return app
}
