import { describe, expect, it } from 'vitest'
import { AppRoute, AppRouteNames } from './AppRoute'
import { pages } from './pages'

describe('route table', () => {
  it('has the 35 routes once each, in the order of the names', () => {
    expect(AppRouteNames).toHaveLength(35)
    expect(new Set(AppRouteNames).size).toBe(35)
    expect(pages().map((r) => r.name)).toEqual([...AppRouteNames])
    expect(pages()).toBe(pages())
  })

  it.each([
    ['PrivacySettingsPage', '/PrivacySettingsPage'],
    ['personDetailsPage', '/personDetailsPage'],
    ['AiWriting', '/AiWriting'],
  ] as const)('AppRoute.call(%s) keeps its case', (name, path) => {
    expect(AppRoute.call(AppRoute[name])).toBe(path)
  })

  it('the splash and web routes register no controller', () => {
    for (const name of ['splashScreen', 'splashGtadsPage', 'web', 'webStatic'] as const) {
      expect(pages().find((r) => r.name === name)!.binding).toBeUndefined()
    }
  })
})
