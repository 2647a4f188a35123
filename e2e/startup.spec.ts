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

test('a stored token the server no longer accepts leads to sign-in at start-up', async ({ app, page }) => {
  await app.server.test('/__test/faults', { path: '/writing/api/get-sts-token', code: 2010019, message: '登录已失效', times: 0 })
  try {
    await app.start({ signedInAs: { userId: 1 } })
    await expectRoute(page, '/login')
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
  expect(await links.evaluateAll((els) => els.map((e) => e.getClientRects().length))).toEqual([1, 1])
})
