// Handles that browser tests need before a screen shows the thing; only in a test build.
import { buildSettings } from './buildSettings'

declare global {
  interface Window {
    __appTest?: Record<string, unknown>
  }
}

export function exposeForTests(name: string, value: unknown): void {
  if (!buildSettings.testHooks || typeof window === 'undefined') return
  window.__appTest = window.__appTest ?? {}
  window.__appTest[name] = value
}
