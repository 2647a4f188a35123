// The profile tab, its header (nickname and avatar), the settings centre and log-out, through the
// real screens against the development server.
import type { Page } from '@playwright/test'
import { test, expect, expectRoute, toast } from './fixtures'

/**
 * Scopes a lookup to one route's screen; 设置中心 and similar labels are searched by text, which could
 * otherwise match on a screen underneath.
 */
const entry = (page: Page, path: string) => page.locator(`[data-entry="${path}"]`)
/** The profile tab inside the main frame. */
const scaffold = (page: Page) => entry(page, '/scaffold').locator('.my-page')

/**
 * Holds just the columns these tests read. A null avatar means that none was uploaded, which is
 * how user 1 stands after a reset.
 */
interface UserRow {
  id: number
  nickName: string | null
  avatar: string | null
}

/**
 * Reads the user from the server rather than from the page, so a test can tell a saved change from
 * one that is only displayed.
 */
async function userRow(server: { test<T>(route: string, body?: unknown): Promise<T> }, id: number): Promise<UserRow> {
  const { users } = await server.test<{ users: UserRow[] }>('/__test/users')
  // An unknown id is not reported here: find gives undefined, and the caller's property read then
  // throws.
  return users.find((u) => u.id === id)!
}

/**
 * Serves after a start and after a reload alike, since both end on the main frame. The visible
 * name shows that the header is there before a caller touches it.
 */
async function openProfile(page: Page): Promise<void> {
  await expectRoute(page, '/scaffold')
  await page.locator('[data-tab-item="4"]').click()
  await expect(scaffold(page).locator('[data-test="my-name"]')).toBeVisible()
}

test.beforeEach(async ({ server }) => {
  // Nicknames and avatars changed by one test live on the server, and the next test expects the
  // seeded ones.
  await server.test('/__test/reset')
})

test('the header shows the signed-in user; the code is copied without "ID:"', async ({ app, page }, testInfo) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openProfile(page)
  const tab = scaffold(page)
  await expect(tab.locator('[data-test="my-name"]')).toHaveText('林晓雨')
  await expect(tab.locator('[data-test="my-code"]')).toHaveText('ID:VM100001')
  await expect(tab.locator('.my-tool-label')).toHaveText(['写作记录', '智能创作', 'AI改写', '智能仿写'])
  await expect(tab.locator('.card-row-label')).toHaveText(['历史记录', '联系客服', '意见反馈', '设置中心'])
  // Only the form is checked, a V followed by a digit, so a new version number does not break the
  // test.
  await expect(tab.locator('.my-version')).toHaveText(/^V\d/)
  await expect(tab.locator('.my-banner-text')).toHaveText('行业交流，经验分享早知道')
  await page.screenshot({ path: testInfo.outputPath('profile.png') })

  await tab.locator('[data-test="my-code"]').click()
  // The message is awaited first because the clipboard below is read once, without a retry.
  await expect(toast(page, '复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('VM100001')

  // The banner's dialog shows the stored group code; closing the banner keeps it closed across tabs.
  await expect.poll(() => app.stored('dimensionalcode')).toMatch(/codescan-group\.png$/)
  await tab.getByRole('button', { name: '立即加入' }).click()
  // The dialog's sentence has 、 where the banner has ，, so this locator cannot match the banner
  // that is still on the page.
  await expect(page.getByText('行业交流、经验分享早知道')).toBeVisible()
  await expect(page.getByText('点击图片后，长按二维码加入群聊')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('group-dialog.png') })
  // Limiting the search to the barrier picks the dialog's own close button, not the one that
  // closes the banner.
  await page.getByTestId('nav-barrier').getByRole('button', { name: '关闭' }).click()
  await expect(page.getByText('行业交流、经验分享早知道')).toBeHidden()
  await tab.locator('.my-banner-close').click()
  await expect(tab.locator('.my-banner')).toBeHidden()
  // Goes to another tab and back, since a banner hidden only until the tab is shown again would
  // pass the check above.
  await page.locator('[data-tab-item="0"]').click()
  await page.locator('[data-tab-item="4"]').click()
  await expect(tab.locator('.my-banner')).toBeHidden()
})

