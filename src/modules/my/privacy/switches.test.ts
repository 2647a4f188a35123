/*
 * Exercises the stored-text rule, both privacy controllers and the paste gate against the
 * preferences storage. A controller goes through put, which starts its load, and settle then lets
 * pending storage work finish before the loaded fields are checked. A restart resets the registry
 * and the store but not localStorage, so a test can tell a stored choice from one merely held in
 * memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Preferences } from '@capacitor/preferences'
import { put, reset } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { StoreService, resetStoreForTests } from '@/services/StoreService'
import { PermissionController } from './PermissionController'
import { PrivacySettingsController } from './PrivacySettingsController'
import { switchFromStored } from './switchRule'

/** Lets the store's background reads and writes land. */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** As a later start of the app: the store is read again from preferences. */
function restart(): void {
  reset()
  resetStoreForTests()
}

beforeEach(() => {
  // Cleared before the restart, so that the store's next read finds no keys left by an earlier
  // test.
  localStorage.clear()
  restart()
})
afterEach(() => {
  restart()
  nav.resetNavigator()
  vi.restoreAllMocks()
})

describe('the reading rule', () => {
  // Each row holds the stored text, the current switch and the expected result. Only null returns
  // the current value. Nothing is trimmed: ' true' differs from 'true' by its leading space and so
  // reads as off.
  it.each([
    [null, true, true],
    [null, false, false],
    ['true', false, true],
    ['TRUE', false, true],
    ['True', false, true],
    ['false', true, false],
    ['', true, false],
    ['1', true, false],
    [' true', true, false],
  ] as const)('stored %j with the switch at %s reads %s', (stored, current, expected) => {
    expect(switchFromStored(stored, current)).toBe(expected)
  })
})

describe('PrivacySettingsController', () => {
  it('starts on and then shows the stored choices, each key read on its own', async () => {
    StoreService.Programmatic.save('false')
    // Lets the save land before the controller's load reads the key.
    await settle()
    const c = put(PrivacySettingsController, new PrivacySettingsController())
    // The load is not awaited by the start: the first frame shows both switches on.
    expect([c.personalizationEnabled, c.programmaticEnabled]).toEqual([true, true])
    await settle()
    expect([c.personalizationEnabled, c.programmaticEnabled]).toEqual([true, false])
  })

  it('moves each switch at once and keeps the choice for the next opening and the next start', async () => {
    const c = put(PrivacySettingsController, new PrivacySettingsController())
    await settle()
    c.togglePersonalizedService(false)
    expect(c.personalizationEnabled).toBe(false)
    // Off and on again with no wait between: the later save must win, which the stored 'true'
    // below confirms.
    c.togglePersonalizedServices(false)
    c.togglePersonalizedServices(true)
    expect(c.programmaticEnabled).toBe(true)
    await settle()
    expect((await Preferences.get({ key: 'Personalization' })).value).toBe('false')
    expect((await Preferences.get({ key: 'Programmatic' })).value).toBe('true')

    // With a fresh registry and store, the second controller can get these values only from
    // preferences.
    restart()
    const again = put(PrivacySettingsController, new PrivacySettingsController())
    await settle()
    expect([again.personalizationEnabled, again.programmaticEnabled]).toEqual([false, true])
  })

  it('keeps a switch on when its key cannot be read', async () => {
    // Personalization is read first, so rejecting it also shows that the Programmatic read still
    // runs afterwards.
    vi.spyOn(StoreService.Personalization, 'get').mockRejectedValue(new Error('storage busy'))
    StoreService.Programmatic.save('false')
    const c = put(PrivacySettingsController, new PrivacySettingsController())
    await settle()
    expect([c.personalizationEnabled, c.programmaticEnabled]).toEqual([true, false])
  })

  it('opens the system-permission page', () => {
    const open = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined)
    put(PrivacySettingsController, new PrivacySettingsController()).onSystemPermissionsTap()
    expect(open).toHaveBeenCalledWith('/PermissionPage')
  })
})

describe('PermissionController and the paste gate', () => {
  it('starts on, shows a stored "false" as off, and a fresh store as on', async () => {
    StoreService.ShearingPlate.save('false')
    await settle()
    const c = put(PermissionController, new PermissionController())
    expect(c.clipboardEnabled).toBe(true)
    await settle()
    expect(c.clipboardEnabled).toBe(false)

    // Removes the stored 'false' before the restart, so the new controller meets an absent key and
    // keeps its initial true.
    localStorage.clear()
    restart()
    const fresh = put(PermissionController, new PermissionController())
    await settle()
    expect(fresh.clipboardEnabled).toBe(true)
  })

  it('what the switch stores is what every paste reads: off refuses, on allows again', async () => {
    const { pasteText } = await import('@/components/pasteGate')
    const { DatabaseService } = await import('@/services/database/DatabaseService')
    // Stubbed so that a paste writes no database record; the spy still tells whether one was
    // attempted.
    const insert = vi.spyOn(DatabaseService, 'insertRecord').mockResolvedValue(1)
    const open = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined)
    const c = put(PermissionController, new PermissionController())
    await settle()

    c.togglePersonalizedService(false)
    expect(c.clipboardEnabled).toBe(false)
    // There is no settle after the toggle: the paste must already see the value that was just
    // saved.
    expect(await pasteText()).toBeNull()
    expect(open).toHaveBeenCalledWith('/PermissionPage')
    expect(insert).not.toHaveBeenCalled()

    c.togglePersonalizedService(true)
    await pasteText()
    expect(insert).toHaveBeenCalledWith('Clipboard', '')
    await settle()
    expect((await Preferences.get({ key: 'ShearingPlate' })).value).toBe('true')
  })
})
