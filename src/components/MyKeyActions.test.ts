/*
 * Mounts the key bar around two inputs, each tied to its own focus node, and checks when the bar
 * appears and what its button does. The platform name comes from a mocked Capacitor and the
 * keyboard's visibility is set directly on the shared keyboardState. A test picks the platform
 * first, then builds the form, sets focus or visibility, and waits a tick for the render before it
 * looks for the bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { CustomFocusNode, vFocusNode } from './CustomFocusNode'
import { keyboardState } from './keyboard'

// The bar exists only on iOS; the keyboard's own events are the shell's (set by hand here).
const platform = vi.hoisted(() => ({ name: 'ios' }))
// vi.mock runs ahead of the imports, so the factory can only use a value made by vi.hoisted.
// getPlatform reads the name at each call, which lets a test switch platform; the rest of
// Capacitor stays real.
vi.mock('@capacitor/core', async (orig) => {
  const real = (await orig()) as { Capacitor: object }
  return { ...real, Capacitor: { ...real.Capacitor, getPlatform: () => platform.name, isNativePlatform: () => false } }
})

async function form() {
  const { default: MyKeyActions } = await import('./MyKeyActions.vue')
  const nodes = [new CustomFocusNode(), new CustomFocusNode()]
  const Form = defineComponent({
    setup: () => () =>
      h(MyKeyActions, { focusNodes: nodes }, () =>
        nodes.map((n, i) => withDirectives(h('input', { class: 'in' + i, value: ['标题', '正文内容'][i] }), [[vFocusNode, n]])),
      ),
  })
  // Focus works only on elements in the document, hence attachTo; each test unmounts the form
  // itself.
  return { nodes, w: mount(Form, { attachTo: document.body }) }
}

/**
 * Searches the whole body, so the bar is found even if it is rendered outside the form's own
 * element.
 */
const bar = () => document.body.querySelector('.key-actions-bar')

afterEach(() => {
  // keyboardState outlives a test; left true, it would start the next one with an open keyboard.
  keyboardState.visible = false
  document.body.innerHTML = ''
})

describe('MyKeyActions', () => {
  it('on iOS shows "完成" above the open keyboard for a focused input; "完成" only closes it', async () => {
    platform.name = 'ios'
    const { nodes, w } = await form()
    const second = w.find('.in1').element as HTMLInputElement
    second.focus()
    keyboardState.visible = true
    await nextTick()
    expect(nodes[1].hasFocus).toBe(true)
    const done = bar()!.querySelector('button')!
    expect(done.textContent).toBe('完成')
    done.click()
    await nextTick()
    expect(nodes[1].hasFocus).toBe(false)
    expect(document.activeElement).not.toBe(second)
    // Both values are compared to show that the button leaves the text alone.
    expect((w.find('.in0').element as HTMLInputElement).value).toBe('标题')
    expect(second.value).toBe('正文内容')
    w.unmount()
  })

  it('shows no bar while none of its inputs is focused', async () => {
    platform.name = 'ios'
    const { w } = await form()
    keyboardState.visible = true
    await nextTick()
    expect(bar()).toBeNull()
    w.unmount()
  })

  it('on Android shows no bar at all', async () => {
    platform.name = 'android'
    const { w } = await form()
    ;(w.find('.in0').element as HTMLInputElement).focus()
    // Focus and an open keyboard are what bring up the bar on iOS, so here only the platform name
    // can keep it away.
    keyboardState.visible = true
    await nextTick()
    expect(bar()).toBeNull()
    w.unmount()
  })
})
