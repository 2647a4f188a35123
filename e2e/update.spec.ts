// The update check of the main frame against the server's published version: the dialog, the
// in-app download with its ring, a failed download, and the brand's market.
import type { Page } from '@playwright/test'
import { test, expect, expectRoute, toast } from './fixtures'

const dialog = (page: Page) => page.getByTestId('update-dialog')

/**
 * Publishes a version with defaults that force nothing: the minimum equals the installed 1.0.0 and
 * isForce is 0. The fields are spread last and so override the defaults; newVersion has no
 * default, so each test passes its own.
 */
async function publish(server: { test<T>(route: string, body?: unknown): Promise<T> }, fields: Record<string, unknown>): Promise<void> {
  await server.test('/__test/product-version', { minVersion: '1.0.0', isForce: 0, marketList: null, updateContent: '1. 新增智能写作模板\n2. 修复已知问题', ...fields })
}

/**
 * Reads the updater's own list of finished downloads. Playwright's download event fires when a
 * download starts, so it cannot show that the package arrived whole.
 */
async function completedDownloads(page: Page): Promise<{ fileName: string; size: number }[]> {
  return page.evaluate(() => (window.__appTest!.updater as { completed: { fileName: string; size: number }[] }).completed)
}

// The published version and the way downloads are served live on the server, not in the page, so
// they would carry over into the next test.
test.beforeEach(async ({ server }) => {
  await server.test('/__test/reset')
  await server.test('/__test/downloads', { clear: true })
})

test('a newer version is offered; "确认更新" downloads the package and closes the dialog', async ({ app, page, server }) => {
  // Published before the start, because the launch brings up the dialog without further action.
  await publish(server, { newVersion: '1.1.0' })
  await app.start()
  await expectRoute(page, '/scaffold')

  await expect(dialog(page).locator('.update-dialog-title')).toHaveText('新版本v1.1.0')
  await expect(dialog(page).locator('.update-dialog-content')).toHaveText('1. 新增智能写作模板\n2. 修复已知问题')
  await expect(dialog(page).getByRole('button')).toHaveText(['取消', '确认更新'])

  const download = page.waitForEvent('download')
  await dialog(page).getByRole('button', { name: '确认更新' }).click()
  // Not forced: the dialog goes as soon as the download has started.
  await expect(dialog(page)).toHaveCount(0)
  expect((await download).suggestedFilename()).toBe('velmora-1.1.0.apk')
  // Polled because the entry appears only after the last byte: 384 * 1024 = 393216.
  await expect.poll(() => completedDownloads(page)).toEqual([{ fileName: 'velmora-1.1.0.apk', size: 384 * 1024 }])

  const asked = await server.test<{ http: { json: unknown }[] }>('/__test/received', { path: '/writing/api/product-version' })
  expect(asked.http[0].json).toEqual({ appId: 'com.velmora.app', appVersion: '1.0.0', os: 'android' })
})

test('"取消" closes a dialog that is not forced, and so does a tap outside it', async ({ app, page, server }) => {
  await publish(server, { newVersion: '1.0.1' })
  await app.start()
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toHaveCount(0)

  // Cancelling is not remembered across a load, so the reload brings the dialog back for the
  // second way of closing it.
  await page.reload()
  await expect(dialog(page)).toBeVisible()
  // A click lands on an element's centre by default; the offset aims at the barrier's corner,
  // clear of the dialog.
  await page.getByTestId('nav-barrier').click({ position: { x: 8, y: 8 } })
  await expect(dialog(page)).toHaveCount(0)
  await expectRoute(page, '/scaffold')
})

