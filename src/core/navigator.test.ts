/*
 * Drives the navigator through a mounted NavigatorHost and checks the stack, the rendered DOM, the
 * settled push promises and the controller registry. Stack, route table and registry are module
 * state shared by the tests, so each test starts with a fresh table and host, and the teardown
 * empties all three. Stack changes take effect within the call, so paths can be checked right
 * after it, whereas DOM checks must first let Vue render. The second group replaces the route
 * table with one whose load promises the test settles by hand, which lets it stop at any point of
 * a wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Controller, find, isRegistered, lazyPut, reset } from './controllers'
import * as nav from './navigator'
import NavigatorHost from './NavigatorHost.vue'

class PageController extends Controller {
  constructor(readonly arg: unknown) {
    super()
  }
  /**
   * Counts calls instead of setting a flag, so that a controller closed twice would show up as 2.
   */
  closedCalls = 0
  onClose() {
    this.closedCalls++
  }
}

// A page that keeps local state, to show entries beneath stay mounted.
const Page = defineComponent({
  name: 'Page',
  props: { label: { type: String, default: '' } },
  setup(props) {
    const typed = ref('')
    // During setup the lookup is limited to registrations ranked no higher than the id of this
    // page's own entry, so a page rendered late still gets its own controller.
    const c = find(PageController)
    return () => h('div', { class: 'page' }, [h('span', { class: 'label' }, `${props.label}:${String(c.arg)}`), h('input', { value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) })])
  },
})

const Plain = defineComponent({ name: 'Plain', setup: () => () => h('div', { class: 'plain' }, 'plain') })

const Guarded = defineComponent({
  name: 'Guarded',
  props: { allow: { type: Boolean, default: false } },
  setup(props) {
    // The prop is read when system back asks, not when the guard is set.
    nav.onWillPop(() => props.allow)
    return () => h('div', 'guarded')
  },
})

const Dialog = defineComponent({
  name: 'Dialog',
  setup() {
    // The entry is injected, which works during setup but not in the later click handler, so it is
    // captured here.
    const entry = nav.useEntry()
    return () => h('button', { class: 'ok', onClick: () => nav.close(entry, 'ok') }, 'ok')
  },
})

let host: VueWrapper
beforeEach(() => {
  // The bindings register only a builder. The controller is constructed at the first find,
  // normally in the page's setup.
  nav.setRoutes([
    { name: 'a', page: Page, props: () => ({ label: 'A' }), binding: (args) => lazyPut(PageController, () => new PageController(args)) },
    { name: 'b', page: Page, props: () => ({ label: 'B' }), binding: (args) => lazyPut(PageController, () => new PageController(args)) },
    { name: 'plain', page: Plain },
  ])
  host = mount(NavigatorHost, { attachTo: document.body })
})
afterEach(() => {
  // The host goes first so that emptying the stack renders nothing. Dropping the entries then
  // closes the controllers they own, and the registry reset clears whatever has no owner.
  host.unmount()
  nav.resetNavigator()
  reset()
})

