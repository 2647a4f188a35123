// A list's end asks for the next page when it is seen, and asks again only when the redrawn list
// still shows it: new rows that push the end out of view ask for nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useEndVisible, type EndVisibleOptions } from './endVisible'

/** The browser's observer, answering what the test says is in view whenever it is (re)observed. */
class FakeObserver {
  static all: FakeObserver[] = []
  static inView = false
  readonly targets = new Set<Element>()
  constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.all.push(this)
  }
  observe(el: Element): void {
    this.targets.add(el)
    // A fresh observation reports the present state, as the browser does after layout.
    queueMicrotask(() => this.targets.has(el) && this.callback([{ isIntersecting: FakeObserver.inView }]))
  }
  unobserve(el: Element): void {
    this.targets.delete(el)
  }
  disconnect(): void {
    this.targets.clear()
  }
  /** The user scrolled the end into view or out of it. */
  static scroll(inView: boolean): void {
    FakeObserver.inView = inView
    for (const o of FakeObserver.all) if (o.targets.size) o.callback([{ isIntersecting: inView }])
  }
}

beforeEach(() => {
  FakeObserver.all = []
  FakeObserver.inView = false
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => vi.unstubAllGlobals())

function list(options: (state: { ready: boolean; rows: number }) => EndVisibleOptions) {
  const state = ref({ ready: true, rows: 20 })
  const reach = vi.fn()
  const w = mount(
    defineComponent({
      setup() {
        const end = ref<HTMLElement | null>(null)
        useEndVisible(end, reach, options(state.value))
        return () => h('div', { style: 'overflow-y: auto' }, [h('div', { ref: end })])
      },
    }),
  )
  return { state: state.value, reach, w }
}

const settle = async () => {
  await nextTick()
  await Promise.resolve()
  await Promise.resolve()
}

describe('useEndVisible', () => {
  it('asks when the end comes into view while ready, not while a page is on its way', async () => {
    const { state, reach } = list((s) => ({ ready: () => s.ready }))
    await settle()
    expect(reach).not.toHaveBeenCalled()
    FakeObserver.scroll(true)
    expect(reach).toHaveBeenCalledTimes(1)
    state.ready = false
    FakeObserver.scroll(false)
    FakeObserver.scroll(true)
    expect(reach).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['still shows the end: asks again', true, 2],
    ['pushed the end out of view: asks nothing', false, 1],
  ])('a page that arrived and %s', async (_, stillInView, asks) => {
    const { state, reach } = list((s) => ({ ready: () => s.ready }))
    await settle()
    FakeObserver.scroll(true)
    state.ready = false
    await settle()
    // The page's rows are drawn; the end is where the new layout puts it.
    FakeObserver.inView = stillInView
    state.ready = true
    await settle()
    expect(reach).toHaveBeenCalledTimes(asks)
  })

  it('a list that is ready throughout asks again only when a page added rows and the end still shows', async () => {
    const { state, reach } = list((s) => ({ rows: () => s.rows }))
    await settle()
    FakeObserver.scroll(true)
    expect(reach).toHaveBeenCalledTimes(1)
    state.rows = 20
    await settle()
    expect(reach).toHaveBeenCalledTimes(1)
    state.rows = 26
    await settle()
    expect(reach).toHaveBeenCalledTimes(2)
    FakeObserver.inView = false
    state.rows = 30
    await settle()
    expect(reach).toHaveBeenCalledTimes(2)
  })

  it('a short list asks at once, and stops observing when unmounted', async () => {
    FakeObserver.inView = true
    const { reach, w } = list(() => ({}))
    await settle()
    expect(reach).toHaveBeenCalledTimes(1)
    w.unmount()
    FakeObserver.scroll(true)
    expect(reach).toHaveBeenCalledTimes(1)
  })
})