test('a forced update stays: no "取消", no dismissal, the ring shows the download to 100%', async ({ app, page, server }) => {
  // The installed 1.0.0 is below the minimum.
  await publish(server, { newVersion: '1.2.0', minVersion: '1.1.0' })
  await app.start()
  await expect(dialog(page).getByRole('button')).toHaveText(['确认更新'])

  await page.getByTestId('nav-barrier').click({ position: { x: 8, y: 8 } })
  await page.goBack()
  await expect(dialog(page)).toBeVisible()

  // Slowed down so that the ring can be seen before the package is complete.
  await server.test('/__test/downloads', { mode: 'slow', chunkDelayMs: 20 })
  const download = page.waitForEvent('download')
  await dialog(page).getByRole('button', { name: '确认更新' }).click()
  await expect(dialog(page).locator('.update-progress-ring')).toBeVisible()
  await expect(dialog(page).getByRole('button', { name: '确认更新' })).toHaveCount(0)
  await expect(dialog(page).locator('.update-progress-text')).toHaveText('100%')
  expect((await download).suggestedFilename()).toBe('velmora-1.2.0.apk')
  // Unlike an optional update, a forced one keeps its dialog even after the download has finished.
  await expect(dialog(page)).toBeVisible()
})

test('a download cut off half-way resets the ring and says "下载失败，请重试"; the retry succeeds', async ({ app, page, server }) => {
  // Here the flag forces the update, although the installed version meets the default minimum.
  await publish(server, { newVersion: '1.2.0', isForce: 1 })
  await app.start()
  await server.test('/__test/downloads', { mode: 'abort' })
  await dialog(page).getByRole('button', { name: '确认更新' }).click()
  await expect(toast(page, '下载失败，请重试')).toBeVisible()
  await expect(dialog(page).locator('.update-progress-ring')).toHaveCount(0)
  expect(await completedDownloads(page)).toEqual([])

  // The server is not told to change between the two attempts, so the retry relies on the abort
  // mode covering one download only.
  const download = page.waitForEvent('download')
  await dialog(page).getByRole('button', { name: '确认更新' }).click()
  expect((await download).suggestedFilename()).toBe('velmora-1.2.0.apk')
  await expect(dialog(page).locator('.update-progress-text')).toHaveText('100%')
})

test('a package address outside the update hosts is never downloaded', async ({ app, page, server }) => {
  await publish(server, { newVersion: '1.2.0', isForce: 1, updateUrl: 'https://downloads.invalid/velmora-1.2.0.apk' })
  await app.start()
  await dialog(page).getByRole('button', { name: '确认更新' }).click()
  await expect(toast(page, '下载地址无效')).toBeVisible()
  // The button is still there after the refusal, so the user is not left with a ring that never
  // moves.
  await expect(dialog(page).getByRole('button', { name: '确认更新' })).toBeVisible()
  expect(await completedDownloads(page)).toEqual([])
})

test("the brand's enabled market is opened instead of the download", async ({ app, page, server }) => {
  // Only the third entry fits a HUAWEI device: the first is another brand's, and the second has
  // the right code but is disabled. The brand 'HUAWEI' has to match the code 'huawei' despite the
  // difference in case.
  const markets = [
    { code: 'xiaomi', enable: true, scheme: 'mimarket://details?id=com.other', name: '小米应用商店' },
    { code: 'huawei', enable: false, scheme: 'hwold://details?id=com.other', name: '旧市场' },
    { code: 'huawei', enable: true, scheme: 'appmarket://details?id=com.other', name: '华为应用市场' },
  ]
  await publish(server, { newVersion: '1.1.0', marketList: JSON.stringify(markets) })
  // Init scripts run before the page's own, so this must be registered before app.start for the
  // app to meet the replaced window.open.
  await page.addInitScript(() => {
    const opened: string[] = []
    ;(window as unknown as { __opened: string[] }).__opened = opened
    window.open = ((url?: string | URL) => {
      opened.push(String(url))
      return null
    }) as typeof window.open
  })
  await app.start()
  await expect(dialog(page)).toBeVisible()
  await page.evaluate(() => (window.__appTest!.velmora as { setAnswer(m: string, v: unknown): void }).setAnswer('get_brandName', 'HUAWEI'))
  // A double tap, both taps before the first has answered: the market opens once.
  await dialog(page)
    .getByRole('button', { name: '确认更新' })
    .evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
  await expect(dialog(page)).toHaveCount(0)
  // One entry proves the second tap did nothing. The id com.other from the market list has been
  // replaced by the app's own package id.
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['appmarket://details?id=com.velmora.app'])
  expect(await completedDownloads(page)).toEqual([])
})
