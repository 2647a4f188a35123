/*
 * Launches the app with different stored states and server answers, and checks which route comes
 * up: splash, sign-in or the main frame. Faults are planted on the server before app.start,
 * because the launch itself sends the request they hit. Nothing here resets the server between
 * tests, so each test that plants a fault clears it in a finally block, even when an expectation
 * fails.
 */
import { test, expect, expectRoute } from './fixtures'

test.describe('start-up', () => {
  test('an empty store starts on the splash route', async ({ app, page }) => {
    await app.start({ consent: false })
    await expectRoute(page, '/splashScreen')
    await expect(page.locator('[data-entry="/splashScreen"]')).toBeVisible()
    // The launch picture has made way for it.
    await expect(page.locator('#launch')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible()
  })

  test('a stored consent and token start on the main frame', async ({ app, page }) => {
    await app.start({ signedInAs: { userId: 1 } })
    await expectRoute(page, '/scaffold')
    await expect(page.locator('[data-entry="/scaffold"]')).toBeVisible()
  })
})

test('a stored token the server no longer accepts leads to sign-in at start-up', async ({ app, page }) => {
  await app.server.test('/__test/faults', { path: '/writing/api/get-sts-token', code: 2010019, message: '登录已失效', times: 0 })
  try {
    await app.start({ signedInAs: { userId: 1 } })
    await expectRoute(page, '/login')
    // Only the token is dropped; the consent flag stays '1'.
    expect(await app.stored('token')).toBeNull()
    expect(await app.stored('privacy')).toBe('1')
  } finally {
    await app.server.test('/__test/faults/clear')
  }
})

test('the consent dialog at 375x812 keeps each document link on one line', async ({ app, page }) => {
  await app.start({ consent: false })
  const dialog = page.getByTestId('privacy-dialog')
  await expect(dialog).toBeVisible()
  const links = dialog.locator('a')
  await expect(links).toHaveText(['《隐私政策》', '《用户协议》'])
  // An inline element has one client rect per line it spans, so a link wrapped onto a second line
  // would give 2.
  expect(await links.evaluateAll((els) => els.map((e) => e.getClientRects().length))).toEqual([1, 1])
})

test('a start request that never answers holds the launch picture only for the launch wait; then the main frame shows', async ({ app, page }) => {
  // The signed-in launch's one request: the object-storage credentials.
  await app.server.test('/__test/faults', { path: '/writing/api/get-sts-token', delayMs: 120_000 })
  try {
    await page.clock.install({ time: new Date('2026-03-02T09:00:00+08:00') })
    // From here page time stands still, and the app's timers fire only through runFor.
    await page.clock.pauseAt(new Date('2026-03-02T09:00:01+08:00'))
    // Listening starts before the launch, or the request could go out unseen.
    const sent = page.waitForRequest((r) => r.url().includes('/writing/api/get-sts-token'))
    await app.start({ signedInAs: { userId: 1 } })
    await sent
    await expect(page.locator('#launch img')).toBeVisible()
    await expect(page.locator('[data-entry="/scaffold"]')).toHaveCount(0)
    // The launch waits 3 s at the most.
    await page.clock.runFor(2900)
    await expect(page.locator('#launch img')).toBeVisible()
    await expect(page.locator('[data-entry="/scaffold"]')).toHaveCount(0)
    // 2900 + 100 reaches the 3000 ms limit, while the server still holds its answer back for 120
    // s.
    await page.clock.runFor(100)
    await expectRoute(page, '/scaffold')
    await expect(page.locator('[data-entry="/scaffold"] .home-cell').first()).toBeVisible()
    await expect(page.locator('#launch')).toHaveCount(0)
  } finally {
    await app.server.test('/__test/faults/clear')
  }
})
