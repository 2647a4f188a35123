// 账号与安全 and the account cancellation, through the real screens against the development server.
import type { Page } from '@playwright/test'
import { test, expect, expectRoute, toast } from './fixtures'

/**
 * Limits a query to the page of one route. Names repeat between pages, such as 确定注销 on both
 * /logOffPage and /confirmLogOffPage, so an unscoped search could hit the wrong button.
 */
const entry = (page: Page, path: string) => page.locator(`[data-entry="${path}"]`)
const alertBox = (page: Page) => page.locator('.custom-alert')

/**
 * Only the columns these tests check. A null unionId means that no WeChat account is bound, and a
 * null phoneNum is what a cancelled account is left with.
 */
interface UserRow {
  id: number
  phoneNum: string | null
  unionId: string | null
  weChatNickName: string | null
}

/**
 * Reads the server's own record, so a test can tell a real change from one that only shows on the
 * screen. It reads once without retrying, so callers wait for the success message first. An
 * unknown id gives undefined, which fails toMatchObject.
 */
async function userRow(server: { test<T>(route: string, body?: unknown): Promise<T> }, id: number): Promise<UserRow | undefined> {
  const { users } = await server.test<{ users: UserRow[] }>('/__test/users')
  return users.find((u) => u.id === id)
}

/** 我的 → 设置中心 → 账号与安全. */
async function openAccount(page: Page): Promise<ReturnType<typeof entry>> {
  // The walk needs the main frame to be showing. Each step waits for its route before the next
  // click, because the next control lives on the page that is just opening.
  await expectRoute(page, '/scaffold')
  await page.locator('[data-tab-item="4"]').click()
  await entry(page, '/scaffold').locator('.my-page').getByText('设置中心', { exact: true }).click()
  await expectRoute(page, '/settingPage')
  await entry(page, '/settingPage').getByText('账号与安全', { exact: true }).click()
  await expectRoute(page, '/accountPage')
  const account = entry(page, '/accountPage')
  // The route changes before the page is sure to be drawn, so the phone row is awaited as well.
  // The returned locator is looked up anew at each use and therefore still works after leaving the
  // page and coming back.
  await expect(account.getByTestId('account-phone')).toBeVisible()
  return account
}

// The tests bind, unbind and finally cancel the same user 1, so each one needs the server's
// initial data to be independent of the order.
test.beforeEach(async ({ server }) => {
  await server.test('/__test/reset')
})

test('shows the user; binding WeChat through the simulated WeChat, then unbinding', async ({ app, page, server }, testInfo) => {
  await app.start({ signedInAs: { userId: 1 } })
  const account = await openAccount(page)
  await expect(account.locator('.title-bar-title')).toHaveText('账号与安全')
  await expect(account.getByTestId('account-phone')).toContainText('手机号')
  await expect(account.getByTestId('account-phone').locator('.account-value')).toHaveText('13800138000')
  await expect(account.getByTestId('account-phone').getByRole('button', { name: '换绑' })).toBeVisible()
  await expect(account.getByTestId('account-wechat').locator('.account-value')).toHaveText('未绑定')
  // Counts the buttons instead of checking visibility: while nothing is bound, 解绑 must not exist
  // in the row at all.
  await expect(account.getByTestId('account-wechat').getByRole('button', { name: '解绑' })).toHaveCount(0)
  await expect(account.getByText('注销账户', { exact: true })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('account.png') })

  // Chooses who the simulated WeChat says has signed in, so it must come before the tap that
  // starts the binding. The server's row then holds this subject with a "u" in front: oWxE2eFriend
  // becomes uoWxE2eFriend.
  await page.evaluate(() => (window.__appTest!.wechat as { setAuthSubject(s: string): void }).setAuthSubject('oWxE2eFriend'))
  await account.getByTestId('account-wechat').locator('.account-value').click()
  await expect(toast(page, '绑定成功')).toBeVisible()
  await expect(account.getByTestId('account-wechat').locator('.account-value')).toHaveText('微信用户')
  await expect(account.getByTestId('account-wechat').getByRole('button', { name: '解绑' })).toBeVisible()
  expect(await userRow(server, 1)).toMatchObject({ unionId: 'uoWxE2eFriend' })
  await page.screenshot({ path: testInfo.outputPath('account-wechat-bound.png') })

  await account.getByTestId('account-wechat').getByRole('button', { name: '解绑' }).click()
  await expect(alertBox(page)).toContainText('是否继续解绑？')
  // The dialog's button has the same name as the one in the row, so it is sought inside the
  // dialog. Only this second press unbinds.
  await alertBox(page).getByRole('button', { name: '解绑' }).click()
  await expect(toast(page, '解绑成功')).toBeVisible()
  await expect(account.getByTestId('account-wechat').locator('.account-value')).toHaveText('未绑定')
  expect(await userRow(server, 1)).toMatchObject({ unionId: null })
})

