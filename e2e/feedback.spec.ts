// The feedback, report and template-suggestion forms through their real entries: the empty-input
// messages, a valid submission stored by the development server, and the way back.
import type { Page } from '@playwright/test'
import { test, expect, expectRoute, toast } from './fixtures'

/**
 * Scopes lookups to one route's element; the forms share class names and test ids, so an unscoped
 * lookup could hit another screen.
 */
const entry = (page: Page, path: string) => page.locator(`[data-entry="${path}"]`)

/**
 * params is compared whole in the tests, so a field added to or dropped from a form's request
 * makes them fail.
 */
interface Row {
  user_id: number | null
  params: Record<string, unknown>
}
const stored = async (server: { test<T>(route: string, body?: unknown): Promise<T> }) =>
  (await server.test<{ items: Row[] }>('/__test/feedback/list')).items

test.beforeEach(async ({ server }) => {
  // Each test expects the complete list of stored items, which holds only if earlier submissions
  // on the shared server are cleared.
  await server.test('/__test/reset')
})

/**
 * Satisfies both empty-input checks at once, for a test that does not look at the contact message
 * separately.
 */
async function fill(form: ReturnType<typeof entry>, content: string, contact: string): Promise<void> {
  await form.locator('textarea').fill(content)
  await form.getByTestId('contact').fill(contact)
}

test('feedback from 我的 → 意见反馈: checks, confirmation, stored, back', async ({ app, page, server }, testInfo) => {
  await app.start({ signedInAs: { userId: 1 } })
  await expectRoute(page, '/scaffold')
  await page.locator('[data-tab-item="4"]').click()
  await entry(page, '/scaffold').getByRole('button', { name: '意见反馈' }).click()
  await expectRoute(page, '/feedBackPage')
  const form = entry(page, '/feedBackPage')
  await expect(form.locator('.title-bar-title')).toHaveText('意见反馈')
  // Given an array, toHaveText checks the number and order of the sections as well as their texts.
  await expect(form.locator('.form-section')).toHaveText(['详细描述*', '上传文件', '联系方式*'])
  await expect(form.locator('textarea')).toHaveAttribute('placeholder', '请详细描述你遇到的问题或需求建议')
  await expect(form.getByTestId('contact')).toHaveAttribute('placeholder', '请输入联系方式')
  await expect(form.getByTestId('photo-add')).toBeVisible()
  await expect(form.locator('.text-area-simple-counter')).toHaveText('0/200字')
  await page.screenshot({ path: testInfo.outputPath('feedback.png') })

  // With both fields empty only the content message is expected: content is checked before
  // contact, whose message appears once content is filled.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '反馈内容不能为空')).toBeVisible()
  await form.locator('textarea').fill('页面卡顿')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '联系方式不能为空')).toBeVisible()

  await form.getByTestId('contact').fill('13800138000')
  await form.getByRole('button', { name: '提交' }).click()
  const alert = page.locator('.custom-alert')
  await expect(alert).toContainText('温馨提示')
  await expect(alert).toContainText('是否反馈?')
  // Cancelling must send nothing and keep what was typed, so the second submission below needs no
  // refilling.
  await alert.locator('.custom-alert-cancel').click()
  expect(await stored(server)).toEqual([])
  await expect(form.locator('textarea')).toHaveValue('页面卡顿')

  await form.getByRole('button', { name: '提交' }).click()
  await alert.locator('.custom-alert-confirm').click()
  await expect(toast(page, '提交成功！')).toBeVisible()
  await expectRoute(page, '/scaffold')
  const rows = await stored(server)
  // The user appears twice, in the row's own column and inside params. No photo was added, so
  // imageUrl is empty. problemType is the string '1' here, while the other two forms send numbers;
  // toEqual tells them apart.
  expect(rows.map((r) => [r.user_id, r.params])).toEqual([
    [1, { userId: 1, contactAccount: '13800138000', problemType: '1', content: '页面卡顿', imageUrl: '', platform: '3' }],
  ])
})

test('report: checks, "是否举报?", stored, back', async ({ app, page, server }, testInfo) => {
  await app.start({ signedInAs: { userId: 1 } })
  await expectRoute(page, '/scaffold')
  // evaluate waits for a promise its function returns; void discards the result of toNamed, so the
  // step ends at once and expectRoute does the waiting.
  await page.evaluate(() => void (window as unknown as { __appTest: { navigator: { toNamed(p: string): unknown } } }).__appTest.navigator.toNamed('/reportPage'))
  await expectRoute(page, '/reportPage')
  const form = entry(page, '/reportPage')
  await expect(form.locator('.title-bar-title')).toHaveText('举报')
  await expect(form.locator('.form-section')).toHaveText(['举报内容*', '联系方式*'])
  await expect(form.locator('textarea')).toHaveAttribute('placeholder', '您在哪个页面，遇到了什么问题，详细描述有助于帮您快速解决问题')
  // This form offers no photo upload, and accordingly its stored params below have no imageUrl.
  await expect(form.getByTestId('photo-add')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('report.png') })

  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '反馈内容不能为空')).toBeVisible()
  await fill(form, '违规内容', 'wx-lin')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.custom-alert')).toContainText('是否举报?')
  await page.locator('.custom-alert-confirm').click()
  await expect(toast(page, '提交成功！')).toBeVisible()
  await expectRoute(page, '/scaffold')
  // Unlike the feedback form, the report sends no platform field, and its problemType is the
  // number 10.
  expect((await stored(server)).map((r) => r.params)).toEqual([{ userId: 1, contactAccount: 'wx-lin', problemType: 10, content: '违规内容' }])
})

test('suggestion from the catalogue button: checks, sent at once, closes after the notice', async ({ app, page, server }, testInfo) => {
  await app.start({ signedInAs: { userId: 1 } })
  await expectRoute(page, '/scaffold')
  await page.locator('[data-tab-item="1"]').click()
  await entry(page, '/scaffold').getByTestId('create-float').click()
  await expectRoute(page, '/Suggest')
  const form = entry(page, '/Suggest')
  await expect(form.locator('.title-bar-title')).toHaveText('创作建议')
  await expect(form.locator('.form-section')).toHaveText(['请输入你想要增加的内容*', '联系方式*', '上传文件'])
  await page.screenshot({ path: testInfo.outputPath('suggest.png') })

  await form.getByRole('button', { name: '提交建议' }).click()
  await expect(toast(page, '内容不能为空')).toBeVisible()
  await form.locator('textarea').fill('想要小红书种草模板')
  await form.getByRole('button', { name: '提交建议' }).click()
  await expect(toast(page, '联系方式不能为空')).toBeVisible()
  // A short text that is no phone number is enough: the form accepts it as a contact.
  await form.getByTestId('contact').fill('q@q')
  await form.getByRole('button', { name: '提交建议' }).click()
  // No confirmation is asked here, unlike in the other two forms; the success notice follows
  // directly from the tap.
  await expect(page.locator('.custom-alert')).toHaveCount(0)
  // hasText matches part of the text, so this would also accept the notice with the exclamation
  // mark that the other forms show.
  await expect(toast(page, '提交成功')).toBeVisible()
  await expectRoute(page, '/scaffold')
  // contactType is sent by this form only, and the photo field is again empty because nothing was
  // uploaded.
  expect((await stored(server)).map((r) => r.params)).toEqual([
    { userId: 1, contactAccount: 'q@q', content: '想要小红书种草模板', imageUrl: '', contactType: 3, problemType: 4 },
  ])
})