test('the tool buttons and menu rows open their screens', async ({ app, page }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openProfile(page)
  const cases: [RegExp | string, string][] = [
    ['写作记录', '/CreationRecord'],
    ['智能创作', '/SmartWriting'],
    ['AI改写', '/AIpseudoOriginality'],
    ['智能仿写', '/AiWriting'],
    ['历史记录', '/CreationRecord'],
    ['设置中心', '/settingPage'],
  ]
  // Runs in one session, so every round must end on the main frame before the next label is
  // clicked. Two labels, 写作记录 and 历史记录, lead to the same route.
  for (const [label, path] of cases) {
    await scaffold(page).getByText(label, { exact: true }).click()
    await expectRoute(page, path)
    await page.evaluate(() => (window.__appTest!.navigator as { back(): void }).back())
    await expectRoute(page, '/scaffold')
  }
})

test('a changed nickname is saved and survives a reload; an empty one is refused', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openProfile(page)
  const tab = scaffold(page)
  await tab.getByRole('button', { name: '修改昵称' }).click()
  const field = tab.getByRole('textbox', { name: '昵称' })
  await expect(field).toHaveValue('林晓雨')
  await field.fill('')
  await tab.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入昵称')).toBeVisible()
  // A refused save keeps the editor open, which the next fill relies on.
  await expect(field).toBeVisible()
  expect((await userRow(server, 1)).nickName).toBe('林晓雨')

  await field.fill('新的昵称')
  // The first attempt used the 保存 button, this one uses Enter, so both ways of submitting are
  // covered.
  await field.press('Enter')
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(tab.locator('[data-test="my-name"]')).toHaveText('新的昵称')
  expect((await userRow(server, 1)).nickName).toBe('新的昵称')
  // The stored copy is updated separately from the header. Until a user is stored, the '{}' makes
  // the name undefined, so the poll goes on instead of failing on null.
  await expect.poll(async () => JSON.parse((await app.stored('user')) ?? '{}').nickName).toBe('新的昵称')

  // A reload drops what the page held in memory, so the name shown afterwards must have been
  // saved.
  await page.reload()
  await openProfile(page)
  await expect(scaffold(page).locator('[data-test="my-name"]')).toHaveText('新的昵称')
})

test('a failed nickname save keeps the previous name and shows the failure', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openProfile(page)
  // The failure is set for this one path after the app has started, so sign-in and loading go on
  // as usual. Its message is the text the page has to show.
  await server.test('/__test/faults', { path: '/writing/api/update-nickname', code: 400, message: '昵称不可用' })
  const tab = scaffold(page)
  await tab.getByRole('button', { name: '修改昵称' }).click()
  await tab.getByRole('textbox', { name: '昵称' }).fill('别的名字')
  await tab.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '昵称不可用')).toBeVisible()
  await expect(tab.locator('[data-test="my-name"]')).toHaveText('林晓雨')
  expect((await userRow(server, 1)).nickName).toBe('林晓雨')
})

