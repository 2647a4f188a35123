// Builds the root object with its route table, locale and overlay style.
import { createApp, type App as VueApp } from 'vue'
import { Locale, setToastDefaultOptions } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import * as nav from '@/core/navigator'
import { pages } from '@/routes/pages'
import { showErrorToast, showLoading } from '@/utils/toast'
import AppRoot from './App.vue'
import './theme.css'

/** The element of index.html that shows the launch picture until the first page is built. */
export const LAUNCH_PICTURE_ID = 'launch'

/** The loading overlay's look and behaviour, set once before the root runs. */
export function _customLoading(): void {
  setToastDefaultOptions('loading', { forbidClick: true, loadingType: 'circular', duration: 0, className: 'app-loading' })
  setToastDefaultOptions({ position: 'middle', duration: 2000 })
}

/**
 * Hands the route table to the navigator, once. Start-up does this before the first launch, so a
 * relaunch during that launch (a stored token the server no longer accepts) can show sign-in.
 */
export function installRoutes(): void {
  nav.setRoutes(pages())
  nav.setRouteLoadHooks({
    showLoading: () => {
      // While the launch picture shows, it says enough: no overlay over the logo.
      if (typeof document !== 'undefined' && document.getElementById(LAUNCH_PICTURE_ID)) return () => {}
      const overlay = showLoading()
      return () => overlay.close()
    },
    failed: (name, e) => {
      console.error('页面加载失败-------' + name, e)
      showErrorToast('页面加载失败')
    },
  })
}

/** The root object: the interface's root and the path of the route it starts on. */
export interface RootApp {
  readonly initialRoute: string
  readonly vue: VueApp
  /** Shows the root in the element, then opens the first route over an empty stack. */
  run(el: string | Element): void
}

export function App(initialRoute: string): RootApp {
  // Fixed Chinese, whatever the device prefers.
  Locale.use('zh-CN', zhCN)
  const vue = createApp(AppRoot)
  return {
    initialRoute,
    vue,
    run(el) {
      vue.mount(el)
      // A relaunch during the first launch has already put the sign-in page on the stack.
      if (nav.entries.length) return
      if (!nav.hasRoute(initialRoute)) console.error('未知的初始路由-------' + initialRoute)
      else void nav.offAllNamed(initialRoute)
    },
  }
}
