// The privacy switches, the clipboard gate they drive, and the personal-information screens that
// count the uses: through the real screens against the development server.
import type { Page } from '@playwright/test'
import { test, expect, expectRoute, toast } from './fixtures'

/**
 * Lookups start from the element whose data-entry equals the route path, so a label that also
 * occurs on another mounted screen does not match as well. Playwright refuses an action whose
 * locator finds several elements.
 */
const entry = (page: Page, path: string) => page.locator(`[data-entry="${path}"]`)
/**
 * Finds the switch by role and accessible name, so a test using it also fails when the label is no
 * longer tied to its switch.
 */
const switchOf = (page: Page, path: string, label: string) => entry(page, path).getByRole('switch', { name: label })

/** Opens a route through the app's navigator, for the screens deeper in the lists. */
async function toNamed(page: Page, path: string): Promise<void> {
  // The hook may not exist yet just after a load; without this wait the non-null assertion in the
  // next step would hide an undefined navigator and the call would throw.
  await page.waitForFunction(() => !!window.__appTest?.navigator)
  // The callback runs in the browser and cannot see this function's variables, so the path goes in
  // as an argument.
  await page.evaluate((p) => {
    const nav = window.__appTest!.navigator as { toNamed(path: string): Promise<unknown> }
    // Returning the promise would make evaluate wait until it settles. It is dropped here, and
    // expectRoute below decides when the screen has arrived.
    void nav.toNamed(p)
  }, path)
  await expectRoute(page, path)
}

/** The settings centre through the profile tab. */
async function openSettings(page: Page): Promise<void> {
  // The caller must already be on its way to the main frame: the tab bar clicked next is looked up
  // there, and no navigation is started here.
  await expectRoute(page, '/scaffold')
  await page.locator('[data-tab-item="4"]').click()
  await entry(page, '/scaffold').locator('.my-page').getByText('设置中心', { exact: true }).click()
  await expectRoute(page, '/settingPage')
}

/**
 * Returns without waiting for the route to change, so a caller that depends on the screen
 * underneath has to check for it itself.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window.__appTest!.navigator as { back(): void }).back())
}

/**
 * Works from the home tab of the main frame only, because the cell it clicks is looked up inside
 * /scaffold.
 */
async function openTemplateForm(page: Page): Promise<void> {
  await entry(page, '/scaffold').locator('.home-cell', { hasText: '文案缩写' }).click()
  await expectRoute(page, '/AiWriting')
}

test.beforeEach(async ({ server }) => {
  // Server state outlives a single test, so it is put back before the app starts and reads any of
  // it.
  await server.test('/__test/reset')
})

test('privacy switches start on, keep the choice, and lead to the clipboard switch', async ({ app, page }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openSettings(page)
  await entry(page, '/settingPage').getByRole('button', { name: '隐私设置' }).click()
  await expectRoute(page, '/PrivacySettingsPage')
  const content = switchOf(page, '/PrivacySettingsPage', '个性化内容服务')
  const ads = switchOf(page, '/PrivacySettingsPage', '程序化/个性化广告服务')
  await expect(content).toHaveAttribute('aria-checked', 'true')
  await expect(ads).toHaveAttribute('aria-checked', 'true')
  // The label is no switch.
  await entry(page, '/PrivacySettingsPage').getByText('程序化/个性化广告服务', { exact: true }).click()
  await expect(ads).toHaveAttribute('aria-checked', 'true')
  await ads.click()
  await expect(ads).toHaveAttribute('aria-checked', 'false')
  // The attribute can change before the value is written, so storage is polled instead of read
  // once. The choice is stored as the text 'false', not as a boolean.
  await expect.poll(() => app.stored('Programmatic')).toBe('false')
  // The untouched switch has nothing stored although it shows on: a missing value counts as on.
  // Storing a default at start would break this line.
  expect(await app.stored('Personalization')).toBeNull()

  // Leaving and reopening the screen shows that the choice outlasts the visit in which it was
  // made, and that the other switch was not changed along with it.
  await back(page)
  await expectRoute(page, '/settingPage')
  await entry(page, '/settingPage').getByRole('button', { name: '隐私设置' }).click()
  await expectRoute(page, '/PrivacySettingsPage')
  await expect(switchOf(page, '/PrivacySettingsPage', '程序化/个性化广告服务')).toHaveAttribute('aria-checked', 'false')
  await expect(switchOf(page, '/PrivacySettingsPage', '个性化内容服务')).toHaveAttribute('aria-checked', 'true')

  await entry(page, '/PrivacySettingsPage').getByRole('button', { name: '系统权限管理' }).click()
  await expectRoute(page, '/PermissionPage')
  await expect(entry(page, '/PermissionPage').locator('.title-bar-title')).toHaveText('系统权限管理')
  await expect(switchOf(page, '/PermissionPage', '打开剪切板读取功能')).toHaveAttribute('aria-checked', 'true')
})

