/*
 * Runs one-click phone sign-in in a browser page, with the sign-in SDK simulated and a test server
 * behind the app. Tests steer the simulated SDK through a handle on window: a number or events are
 * set before the button is tapped, or an event is emitted afterwards. The result is then read from
 * the page's route and toasts, from what the app stored, and from the calls and requests that were
 * recorded. The server is reset before each test, and a test must start the app and open the login
 * page before it uses the handle.
 */
import type { Page } from '@playwright/test'
import { test, expect, expectRoute, toast } from './fixtures'


interface OneClickHandle {
  setPhone(p: string): void
  queueEvents(e: unknown[]): void
  emit(e: unknown): void
  calls: unknown[]
}

type Handles = { __appTest: { oneClick: OneClickHandle } }

/** Calls a method of the simulated SDK's test handle in the page. */
function oneClick(page: Page, method: 'setPhone' | 'queueEvents' | 'emit', arg: unknown): Promise<void> {
  // The method name and its argument cross into the page as one serialised array. The cast to
  // 'emit' only satisfies the type checker; the name passed in decides which method runs.
  return page.evaluate(([m, a]) => (window as unknown as Handles).__appTest.oneClick[m as 'emit'](a), [method, arg] as const)
}

/** What the app asked of the SDK. */
function sdkCalls(page: Page): Promise<{ method: string; options: { config?: Record<string, unknown> } | null }[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as Handles).__appTest.oneClick.calls)))
}

async function openLogin(page: Page): Promise<void> {
  await expectRoute(page, '/scaffold')
  await page.locator('[data-tab-item="1"]').click()
  await expectRoute(page, '/login')
}

test.beforeEach(async ({ server }) => {
  await server.test('/__test/reset')
})

test.describe('one-click sign-in', () => {
  test('the carrier token of the device\'s number signs in: main frame, token and user stored', async ({ app, page }) => {
    await app.start()
    await openLogin(page)
    await oneClick(page, 'setPhone', '13700137000')
    // Cleared just before the tap, so the exact list of logins checked below cannot include
    // earlier requests.
    await app.server.test('/__test/received/clear')
    await page.getByRole('button', { name: '本机号码一键登录' }).click()
    await expectRoute(page, '/scaffold')
    await expect.poll(() => app.stored('user')).toContain('"phoneNum":"13700137000"')
    expect(await app.stored('token')).toMatch(/^tk\./)

    const { http } = await app.server.test<{ http: { json: { loginType?: string; token?: string } }[] }>('/__test/received', { path: '/writing/api/login' })
    expect(http.map((r) => r.json.loginType)).toEqual(['app-mobile-oneclick-login'])
    expect(http[0].json.token).toMatch(/^oc\./)
    // The page configuration went to the SDK with the display's offsets (812 high: unit 47).
    const start = (await sdkCalls(page)).find((c) => c.method === 'start')
    // With a unit of 47 the offsets are 2, 6 and 8 units: 94, 282 and 376.
    expect(start?.options?.config).toMatchObject({ logoOffsetY: 94, numFieldOffsetY: 282, logBtnOffsetY: 376, navText: 'Velmora一键登录' })
  })

  test('a token the server refuses is its toast; the sign-in page stays and nothing is stored', async ({ app, page }) => {
    await app.start()
    await openLogin(page)
    // Queued before the tap, because the tap is what starts the SDK.
    await oneClick(page, 'queueEvents', [{ code: '600000', data: 'oc.not-issued', isChecked: true }])
    await page.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(toast(page, '一键登录失败，请使用其他登录方式')).toBeVisible()
    expect(await app.route()).toBe('/login')
    expect(await app.stored('token')).toBeNull()
  })

  test('the SDK\'s failure codes are a toast, and its WeChat icon unticked goes through the agreement sheet', async ({ app, page }) => {
    await app.start()
    await openLogin(page)
    await oneClick(page, 'queueEvents', [{ code: '600008' }])
    await page.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(toast(page, '获取一键登录失败，请使用其他登录方式')).toBeVisible()

    await oneClick(page, 'emit', { code: '700005', data: 0, isChecked: false })
    const sheet = page.getByTestId('quick-agree')
    await expect(sheet).toBeVisible()
    // The whole list is compared, so a second start would fail here too.
    expect((await sdkCalls(page)).map((c) => c.method)).toEqual(['start', 'close'])
    // Agreeing there goes on to the simulated WeChat and signs in its seeded user.
    await sheet.getByRole('button', { name: '同意并继续' }).click()
    await expectRoute(page, '/scaffold')
    await expect.poll(() => app.stored('user')).toMatch(/"weChatNickName":"[^"]+"/)
  })
})