test('换绑 sends a code to the bound phone and reaches the code page; the number opens the old-phone page', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  const account = await openAccount(page)
  await account.getByRole('button', { name: '换绑' }).click()
  await expect(alertBox(page)).toContainText('是否换绑?')
  await alertBox(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '发送成功')).toBeVisible()
  await expectRoute(page, '/verifyCodePage')
  // The server's latest message for the number is the reference: the id the app stores must be the
  // one the server issued. The stored value is polled because it may be written after the route
  // has changed.
  const { sms } = await server.test<{ sms: { id: string; phone: string } }>('/__test/sms', { phone: '13800138000' })
  expect(sms.phone).toBe('13800138000')
  await expect.poll(() => app.stored('phoneCodeId')).toBe(sms.id)

  await page.evaluate(() => (window.__appTest!.navigator as { back(): void }).back())
  await expectRoute(page, '/accountPage')
  // The same row has two targets: the 换绑 button sends a code straight to the bound phone, while a
  // tap on the number leads to the page for the old phone.
  await account.getByTestId('account-phone').locator('.account-value').click()
  await expect(alertBox(page)).toContainText('当前手机号为')
  await alertBox(page).getByRole('button', { name: '更换' }).click()
  await expectRoute(page, '/oldVerifyPage')
})

test('cancellation: the notice tick, 再想想 to the main frame, then the cancellation ends on the sign-in page', async ({ app, page, server }, testInfo) => {
  await app.start({ signedInAs: { userId: 1 } })
  let account = await openAccount(page)
  await account.getByText('注销账户', { exact: true }).click()
  await expectRoute(page, '/logOffPage')
  const logOff = entry(page, '/logOffPage')
  await expect(logOff.getByText('3、账户无任何纠纷，包括但不仅限于投诉或举报')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('logoff.png') })
  // First attempt without the tick: the message appears and the route stays, so nothing further
  // can be confirmed.
  await logOff.getByRole('button', { name: '确定注销' }).click()
  await expect(toast(page, '请先阅读并同意 Velmora注销须知')).toBeVisible()
  await expectRoute(page, '/logOffPage')

  await logOff.getByText('《Velmora注销须知》').click()
  await expectRoute(page, '/webStatic')
  await entry(page, '/webStatic').getByRole('button', { name: '返回' }).click()
  await expectRoute(page, '/logOffPage')
  // Opening and leaving the notice does not count as agreement; the box has to be ticked by hand
  // afterwards.
  await expect(logOff.getByTestId('logoff-agree')).toHaveAttribute('aria-checked', 'false')
  await logOff.getByTestId('logoff-agree').locator('.selectable-box').click()
  await logOff.getByRole('button', { name: '确定注销' }).click()
  await expectRoute(page, '/confirmLogOffPage')
  const confirm = entry(page, '/confirmLogOffPage')
  await expect(confirm.getByText('Velmora账户')).toBeVisible()
  await expect(confirm.getByTestId('confirm-name')).toHaveText('林晓雨')
  await page.screenshot({ path: testInfo.outputPath('confirm-logoff.png') })

  await confirm.getByRole('button', { name: '再想想' }).click()
  // 再想想 leaves the whole flow for the main frame instead of going one page back.
  await expectRoute(page, '/scaffold')

  await page.locator('[data-tab-item="4"]').click()
  account = await openAccount(page)
  await account.getByText('注销账户', { exact: true }).click()
  // The tick of the first pass is not kept: a new visit to the notice page starts unticked.
  await expect(entry(page, '/logOffPage').getByTestId('logoff-agree')).toHaveAttribute('aria-checked', 'false')
  await entry(page, '/logOffPage').getByTestId('logoff-agree').locator('.selectable-box').click()
  await entry(page, '/logOffPage').getByRole('button', { name: '确定注销' }).click()
  await entry(page, '/confirmLogOffPage').getByRole('button', { name: '确定注销' }).click()
  await expect(alertBox(page)).toContainText('确认注销')
  // Dismissing the dialog keeps the user on the confirmation page, from where the cancellation can
  // be started again.
  await alertBox(page).getByRole('button', { name: '取消' }).click()
  await expectRoute(page, '/confirmLogOffPage')
  await entry(page, '/confirmLogOffPage').getByRole('button', { name: '确定注销' }).click()
  await alertBox(page).getByRole('button', { name: '确定注销' }).click()
  await expect(toast(page, '注销成功！')).toBeVisible()
  await expectRoute(page, '/login')
  // Signing out removes the token but keeps the privacy consent. The token is polled since it may
  // go after the route changes; once it has gone, the consent can be read directly.
  await expect.poll(() => app.stored('token')).toBeNull()
  expect(await app.stored('privacy')).not.toBeNull()
  // The user's row is still found after the cancellation, only without its phone number; a deleted
  // row would give undefined and fail here.
  expect(await userRow(server, 1)).toMatchObject({ phoneNum: null })
  const { http } = await server.test<{ http: unknown[] }>('/__test/received', { path: '/writing/api/user-cancel' })
  // Exactly one request shows that neither 再想想 nor 取消 in the dialog sent anything to the server.
  expect(http).toHaveLength(1)
})
