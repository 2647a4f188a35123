// Lets a test's pending work finish: screens that load on first open (dynamic imports), then
// every queued promise and the renders they cause.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

export async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}