test('a picture from the album, cropped, becomes the avatar', async ({ app, page, server }, testInfo) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openProfile(page)
  const tab = scaffold(page)
  await expect(tab.locator('.my-avatar .asset-image')).toBeVisible()
  await tab.locator('[data-test="my-avatar"]').click()
  // Listening starts before the click and is not awaited yet: the event fires during the click,
  // and a later listener would miss it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择', { exact: true }).click()
  // A 2x1 picture drawn by the page itself, so no fixture file is needed.
  const png = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 200
    c.height = 100
    const g = c.getContext('2d')!
    g.fillStyle = '#e33'
    g.fillRect(0, 0, 200, 100)
    const blob: Blob = await new Promise((r) => c.toBlob((b) => r(b!), 'image/png'))
    // evaluate hands back serialisable data only, so the bytes travel as a plain number array and
    // become a Buffer again below.
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  })
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(png) })
  await expect(page.getByText('裁剪', { exact: true })).toBeVisible()
  // The whole picture shows: the part outside the circle dimmed, not cut away at the square.
  const picture = page.locator('.crop-image')
  // The picture is scaled until its shorter side fills the 300-pixel square: 100 grows to 300, a
  // factor of 3, so the width of 200 becomes 600. It is polled because the size settles after
  // loading.
  await expect.poll(async () => (await picture.boundingBox())?.width).toBe(600)
  const square = (await page.locator('.crop-window').boundingBox())!
  expect(square.width).toBe(300)
  // A point left of the square is the picture's, under the dimming.
  const shown = await picture.evaluate(
    (el, at) => document.elementsFromPoint(at.x, at.y).includes(el),
    { x: Math.round(square.x - 10), y: Math.round(square.y + square.height / 2) },
  )
  // elementsFromPoint lists the elements stacked at the point, not just the top one, so the
  // picture is found although the dimming lies over it.
  expect(shown).toBe(true)
  await page.screenshot({ path: testInfo.outputPath('crop.png') })
  await page.locator('[data-test="crop-done"]').click()
  await expect(toast(page, '修改成功')).toBeVisible()
  // The folder and file name differ per upload, so only their pattern is checked: a dated folder
  // and 32 hex digits.
  await expect.poll(async () => (await userRow(server, 1)).avatar).toMatch(/\/vmq\/user\/avatar\/\d{4}-\d{2}-\d{2}\/[0-9a-f]{32}\.png$/)
  await expect(tab.locator('.my-avatar .circular-image img')).toBeVisible()
})

test('a file that is no picture ends the crop with a message; the avatar stays', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openProfile(page)
  const tab = scaffold(page)
  await tab.locator('[data-test="my-avatar"]').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择', { exact: true }).click()
  // Name and type both claim a PNG while the bytes are plain text, so the file can be refused only
  // by looking at its content.
  await (await chooser).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('这不是一张图片') })
  await expect(toast(page, '图片无法打开，请换一张')).toBeVisible()
  await expectRoute(page, '/scaffold')
  await expect(page.getByText('裁剪', { exact: true })).toHaveCount(0)
  const { http } = await server.test<{ http: unknown[] }>('/__test/received', { path: '/writing/api/update-avatar' })
  // No request at all may have reached the avatar route: the bad file is stopped in the page,
  // before any upload.
  expect(http).toHaveLength(0)
  expect((await userRow(server, 1)).avatar).toBeNull()
})

test('settings: the agreement pages, a cancelled log-out, then log-out ends on sign-in with the token gone', async ({ app, page, server }, testInfo) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openProfile(page)
  // Kept to show below that cancelling leaves this very token in place, not just some token.
  const token = await app.stored('token')
  expect(token).toBeTruthy()
  await scaffold(page).getByText('设置中心', { exact: true }).click()
  await expectRoute(page, '/settingPage')
  const settings = entry(page, '/settingPage')
  await expect(settings.locator('.card-row')).toHaveText(['账号与安全', '隐私政策', '用户协议', '个人信息收集清单', '第三方数据合作清单', '隐私设置', '举报', '版本更新'])
  await page.screenshot({ path: testInfo.outputPath('settings.png') })

  // The three pages share the route /web, so only the title tells them apart. first() is there
  // because the title may occur more than once on the page.
  for (const title of ['隐私政策', '用户协议', '第三方数据合作清单']) {
    await settings.getByText(title, { exact: true }).click()
    await expectRoute(page, '/web')
    await expect(entry(page, '/web').getByText(title).first()).toBeVisible()
    await page.evaluate(() => (window.__appTest!.navigator as { back(): void }).back())
    await expectRoute(page, '/settingPage')
  }

  await settings.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('是否退出登录?')).toBeVisible()
  await page.getByText('取消', { exact: true }).click()
  await expect(page.getByText('是否退出登录?')).toBeHidden()
  expect(await app.stored('token')).toBe(token)

  await settings.getByRole('button', { name: '退出登录' }).click()
  await page.getByText('确定', { exact: true }).click()
  await expectRoute(page, '/login')
  await expect.poll(() => app.stored('token')).toBeNull()
  const { http } = await server.test<{ http: { path: string }[] }>('/__test/received', { path: '/writing/api/user-logout' })
  // Exactly one request also proves that the cancelled attempt sent none.
  expect(http).toHaveLength(1)
})
