// The app open in two tabs of one browser: one store and one usage database under both, so
// neither tab's writes are lost to the other's copy in memory.
import type { Page } from '@playwright/test'
import { test, expect, expectRoute } from './fixtures'

const entry = (page: Page, path: string) => page.locator(`[data-entry="${path}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

async function toNamed(page: Page, path: string): Promise<void> {
  // The navigator hook is there only once the app has set it up, which a fresh tab or a reload may
  // not have done yet.
  await page.waitForFunction(() => !!window.__appTest?.navigator)
  // void drops the promise toNamed returns; evaluate would otherwise wait for it to settle.
  // Arrival is checked by the route instead.
  await page.evaluate((p) => void (window.__appTest!.navigator as { toNamed(path: string): Promise<unknown> }).toNamed(p), path)
  await expectRoute(page, path)
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window.__appTest!.navigator as { back(): void }).back())
}

/** One paste in the template form of 文案缩写 (each allowed paste logs one clipboard use). */
async function pasteInTemplateForm(page: Page, text: string): Promise<void> {
  // Both tabs share one clipboard, so the text is written right before each paste. The caller must
  // be on /scaffold, and the helper ends at the click, so it serves accepted and refused pastes
  // alike.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  await entry(page, '/scaffold').locator('.home-cell', { hasText: '文案缩写' }).click()
  await expectRoute(page, '/AiWriting')
  await entry(page, '/AiWriting').getByRole('button', { name: '粘贴' }).click()
}

/** Today's clipboard uses as the detail screen counts them. */
async function expectClipboardCount(page: Page, shown: string): Promise<void> {
  // Two screens are opened and two steps go back, leaving the tab on the route it came from.
  await toNamed(page, '/personContentPage')
  await entry(page, '/personContentPage').getByRole('button', { name: '设备剪切板内容读取' }).click()
  await expectRoute(page, '/personDetailsPage')
  await expect(entry(page, '/personDetailsPage').getByTestId('details-count')).toHaveText(shown)
  await back(page)
  await back(page)
}

test.beforeEach(async ({ server }) => {
  await server.test('/__test/reset')
})

test('pastes in both tabs are all counted, in either tab and after a reload', async ({ app, page, context }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await expectRoute(page, '/scaffold')
  // A page of the same context shares the first tab's storage, so the second tab comes up signed
  // in without app.start.
  const second = await context.newPage()
  await second.goto(app.server.url + '/')
  await expectRoute(second, '/scaffold')

  // The first tab pastes again after the second has written. If it saved from its own stale copy,
  // its count would go from 1 to 2 and the second tab's paste would be lost; the right total is 3.
  for (const [tab, text] of [
    [page, '第一个标签页的素材'],
    [second, '第二个标签页的素材'],
    [page, '又回到第一个标签页'],
  ] as const) {
    await pasteInTemplateForm(tab, text)
    await expect(entry(tab, '/AiWriting').getByLabel('原文内容')).toHaveValue(text)
    await back(tab)
    await expectRoute(tab, '/scaffold')
  }

  await expectClipboardCount(second, '3次')
  await expectClipboardCount(page, '3次')
  // The reload throws away what the tab holds in memory, so this count has to come from the
  // database.
  await page.reload()
  await expectRoute(page, '/scaffold')
  await expectClipboardCount(page, '3次')
})

test('the clipboard switched off in one tab refuses a paste in the other', async ({ app, page, context }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await expectRoute(page, '/scaffold')
  const second = await context.newPage()
  await second.goto(app.server.url + '/')
  await expectRoute(second, '/scaffold')

  // The first tab has read the switch already (never set: pasting allowed).
  await pasteInTemplateForm(page, '先粘贴一次')
  await expect(entry(page, '/AiWriting').getByLabel('原文内容')).toHaveValue('先粘贴一次')
  await back(page)

  await toNamed(second, '/PermissionPage')
  const clip = entry(second, '/PermissionPage').getByRole('switch', { name: '打开剪切板读取功能' })
  await clip.click()
  await expect(clip).toHaveAttribute('aria-checked', 'false')
  // The switch may show its new state before the store has it, so the stored value is awaited
  // before the first tab pastes again.
  await expect.poll(() => app.stored('ShearingPlate')).toBe('false')

  await pasteInTemplateForm(page, '不该贴进来的字')
  await expect(toast(page, '请打开隐私设置读取剪切板功能')).toBeVisible()
  // A refused paste leads to the permission screen, where this tab must show the value the other
  // tab stored.
  await expectRoute(page, '/PermissionPage')
  await expect(entry(page, '/PermissionPage').getByRole('switch', { name: '打开剪切板读取功能' })).toHaveAttribute('aria-checked', 'false')
})
