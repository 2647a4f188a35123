/*
 * Exercises the controller registry: lazy creation, the order of the life-cycle hooks, layered
 * registrations, and removal by type or by owner. The registry is shared by the whole module, so
 * it is reset after each test. Counter logs its hooks and mirrors `count` through a watcher, which
 * shows both reactivity and clean-up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { Controller, collect, find, findCreated, isCreated, isRegistered, lazyPut, put, remove, removeOwned, reset } from './controllers'

class Counter extends Controller {
  count = 0
  log: string[] = []
  seen = 0
  onInit() {
    this.log.push('init')
    // A watcher made during onInit lives in the controller's scope.
    watch(
      () => this.count,
      (v) => (this.seen = v),
    )
  }
  onReady() {
    this.log.push('ready')
  }
  onClose() {
    this.log.push('close')
  }
}

class Other extends Controller {}

afterEach(() => reset())

describe('controller registry', () => {
  it('creates lazily on first find, once, and runs onInit then onReady after a tick', async () => {
    // A spy, so the test can tell registering from building: `lazyPut` must not call it, and two
    // finds must call it once.
    const builder = vi.fn(() => new Counter())
    lazyPut(Counter, builder)
    expect(isRegistered(Counter)).toBe(true)
    expect(isCreated(Counter)).toBe(false)
    expect(findCreated(Counter)).toBeUndefined()
    expect(builder).not.toHaveBeenCalled()

    const a = find(Counter)
    const b = find(Counter)
    expect(a).toBe(b)
    expect(builder).toHaveBeenCalledTimes(1)
    expect(a.log).toEqual(['init'])
    await nextTick()
    expect(a.log).toEqual(['init', 'ready'])
  })

  it('wraps instances in reactive state and stops their effects on removal', async () => {
    const c = put(Counter, new Counter())
    // Written through the instance `put` returned; the watcher fires only because that is the
    // reactive form.
    c.count = 3
    await nextTick()
    expect(c.seen).toBe(3)
    expect(remove(Counter)).toBe(true)
    expect(c.log).toContain('close')
    // After removal the object can still be written to, but its watcher is stopped, so `seen`
    // stays at 3.
    c.count = 5
    await nextTick()
    expect(c.seen).toBe(3)
    expect(isRegistered(Counter)).toBe(false)
    expect(() => find(Counter)).toThrow(/not registered/)
  })

  it('does not run onReady for a controller removed before it became ready', async () => {
    const c = put(Counter, new Counter())
    // Removed in the same tick as it was put, before `onReady` is due; `onClose` still runs.
    remove(Counter)
    await nextTick()
    expect(c.log).toEqual(['init', 'close'])
  })

  it('layers registrations: a newer one hides the older until removed', () => {
    lazyPut(Counter, () => Object.assign(new Counter(), { count: 1 }))
    const first = find(Counter)
    lazyPut(Counter, () => Object.assign(new Counter(), { count: 2 }))
    const second = find(Counter)
    expect(second).not.toBe(first)
    expect(second.count).toBe(2)
    // Takes away only the newest layer; the older one returns with the instance it had already
    // built.
    remove(Counter)
    expect(find(Counter)).toBe(first)
  })

  it('removes only what an owner registered, newest first', () => {
    const owner = {}
    // Registered outside `collect`, so it belongs to no owner here and must survive `removeOwned`.
    put(Other, new Other())
    const types = collect(owner, () => {
      lazyPut(Counter, () => new Counter())
    })
    expect(types).toEqual([Counter])
    const c = find(Counter)
    removeOwned(owner)
    expect(isRegistered(Counter)).toBe(false)
    expect(c.closed).toBe(true)
    expect(isRegistered(Other)).toBe(true)
  })

  it('keeps a failing async onInit from escaping as an unhandled rejection', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    class Failing extends Controller {
      async onInit() {
        throw new Error('boom')
      }
    }
    put(Failing, new Failing())
    // A timer runs after pending promise callbacks, so the rejection of `onInit` has been handled
    // and logged by then.
    await new Promise((r) => setTimeout(r, 0))
    expect(err).toHaveBeenCalled()
    err.mockRestore()
  })
})
