import { test, expect, expectRoute } from './fixtures'

test.describe('start-up', () => {
  test('an empty store starts on the splash route', async ({ app, page }) => {
    await app.start({ consent: false })
    await expectRoute(page, '/splashScreen')
    await expect(page.locator('[data-entry="/splashScreen"]')).toBeVisible()
  })

  test('a stored consent and token start on the main frame', async ({ app, page }) => {
    await app.start({ signedInAs: { userId: 1 } })
    await expectRoute(page, '/scaffold')
    await expect(page.locator('[data-entry="/scaffold"]')).toBeVisible()
  })
})