describe('navigator', () => {
  it('runs bindings on push, gives each entry its own argument, and removes its controllers on pop', async () => {
    // Both pushes come before the first render, so both bindings have already run when page A is
    // set up. If lookups simply took the newest registration, the labels would be A:second and
    // A:second.
    void nav.toNamed('/a', 'first')
    void nav.toNamed('a', 'second')
    await nextTick()
    const labels = host.findAll('.label').map((w) => w.text())
    expect(labels).toEqual(['A:first', 'A:second'])
    // Outside a component there is no entry to limit the lookup, so the newest registration is
    // found.
    const top = find(PageController)
    expect(top.arg).toBe('second')
    nav.back()
    await nextTick()
    expect(top.closedCalls).toBe(1)
    expect(find(PageController).arg).toBe('first')
    expect(nav.currentRoute()).toBe('/a')
  })

  it('keeps pages beneath mounted with their state and hides them', async () => {
    void nav.toNamed('a', 1)
    await nextTick()
    // The text lives in a ref local to the page's setup, so it survives only if the component is
    // never unmounted.
    await host.find('input').setValue('draft')
    void nav.toNamed('plain')
    await nextTick()
    expect(host.find('input').element.value).toBe('draft')
    const entries = host.findAll('.nav-entry')
    expect(entries[0].classes()).toContain('nav-covered')
    expect(entries[1].classes()).not.toContain('nav-covered')
    nav.back()
    await nextTick()
    expect(host.find('input').element.value).toBe('draft')
  })

  it('answers results through back and settles replaced entries with nothing', async () => {
    void nav.toNamed('plain')
    const r1 = nav.toNamed('a', 0)
    nav.back(42)
    expect(await r1).toBe(42)
    const r2 = nav.toNamed('a', 0)
    // The new route is built, and its binding run, before the old entries are dropped. Removal
    // goes by owner, so the registration for b outlives that of a.
    void nav.offAllNamed('b', 1)
    expect(await r2).toBeUndefined()
    expect(nav.entries.map((e) => e.path)).toEqual(['/b'])
    expect(find(PageController).arg).toBe(1)
  })

  it('offNamed replaces the top, until pops to a predicate, offNamedUntil combines them', async () => {
    void nav.toNamed('plain')
    void nav.toNamed('a', 1)
    void nav.offNamed('b', 2)
    expect(nav.entries.map((e) => e.path)).toEqual(['/plain', '/b'])
    void nav.toNamed('a', 3)
    // Pops a, then b, and stops at /plain. Each drop removes the registrations its entry owns,
    // which leaves none for the type.
    nav.until(nav.withPath('/plain'))
    expect(nav.entries.map((e) => e.path)).toEqual(['/plain'])
    expect(isRegistered(PageController)).toBe(false)
    void nav.toNamed('a', 4)
    void nav.toNamed('b', 5)
    // The predicate sees only the old entries, because the new one is pushed after the popping: 5
    // and 4 go, /plain stays, then 6 is pushed.
    void nav.offNamedUntil('a', nav.withPath('/plain'), 6)
    expect(nav.entries.map((e) => e.path)).toEqual(['/plain', '/a'])
    expect(find(PageController).arg).toBe(6)
  })

  it('currentRoute is the topmost page under any dialog', async () => {
    void nav.toNamed('plain')
    void nav.to(Plain, {}, { name: 'ParsePage' })
    // A dialog has an empty path, which is why currentRoute passes over it to the page beneath.
    const d = nav.dialog(Dialog)
    expect(nav.currentRoute()).toBe('/ParsePage')
    expect(nav.isDialogOpen()).toBe(true)
    await nextTick()
    await host.find('.ok').trigger('click')
    expect(await d).toBe('ok')
    expect(nav.isDialogOpen()).toBe(false)
  })

  it('system back asks the top entry', async () => {
    const rootBack = vi.fn()
    nav.setRootBackHandler(rootBack)
    void nav.toNamed('plain')
    await nav.systemBack()
    expect(rootBack).toHaveBeenCalledTimes(1)
    expect(nav.entries).toHaveLength(1)

    void nav.to(Guarded, { allow: false })
    // The guard is set in the page's setup, so the page must render first. Without this wait
    // system back would find no guard and pop the entry.
    await nextTick()
    await nav.systemBack()
    expect(nav.entries).toHaveLength(2)
    // A direct back does not consult the guard; only system back does.
    nav.back()

    const fixed = nav.dialog(Dialog, {}, { dismissible: false })
    await nextTick()
    await nav.systemBack()
    await host.find('[data-testid="nav-barrier"]').trigger('click')
    expect(nav.isDialogOpen()).toBe(true)
    // Being not dismissible stops system back and the barrier, but not a pop made by code.
    nav.back('x')
    expect(await fixed).toBe('x')

    const soft = nav.bottomSheet(Dialog)
    await nextTick()
    await host.find('[data-testid="nav-barrier"]').trigger('click')
    expect(await soft).toBeUndefined()

    void nav.to(Guarded, { allow: true })
    await nextTick()
    await nav.systemBack()
    expect(nav.entries).toHaveLength(1)
  })

  it('close touches only its own entry', async () => {
    void nav.toNamed('plain')
    const d = nav.dialog(Dialog)
    const entry = nav.entries[1]
    void nav.dialog(Plain)
    nav.close(entry, 'gone')
    expect(await d).toBe('gone')
    expect(nav.entries.map((e) => e.kind)).toEqual(['route', 'dialog'])
    // The entry has left the stack, so the call does nothing, and the dialog above it stays.
    nav.close(entry, 'again')
    expect(nav.entries).toHaveLength(2)
  })

  it('closeRouteOf closes the controller\'s own route even when another entry lies above it', async () => {
    void nav.toNamed('plain')
    void nav.toNamed('a', 'mine')
    await nextTick()
    // The lookup that creates the controller also records the owning entry on it, and closeRouteOf
    // relies on that.
    const mine = find(PageController)
    void nav.toNamed('b', 'other')
    nav.closeRouteOf(mine)
    expect(nav.entries.map((e) => e.path)).toEqual(['/plain', '/b'])
    expect(mine.closed).toBe(true)
    // The controller still holds its entry after closing, so this ends as a no-op. Falling back to
    // a plain pop would have removed /b.
    nav.closeRouteOf(mine)
    expect(nav.entries.map((e) => e.path)).toEqual(['/plain', '/b'])
  })

  it('mirrors the top route into the hash once installed', async () => {
    // The mirror stays on for the rest of the run, since the navigator reset does not turn it off;
    // a later install call returns at once.
    nav.installBrowserBack()
    void nav.toNamed('plain')
    expect(location.hash).toBe('#/plain')
    void nav.toNamed('a', 0)
    expect(location.hash).toBe('#/a')
    nav.back()
    expect(location.hash).toBe('#/plain')
  })

  it('refuses an unknown route', () => {
    // The name is looked up before any promise is made, so the error is thrown directly and the
    // call needs a wrapping function.
    expect(() => nav.toNamed('nowhere')).toThrow(/unknown route/)
  })
})