test('the clipboard switched off refuses the template form\'s paste and opens its page; on again, a paste goes through', async ({ app, page }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await expectRoute(page, '/scaffold')
  await toNamed(page, '/PermissionPage')
  const clip = switchOf(page, '/PermissionPage', '打开剪切板读取功能')
  await clip.click()
  await expect(clip).toHaveAttribute('aria-checked', 'false')
  // Waits for the write to reach storage before leaving, so the paste further down cannot run
  // ahead of it.
  await expect.poll(() => app.stored('ShearingPlate')).toBe('false')
  await back(page)

  // The clipboard holds real text before the refused paste, so the field that stays empty later
  // proves the refusal and not an empty clipboard.
  await page.evaluate(() => navigator.clipboard.writeText('剪切板里的一段话'))
  await openTemplateForm(page)
  const form = entry(page, '/AiWriting')
  await form.getByRole('button', { name: '粘贴' }).click()
  // The message is checked before the route because it goes away by itself, while the opened page
  // stays.
  await expect(toast(page, '请打开隐私设置读取剪切板功能')).toBeVisible()
  await expectRoute(page, '/PermissionPage')
  const reopened = switchOf(page, '/PermissionPage', '打开剪切板读取功能')
  await expect(reopened).toHaveAttribute('aria-checked', 'false')

  await reopened.click()
  await expect(reopened).toHaveAttribute('aria-checked', 'true')
  await back(page)
  await expectRoute(page, '/AiWriting')
  // The refused paste is not repeated on return.
  await expect(form.getByLabel('原文内容')).toHaveValue('')
  await form.getByRole('button', { name: '粘贴' }).click()
  await expect(form.getByLabel('原文内容')).toHaveValue('剪切板里的一段话')
  // Switching back on stores 'true' instead of removing the key, so a switch that was used differs
  // in storage from one never touched, which reads null.
  expect(await app.stored('ShearingPlate')).toBe('true')
})

