// The main frame's five tab pages, in tab order. The home tab comes with the main frame; the
// others are loaded when first shown, under the loading overlay if that takes a moment.
import { defineAsyncComponent, defineComponent, onBeforeUnmount, type Component } from 'vue'
import HomePage from '@/modules/home/HomePage.vue'
import { showErrorToast, showLoading } from '@/utils/toast'

/** Holds the loading overlay for as long as it is shown. */
const TabLoading = defineComponent({
  name: 'TabLoading',
  setup() {
    const overlay = showLoading()
    onBeforeUnmount(() => overlay.close())
    return () => null
  },
})

export const TAB_LOADING_DELAY_MS = 150
const TAB_RETRY_MS = 2000

const loaders: Array<() => Promise<unknown>> = []

function lazyTab(load: () => Promise<{ default: Component }>): Component {
  loaders.push(load)
  return defineAsyncComponent({
    loader: load,
    loadingComponent: TabLoading,
    delay: TAB_LOADING_DELAY_MS,
    onError(error, retry) {
      // The tab cannot stay empty: say so and try again.
      console.error('页面加载失败-------', error)
      showErrorToast('页面加载失败')
      setTimeout(retry, TAB_RETRY_MS)
    },
  })
}

export const tabPages: readonly Component[] = [
  HomePage,
  lazyTab(() => import('@/modules/create/CreatePage.vue')),
  lazyTab(() => import('@/modules/copyBase/CopyBasePage.vue')),
  lazyTab(() => import('@/modules/aiQuestion/aiQusetionPage.vue')),
  lazyTab(() => import('@/modules/my/MyPage.vue')),
]

/** Loads every tab page's code now (browser tests, before they take the network away). */
export function loadTabPages(): Promise<unknown> {
  return Promise.all(loaders.map((load) => load()))
}
