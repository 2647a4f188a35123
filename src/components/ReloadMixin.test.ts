/*
 * Checks, against the real controller registry, that notifyReload reaches only controllers that
 * have already been created. ProfileController counts its constructions and its reloads
 * separately, so a test can tell whether a notice built an instance, reloaded one or did neither.
 * The registry and both counters are shared by the tests and cleared after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Controller, find, findCreated, isCreated, lazyPut, put, reset } from '@/core/controllers'
import { notifyReload, ReloadMixin } from './ReloadMixin'

const reloads = vi.fn()
let built = 0

class ProfileController extends ReloadMixin(Controller) {
  constructor() {
    super()
    built++
  }
  async reload(): Promise<void> {
    reloads()
  }
}

class FailingController extends ReloadMixin(Controller) {
  async reload(): Promise<void> {
    // In an async method the throw becomes a rejected promise, so the caller sees no exception at
    // the call itself.
    throw new Error('offline')
  }
}

afterEach(() => {
  reset()
  reloads.mockClear()
  built = 0
})

describe('notifyReload', () => {
  it('does nothing for a type that is not registered', () => {
    notifyReload(ProfileController)
    expect(reloads).not.toHaveBeenCalled()
    expect(built).toBe(0)
  })

  it('never creates a registered controller that nobody has used yet', () => {
    // Only the factory is stored at this point; the constructor runs at the first find, as the
    // next test shows.
    lazyPut(ProfileController, () => new ProfileController())
    notifyReload(ProfileController)
    notifyReload(ProfileController)
    expect(built).toBe(0)
    expect(isCreated(ProfileController)).toBe(false)
    expect(findCreated(ProfileController)).toBeUndefined()
    expect(reloads).not.toHaveBeenCalled()
  })

  it('reloads a created controller, once per notice', () => {
    lazyPut(ProfileController, () => new ProfileController())
    find(ProfileController)
    notifyReload(ProfileController)
    notifyReload(ProfileController)
    // Still 1 after two notices: both reached the instance that find created.
    expect(built).toBe(1)
    expect(reloads).toHaveBeenCalledTimes(2)
  })

  it('starts the reload without waiting, and a failing reload raises nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    put(FailingController, new FailingController())
    expect(() => notifyReload(FailingController)).not.toThrow()
    // The rejection is handled after notifyReload has returned; a zero timer lets the pending
    // promise callbacks run before the warning is looked for.
    await new Promise((r) => setTimeout(r, 0))
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
