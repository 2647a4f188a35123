// The navigator on screen for tests of dialogs, sheets and pages: before each test a blank page
// for each named route, the host mounted in the document and the first route opened; after each,
// host, navigator, controllers and document cleared.
//   const nav = useNavigatorHost(['home', 'login'])   ... nav.host.find('.custom-alert') ...
import { afterEach, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { reset } from '@/core/controllers'
import * as nav from '@/core/navigator'
import NavigatorHost from '@/core/NavigatorHost.vue'

const Blank = defineComponent({ name: 'Blank', setup: () => () => h('div', { class: 'blank' }, 'blank') })

export function useNavigatorHost(routes: readonly string[] = ['home']): { readonly host: VueWrapper } {
  let host: VueWrapper | undefined
  beforeEach(() => {
    nav.setRoutes(routes.map((name) => ({ name, page: Blank })))
    host = mount(NavigatorHost, { attachTo: document.body })
    void nav.offAllNamed(routes[0])
  })
  afterEach(() => {
    host?.unmount()
    host = undefined
    nav.resetNavigator()
    reset()
    document.body.innerHTML = ''
  })
  return {
    get host() {
      return host!
    },
  }
}
