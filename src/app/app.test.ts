// The root object: made with its first route, shown by `run`, which alone opens that route.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import * as nav from '@/core/navigator'
import { reset } from '@/core/controllers'
import { App } from './app'

// Swaps the toast's style module for an empty one, so importing the app does not load that style
// here; vitest hoists this above the imports.
vi.mock('vant/es/toast/style/index', () => ({}))

const Blank = (text: string) => defineComponent({ setup: () => () => h('div', { class: 'page' }, text) })

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>'
  nav.setRoutes([
    { name: 'scaffold', page: Blank('主页') },
    { name: 'login', page: Blank('登录') },
  ])
})

afterEach(() => {
  nav.resetNavigator()
  reset()
  vi.restoreAllMocks()
})

describe('App', () => {
  it('keeps its first route; making it and mounting its root open nothing', () => {
    const app = App('/scaffold')
    expect(app.initialRoute).toBe('/scaffold')
    app.vue.mount('#app')
    // Mounting the Vue root directly skips run, and it is run that opens the first route.
    expect(nav.entries).toHaveLength(0)
    app.vue.unmount()
  })

  it('run shows the root and then the first route as the only entry', async () => {
    const app = App('/scaffold')
    app.run('#app')
    expect(nav.entries.map((e) => e.path)).toEqual(['/scaffold'])
    // The entry is on the stack at once, but Vue renders it in a later microtask, so the text is
    // checked after one turn.
    await Promise.resolve()
    expect(document.body.textContent).toContain('主页')
    app.vue.unmount()
  })

  it('run keeps the sign-in page a relaunch put on the stack during the first launch', () => {
    // The stack is filled before run is called, and run must then leave it alone, or the main
    // frame would take the place of the sign-in page.
    void nav.toNamed('login')
    const app = App('/scaffold')
    app.run('#app')
    expect(nav.entries.map((e) => e.path)).toEqual(['/login'])
    app.vue.unmount()
  })

  it('an unknown first route is logged and opens nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = App('/nowhere')
    app.run('#app')
    expect(nav.entries).toHaveLength(0)
    expect(error).toHaveBeenCalledWith('未知的初始路由-------/nowhere')
    app.vue.unmount()
  })
})
