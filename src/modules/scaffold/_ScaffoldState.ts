// What every build of the main frame does: label the app in the recent-apps switcher, make
// the tab controller once, refuse the page's own pop (the app goes to the background), and
// track which kept-alive tab pages have been shown, so each is built on its first showing.
import { reactive, watch } from 'vue'
import * as nav from '@/core/navigator'
import { buildSettings } from '@/utils/buildSettings'
import type { ScaffoldController } from './ScaffoldController'

export const RECENTS_LABEL = buildSettings.appName

export function _ScaffoldState(c: ScaffoldController) {
  // The only label a browser or web view can give its task.
  if (typeof document !== 'undefined' && document.title !== RECENTS_LABEL) document.title = RECENTS_LABEL
  c.ensureTabController()
  nav.onWillPop(() => {
    c.onPop()
    return false
  })

  const shown = reactive(new Set<number>([c.currentTab]))
  watch(
    () => c.currentTab,
    (i) => shown.add(i),
  )

  /** Whether tab i's page is built now: kept-alive pages once shown, the others only while shown. */
  function isBuilt(i: number): boolean {
    return c.tabItems[i].keepAlive ? shown.has(i) : c.currentTab === i
  }

  return { isBuilt }
}