test('a paste is counted for today in the clipboard detail, with its day list and ranges', async ({ app, page }, testInfo) => {
  await app.start({ signedInAs: { userId: 1 } })
  await expectRoute(page, '/scaffold')
  await page.evaluate(() => navigator.clipboard.writeText('一段素材'))
  await openTemplateForm(page)
  await entry(page, '/AiWriting').getByRole('button', { name: '粘贴' }).click()
  // The filled field shows that the paste went through. Leaving before that could end the screen
  // with no use to count.
  await expect(entry(page, '/AiWriting').getByLabel('原文内容')).toHaveValue('一段素材')
  // openSettings expects the main frame, so the form has to be left first.
  await back(page)

  await openSettings(page)
  await entry(page, '/settingPage').getByRole('button', { name: '个人信息收集清单' }).click()
  await expectRoute(page, '/personCollectPage')
  await page.screenshot({ path: testInfo.outputPath('person-collect.png') })
  await entry(page, '/personCollectPage').getByRole('button', { name: '设备内容读取' }).click()
  await expectRoute(page, '/personContentPage')
  await expect(entry(page, '/personContentPage').locator('.title-bar-title')).toHaveText('设备读取内容')
  await entry(page, '/personContentPage').getByRole('button', { name: '设备剪切板内容读取' }).click()
  await expectRoute(page, '/personDetailsPage')

  const details = entry(page, '/personDetailsPage')
  await expect(details.locator('.title-bar-title')).toHaveText('剪切板内容读取')
  // This kind has a purpose and a count but no value of the user's to show, so the content card
  // must be absent, not merely empty.
  await expect(details.getByTestId('details-content')).toHaveCount(0)
  await expect(details.getByText('创作时粘贴内容进行制作')).toBeVisible()
  await expect(details.getByTestId('details-range')).toHaveText('最近7天')
  const count = details.getByTestId('details-count')
  await expect(count).toHaveText('1次')
  // A count above zero is blue; the test below expects grey for a count of zero.
  await expect(count).toHaveCSS('color', 'rgb(55, 103, 232)')
  await page.screenshot({ path: testInfo.outputPath('person-details.png') })

  await count.click()
  const days = page.getByTestId('record-list')
  // The date is built in the browser so that it follows the page's clock and time zone, not those
  // of the test process. getMonth starts at 0, so March gives 2, becomes 3 and is padded to '03'.
  const today = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  // An array here checks number and order as well as text: one row for today, then 取消, and no rows
  // for days without a use.
  await expect(days.locator('.record-list-row')).toHaveText([`${today} 1次`, '取消'])
  // As tall as its one day and 取消, not the 9/16 of the screen it may take at most.
  expect((await days.boundingBox())!.height).toBeLessThan(150)
  await page.screenshot({ path: testInfo.outputPath('person-details-days.png') })
  await days.getByRole('button', { name: '取消' }).click()
  await expect(days).toHaveCount(0)

  await details.getByTestId('details-range').click()
  const sheet = page.locator('.choice-sheet')
  await expect(sheet.getByRole('button')).toHaveText(['最近一年', '最近三个月', '最近一个月', '最近7天', '取消'])
  await page.screenshot({ path: testInfo.outputPath('person-details-range.png') })
  await sheet.getByRole('button', { name: '最近一年' }).click()
  await expect(details.getByTestId('details-range')).toHaveText('最近一个年')
  // The wider range contains the same single paste, so the count must stay at 1 after the range is
  // changed.
  await expect(count).toHaveText('1次')
})

