// The consent dialog's "同意并继续": the consent is stored and the launch starts once, however
// often it is tapped while the launch runs.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetStoreForTests, StoreService } from '@/services/StoreService'
import { memoryBackend } from '@/testing/memoryStore'
import { continueStart } from './continueStart'
import PrivacyDialog from './PrivacyDialog.vue'

// Vitest hoists this call above the imports, so the dialog gets the stub as well. The real
// function would start the services and replace every route in the middle of the test.
vi.mock('./continueStart', () => ({ continueStart: vi.fn() }))

afterEach(() => {
  vi.mocked(continueStart).mockReset()
  resetStoreForTests()
})

describe('同意并继续', () => {
  it('stores the consent and launches once while the launch runs, showing it is busy', async () => {
    resetStoreForTests(memoryBackend())
    let launched: () => void = () => {}
    // The promise stays pending until `launched()` is called, which puts the second click inside a
    // running launch. Only after that call may the busy mark go away, so the test resolves it by
    // hand.
    vi.mocked(continueStart).mockImplementation(() => new Promise<void>((resolve) => (launched = resolve)))
    const w = mount(PrivacyDialog)
    const agree = w.get('.orange-button')
    expect(agree.text()).toBe('同意并继续')
    await agree.trigger('click')
    await agree.trigger('click')
    expect(continueStart).toHaveBeenCalledTimes(1)
    expect(await StoreService.privacy.get()).toBe('1')
    expect(agree.attributes('aria-busy')).toBe('true')
    launched()
    await vi.waitFor(() => expect(agree.attributes('aria-busy')).not.toBe('true'))
    w.unmount()
  })
})