describe('routes whose code is loaded on first opening', () => {
  /** A route list with one lazily loaded route whose code arrives when the test says so. */
  function lazyTable() {
    // Gets one element for each call of load, in order, so its length tells how often the code was
    // really requested.
    const loads: Array<{ resolve: (c: nav.RouteCode) => void; reject: (e: unknown) => void }> = []
    const code: nav.RouteCode = { page: Page, binding: (args) => lazyPut(PageController, () => new PageController(args)) }
    nav.setRoutes([
      { name: 'plain', page: Plain },
      { name: 'lazy', props: () => ({ label: 'L' }), load: () => new Promise<nav.RouteCode>((resolve, reject) => loads.push({ resolve, reject })) },
    ])
    const overlays = { shown: 0, open: 0 }
    const failed = vi.fn()
    nav.setRouteLoadHooks({
      showLoading: () => {
        overlays.shown++
        overlays.open++
        return () => overlays.open--
      },
      failed,
    })
    return { loads, code, overlays, failed }
  }
  // Loading passes through several chained promises before the binding runs, hence the repeated
  // turns, and then Vue renders. No timer is involved, so it also works with fake timers.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
    await nextTick()
  }

  it('is on the stack at once, draws nothing and hides nothing until its code has come, then binds and shows', async () => {
    const { loads, code } = lazyTable()
    nav.installBrowserBack()
    void nav.toNamed('plain')
    void nav.toNamed('lazy', 'arg')
    expect(nav.currentRoute()).toBe('/lazy')
    // The address names the page that shows.
    expect(location.hash).toBe('#/plain')
    await nextTick()
    let entries = host.findAll('.nav-entry')
    expect(entries[0].classes()).not.toContain('nav-covered')
    expect(entries[1].classes()).toContain('nav-waiting')
    expect(entries[1].text()).toBe('')
    expect(isRegistered(PageController)).toBe(false)

    loads[0].resolve(code)
    await flush()
    expect(location.hash).toBe('#/lazy')
    entries = host.findAll('.nav-entry')
    expect(entries[0].classes()).toContain('nav-covered')
    expect(entries[1].classes()).not.toContain('nav-waiting')
    // The props made from the argument at push time reach the page through the waiting
    // placeholder, which passes its attributes on.
    expect(host.find('.label').text()).toBe('L:arg')

    // The second opening builds at once, with no wait.
    void nav.toNamed('lazy', 'again')
    await nextTick()
    expect(loads).toHaveLength(1)
    expect(host.findAll('.label').map((w) => w.text())).toEqual(['L:arg', 'L:again'])
    expect(find(PageController).arg).toBe('again')
  })

  it('shows the loading overlay only when the code takes a while, and closes it with the wait', async () => {
    vi.useFakeTimers()
    try {
      const { loads, code, overlays } = lazyTable()
      void nav.toNamed('plain')
      void nav.toNamed('lazy', 1)
      // The delay is 150 ms and counts from the push: at 149 nothing shows, and one more
      // millisecond opens the overlay.
      vi.advanceTimersByTime(nav.LOADING_DELAY_MS - 1)
      expect(overlays.shown).toBe(0)
      vi.advanceTimersByTime(1)
      expect(overlays.open).toBe(1)
      loads[0].resolve(code)
      await flush()
      expect(overlays.open).toBe(0)

      // Left before the code came: the overlay goes at once and the binding never runs.
      nav.resetNavigator()
      // The reset above also forgot the loaded code. Otherwise this opening would build at once
      // and there would be no wait to leave.
      const late = lazyTable()
      void nav.toNamed('plain')
      void nav.toNamed('lazy', 2)
      vi.advanceTimersByTime(nav.LOADING_DELAY_MS)
      expect(late.overlays.open).toBe(1)
      nav.back()
      expect(late.overlays.open).toBe(0)
      // The code is still kept for later openings, but its entry no longer waits, so the arrival
      // stops before the binding.
      late.loads[0].resolve(late.code)
      await flush()
      expect(isRegistered(PageController)).toBe(false)
      expect(nav.entries.map((e) => e.path)).toEqual(['/plain'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('code that cannot be loaded: the route closes with a message, and the next opening tries again', async () => {
    const { loads, code, failed } = lazyTable()
    void nav.toNamed('plain')
    const result = nav.toNamed('lazy', 1)
    loads[0].reject(new Error('chunk gone'))
    // With /plain beneath, the failed entry is dropped, and that settles its push with undefined.
    expect(await result).toBeUndefined()
    expect(failed).toHaveBeenCalledWith('lazy', expect.any(Error))
    expect(nav.entries.map((e) => e.path)).toEqual(['/plain'])

    void nav.toNamed('lazy', 2)
    expect(loads).toHaveLength(2)
    loads[1].resolve(code)
    await flush()
    expect(find(PageController).arg).toBe(2)
  })

  it('a first page whose code cannot be loaded stays and tries again', async () => {
    vi.useFakeTimers()
    try {
      const { loads, code, failed } = lazyTable()
      // Nothing lies beneath this entry, which is the case where a failed load keeps the entry and
      // schedules another attempt.
      void nav.offAllNamed('lazy', 1)
      loads[0].reject(new Error('chunk gone'))
      await flush()
      expect(failed).toHaveBeenCalledTimes(1)
      expect(nav.entries.map((e) => e.path)).toEqual(['/lazy'])
      // The async form lets promise callbacks run as well; the second load starts in one, after
      // the 2000 ms timer has fired.
      await vi.advanceTimersByTimeAsync(nav.RELOAD_DELAY_MS)
      expect(loads).toHaveLength(2)
      loads[1].resolve(code)
      await flush()
      expect(nav.isWaiting(nav.entries[0])).toBe(false)
      expect(find(PageController).arg).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it("a binding that comes late lies beneath the registrations of the entries pushed above it", async () => {
    const { loads, code } = lazyTable()
    nav.setRoutes([
      ...['plain', 'a'].map((n) => (n === 'plain' ? { name: n, page: Plain } : { name: n, page: Page, props: () => ({ label: 'A' }), binding: code.binding })),
      { name: 'lazy', props: () => ({ label: 'L' }), load: () => new Promise<nav.RouteCode>((resolve, reject) => loads.push({ resolve, reject })) },
    ])
    void nav.toNamed('plain')
    void nav.toNamed('lazy', 'beneath')
    void nav.toNamed('a', 'above')
    // The lazy binding runs only now, after that of a. Its entry has the lower id, so its
    // registration is inserted beneath, and the lookup still answers 'above' until a is popped.
    loads[0].resolve(code)
    await flush()
    expect(find(PageController).arg).toBe('above')
    expect(host.findAll('.label').map((w) => w.text())).toEqual(['L:beneath', 'A:above'])
    nav.back()
    expect(find(PageController).arg).toBe('beneath')
  })
})