test('a kind nothing records shows 0 in grey and opens no day list; the base rows hand on the user', async ({ app, page }, testInfo) => {
  await app.start({ signedInAs: { userId: 1 } })
  await expectRoute(page, '/scaffold')
  await toNamed(page, '/personDevicePage')
  // Counts every button of the screen, so adding or removing a row means changing this number.
  await expect(entry(page, '/personDevicePage').getByRole('button')).toHaveCount(11)
  // Dividers between the rows only: none under the last row, at the card's rounded edge.
  const lastRow = entry(page, '/personDevicePage').getByRole('button', { name: '系统日志' })
  expect(await lastRow.evaluate((el) => getComputedStyle(el, '::after').content)).toBe('none')
  // The last row does have a ::before, which is why the check above looks at ::after alone. A
  // computed content of 'none' means that the pseudo-element is not drawn.
  expect(await lastRow.evaluate((el) => getComputedStyle(el, '::before').content)).not.toBe('none')
  await page.screenshot({ path: testInfo.outputPath('person-device.png') })
  await entry(page, '/personDevicePage').getByRole('button', { name: '运营商' }).click()
  await expectRoute(page, '/personDetailsPage')
  const details = entry(page, '/personDetailsPage')
  await expect(details.locator('.title-bar-title')).toHaveText('运营商')
  await expect(details.getByText('APP稳定运行')).toBeVisible()
  const count = details.getByTestId('details-count')
  await expect(count).toHaveText('0次')
  await expect(count).toHaveCSS('color', 'rgb(102, 102, 102)')
  await count.click()
  // While the loading message shows, a day list could still follow. Waiting for it to go keeps the
  // absence check below from passing too early.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(page.getByTestId('record-list')).toHaveCount(0)
  await back(page)

  await toNamed(page, '/personBasePage')
  // The expected values come from the stored user, so the test follows the seed data instead of
  // repeating it. With no stored user, JSON.parse(null) gives null and the phoneNum read below
  // throws.
  const user = JSON.parse((await app.stored('user'))!) as { phoneNum?: string; nickName?: string }
  await entry(page, '/personBasePage').getByRole('button', { name: '手机号' }).click()
  await expectRoute(page, '/personDetailsPage')
  const phone = user.phoneNum ?? ''
  // An 11-digit number keeps its first three and last four digits: 12345678901 becomes
  // 123****8901. Any other length is expected unmasked.
  const shown = phone.length === 11 ? phone.slice(0, 3) + '****' + phone.slice(7) : phone
  // With no number there is nothing to show, and the content card must be missing altogether.
  if (shown) await expect(entry(page, '/personDetailsPage').getByTestId('details-content')).toContainText(shown)
  else await expect(entry(page, '/personDetailsPage').getByTestId('details-content')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('person-phone.png') })
  await back(page)

  // The avatar row shows the user's picture, not its address.
  await entry(page, '/personBasePage').getByRole('button', { name: '头像' }).click()
  await expectRoute(page, '/personDetailsPage')
  const avatarCard = entry(page, '/personDetailsPage').getByTestId('details-content')
  // Which branch runs depends on the seeded user: with an avatar the card holds a picture, without
  // one there is no card.
  if (JSON.parse((await app.stored('user'))!).avatar) {
    await expect(avatarCard.locator('.anchor-avatar')).toBeVisible()
    await expect(avatarCard).not.toContainText('http')
  } else await expect(avatarCard).toHaveCount(0)
})

test('使用记录 → 创作作品 goes back to the home tab of the main frame', async ({ app, page }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openSettings(page)
  await entry(page, '/settingPage').getByRole('button', { name: '个人信息收集清单' }).click()
  await expectRoute(page, '/personCollectPage')
  await entry(page, '/personCollectPage').getByRole('button', { name: '使用记录' }).click()
  await expectRoute(page, '/personRecordPage')
  await entry(page, '/personRecordPage').getByRole('button', { name: '创作作品' }).click()
  await expectRoute(page, '/scaffold')
  // A count of 0 means the screens were removed, not just covered, so going back cannot lead into
  // them again.
  for (const gone of ['/personRecordPage', '/personCollectPage', '/settingPage']) await expect(entry(page, gone)).toHaveCount(0)
  // openSettings had selected the profile tab, so visible home cells show that the tab was
  // switched as well as the route.
  await expect(entry(page, '/scaffold').locator('.home-cell').first()).toBeVisible()
})

test('layout at 375x812 (screenshots in the test output)', async ({ app, page }, testInfo) => {
  // The stored 'false' is in place before the app starts, so the switch must take its first state
  // from storage and not from the default.
  await app.start({ signedInAs: { userId: 1 }, store: { Personalization: 'false' } })
  await expectRoute(page, '/scaffold')
  await toNamed(page, '/PrivacySettingsPage')
  await expect(switchOf(page, '/PrivacySettingsPage', '个性化内容服务')).toHaveAttribute('aria-checked', 'false')
  // Screenshots here are written for people to look at and compared with nothing; only the checks
  // between them can fail the test on content.
  await page.screenshot({ path: testInfo.outputPath('privacy-settings.png') })
  await toNamed(page, '/PermissionPage')
  await page.screenshot({ path: testInfo.outputPath('permission.png') })
  await toNamed(page, '/personBasePage')
  await page.screenshot({ path: testInfo.outputPath('person-base.png') })
})
