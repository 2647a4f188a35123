// The toast overlay as a user meets it: a long message from the server stays a few lines in the
// middle of the screen, and a short one under an icon keeps to one line.
import { test, expect, openRoute, toast } from './fixtures'

test.beforeEach(async ({ server }) => {
  await server.test('/__test/reset')
})

test('a very long server message is cut to four lines', async ({ app, page, server }) => {
  const long = '服务暂时不可用，请稍后再试。'.repeat(30)
  await server.test('/__test/faults', { path: '/writing/api/send-mobile-code', code: 500, message: long })
  await app.start()
  await openRoute(page, '/login')
  const login = page.locator('[data-entry="/login"]')
  await login.getByTestId('protocol-check').click()
  await login.getByPlaceholder('请输入手机号').fill('13700137009')
  await login.getByRole('button', { name: '获取验证码' }).click()

  const shown = toast(page, '服务暂时不可用')
  await expect(shown).toBeVisible()
  const text = shown.locator('.van-toast__text')
  const lineHeight = parseFloat(await text.evaluate((el) => getComputedStyle(el).lineHeight))
  const box = (await text.boundingBox())!
  expect(Math.round(box.height / lineHeight)).toBe(4)
  expect((await shown.boundingBox())!.height).toBeLessThan(812 / 4)
})
