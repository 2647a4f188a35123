// The copy library tab, the custom copy editor and the correction form, against the development
// server's library.
import type { Page } from '@playwright/test'
import { test, expect, expectRoute, toast } from './fixtures'

const entry = (page: Page, path: string) => page.locator(`[data-entry="${path}"]`)
const library = (page: Page) => entry(page, '/scaffold').getByTestId('copybase-page')
/**
 * `i` is the tab's position from zero: 0 is 热门, 1 is 收藏 and 2 is 自定义. Rows are looked up inside
 * one view so that another tab's rows are not matched.
 */
const view = (page: Page, i: number) => library(page).locator(`[data-tab-view="${i}"]`)
const SHOTS = process.env.COPYBASE_SHOTS

/**
 * Holds just the parts of the server's state these tests read. The answers are cast to it, not
 * validated.
 */
interface ServerState {
  customs: Array<{ content: string }>
  corrections: Array<{ target_kind: string; target_id: string; content: string }>
  collects: string[]
}

async function openLibrary(page: Page): Promise<void> {
  await page.locator('[data-tab-item="2"]').click()
  await expect(library(page).locator('.cb-tab').first()).toBeVisible()
}

/**
 * `hasText` matches part of a label, so `name` must fit a single tab or the click fails as
 * ambiguous. Waiting for `aria-selected` makes sure the switch has happened before the view is
 * checked.
 */
async function selectTab(page: Page, name: string): Promise<void> {
  const tab = library(page).locator('.cb-tab', { hasText: name })
  await tab.click()
  await expect(tab).toHaveAttribute('aria-selected', 'true')
}

// Collected documents, customs and corrections are kept on the server, and the tests expect exact
// lists of them, so each one starts from a reset.
test.beforeEach(async ({ server }) => {
  await server.test('/__test/reset')
})

test('tabs and packages load; a row collects and shows in 收藏; scrolling pages the hot tab', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await expectRoute(page, '/scaffold')
  await openLibrary(page)

  // The array fixes both the number and the order of the tabs, which the indexes passed to `view`
  // rely on.
  await expect(library(page).locator('.cb-tab')).toHaveText(['热门', '收藏', '自定义', '带货口播', '知识分享', '情感励志', '美食探店'])
  await expect(library(page).locator('.cb-card-name')).toHaveText(['带货精选', '知识干货', '情感语录', '探店合集'])
  // These cards keep the w form even for small counts, so 0.0w is a valid label here.
  await expect(library(page).locator('.cb-card-views')).toHaveText(['浏览量: 12.9w', '浏览量: 5.3w', '浏览量: 0.1w', '浏览量: 0.0w'])
  const rows = view(page, 0).locator('.cb-row')
  await expect(rows).toHaveCount(10)
  await expect(rows.first().locator('.cb-row-meta')).toHaveText('浏览量: 9.1w')
  // Loaded once: the footer row shows nothing.
  await expect(view(page, 0).locator('.list-footer')).toHaveText('')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/copybase-tab.png` })

  // The same document flips in the hot tab and in 收藏 after the collection reload.
  const first = rows.first()
  await first.locator('.collect-button').click()
  await expect(first.locator('.collect-button')).toHaveAttribute('data-collected', 'true')
  const state = (await server.test('/__test/copybase/state', { userId: 1 })) as ServerState
  expect(state.collects).toHaveLength(1)
  await selectTab(page, '收藏')
  await expect(view(page, 1).locator('.cb-row')).toHaveCount(1)
  await expect(view(page, 1).locator('.collect-button')).toHaveAttribute('data-collected', 'true')
  await view(page, 1).locator('.collect-button').click()
  // Uncollecting inside the collection removes the row itself, so there is no button left here to
  // check. The flipped state is checked on the hot tab's row instead.
  await expect(view(page, 1).locator('.cb-row')).toHaveCount(0)
  await selectTab(page, '热门')
  await expect(first.locator('.collect-button')).toHaveAttribute('data-collected', 'false')

  // Near the end the next page is appended, then the footer marks the end.
  await view(page, 0).locator('.cb-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Twenty rows, not ten, show that the second page was added below the first and did not replace
  // it.
  await expect(rows).toHaveCount(20)
  await expect(view(page, 0).locator('.list-footer')).toHaveText('没有更多数据了')
})

test('a custom copy is saved and listed; the editor clears, counts and pastes', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openLibrary(page)
  await selectTab(page, '自定义')
  await expect(view(page, 2)).toContainText('还没有自定义创作文案')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/copybase-custom-empty.png` })

  await view(page, 2).getByRole('button', { name: '立即创作' }).click()
  await expectRoute(page, '/custompage')
  const editor = entry(page, '/custompage')
  await expect(editor.locator('.title-bar-title')).toHaveText('自定义创作')
  await expect(editor.getByTestId('copy-editor-count')).toHaveText('字数: 0')

  // Empty: refused, the editor stays.
  await editor.getByRole('button', { name: '保存作品' }).click()
  await expect(toast(page, '文案为空')).toBeVisible()
  await expectRoute(page, '/custompage')

  const field = editor.getByTestId('copy-editor-field')
  await field.fill('开头结尾')
  // Puts the caret between 开头 and 结尾 with nothing selected, so the paste has to insert at that
  // point. A paste that merely appended would give a different text.
  await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(2, 2))
  await page.evaluate(() => navigator.clipboard.writeText('中间😀'))
  await editor.getByRole('button', { name: '粘贴' }).click()
  await expect(field).toHaveValue('开头中间😀结尾')
  // The count is in UTF-16 units, where the emoji takes two: 开头 2 + 中间 2 + 😀 2 + 结尾 2 = 8,
  // although only seven characters are seen.
  await expect(editor.getByTestId('copy-editor-count')).toHaveText('字数: 8')
  // The caret ends up after the pasted part: it stood at 2 and the clipboard text is 4 units long,
  // giving 6. Leaving it at 2 or moving it to the end at 8 would fail.
  expect(await field.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(6)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/copybase-editor.png` })

  // Clearing asks first; cancel keeps the text.
  await editor.getByRole('button', { name: '清除文本' }).click()
  await expect(page.locator('.custom-alert')).toContainText('是否确定清空文本')
  await page.locator('.custom-alert').getByRole('button', { name: '取消' }).click()
  await expect(field).toHaveValue('开头中间😀结尾')

  await editor.getByRole('button', { name: '保存作品' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  // A successful save closes the editor, unlike the refused empty one above, and the 自定义 tab is
  // still the one selected.
  await expectRoute(page, '/scaffold')
  await expect(view(page, 2).locator('.cb-banner')).toContainText('他人无法查看到你写的文案')
  await expect(view(page, 2).locator('.cb-row-text')).toHaveText(['开头中间😀结尾'])
  await expect(view(page, 2).locator('.cb-row-meta')).toHaveText(/^发布时间: \d{4}-\d\d-\d\d$/)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/copybase-custom-list.png` })
  const state = (await server.test('/__test/copybase/state', { userId: 1 })) as ServerState
  expect(state.customs.map((c) => c.content)).toEqual(['开头中间😀结尾'])

  // The copy opens with AI改写 across the row beside the menu.
  await view(page, 2).locator('.cb-row').first().click()
  await expectRoute(page, '/CustomInfo')
  const info = entry(page, '/CustomInfo')
  await expect(info.locator('textarea')).toHaveValue('开头中间😀结尾')
  const row = (await info.locator('.detail-bottom').boundingBox())!
  const rewrite = (await info.getByRole('button', { name: 'AI改写' }).boundingBox())!
  // On a row 300px wide the button must exceed 180px. A share of the row is compared, not a fixed
  // width, so the check holds at other screen sizes.
  expect(rewrite.width).toBeGreaterThan(row.width * 0.6)
})

test('pasting is refused while clipboard reading is off', async ({ app, page }) => {
  // The setting is seeded as the string 'false' before the app starts, so it is already in force
  // when the editor opens.
  await app.start({ signedInAs: { userId: 1 }, store: { ShearingPlate: 'false' } })
  await openLibrary(page)
  await selectTab(page, '自定义')
  await view(page, 2).getByRole('button', { name: '立即创作' }).click()
  const editor = entry(page, '/custompage')
  // Puts a known text on the clipboard, so that a paste which wrongly went through would show up
  // in the field.
  await page.evaluate(() => navigator.clipboard.writeText('不该出现'))
  await editor.getByRole('button', { name: '粘贴' }).click()
  await expect(toast(page, '请打开隐私设置读取剪切板功能')).toBeVisible()
  await expectRoute(page, '/PermissionPage')
  // The editor is now beneath the permission screen but still mounted, so its value can be read
  // without going back.
  await expect(editor.getByTestId('copy-editor-field')).toHaveValue('')
})

test('a correction is sent for the document and the form closes at once', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openLibrary(page)
  const row = view(page, 0).locator('.cb-row').first()
  // Kept from the list row to check that the same text travels through the document screen into
  // the form.
  const text = await row.locator('.cb-row-text').textContent()
  await row.locator('.cb-row-text').click()
  await expectRoute(page, '/CopybasePage')
  const detail = entry(page, '/CopybasePage')
  await expect(detail.locator('textarea')).not.toHaveValue('')
  await detail.getByRole('button', { name: '更多操作' }).click()
  await detail.locator('.drop-menu-item', { hasText: '文案纠错' }).click()

  await expectRoute(page, '/Correctionpage')
  const form = entry(page, '/Correctionpage')
  await expect(form.locator('.title-bar-title')).toHaveText('文案纠错')
  const field = form.getByTestId('copy-editor-field')
  await expect(field).toHaveValue(text!)
  // The form uses the same field and count ids as the custom copy editor, but it offers no paste
  // button.
  await expect(form.getByRole('button', { name: '粘贴' })).toHaveCount(0)
  await expect(form.getByTestId('copy-editor-count')).toHaveText(`字数: ${text!.length}`)
  await field.fill('')
  await form.getByRole('button', { name: '纠错提交' }).click()
  await expect(toast(page, '文案为空')).toBeVisible()
  // The refused empty submit left the form open, so the same field can be filled and sent again.
  await field.fill('改正后的文案')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/copybase-correction.png` })
  await form.getByRole('button', { name: '纠错提交' }).click()
  await expectRoute(page, '/CopybasePage')
  await expect(toast(page, '提交成功')).toBeVisible()
  const state = (await server.test('/__test/copybase/state', { userId: 1 })) as ServerState
  // The id is matched by pattern because the test never reads it from the screen. As the whole
  // array is compared, this also proves that the empty attempt sent nothing.
  expect(state.corrections).toEqual([{ target_kind: 'document', target_id: expect.stringMatching(/^\d+$/), content: '改正后的文案' }])
})

test('a failed first load offers a retry; an empty collection says so', async ({ app, page, server }) => {
  // Both faults are in place before the app starts, so the library's first requests run into them
  // however early they are sent.
  await server.test('/__test/faults', [
    { path: '/writing/api/document/listQuery', code: 500, message: '服务繁忙' },
    { path: '/writing/api/document/packageList', code: 500, message: '服务繁忙' },
  ])
  await app.start({ signedInAs: { userId: 1 } })
  // The tab is tapped directly because `openLibrary` waits for a `.cb-tab`, while this load is
  // meant to end in the retry button.
  await page.locator('[data-tab-item="2"]').click()
  await expect(library(page).getByText('暂无推荐内容')).toBeVisible()
  const retry = library(page).getByRole('button', { name: '数据加载失败，点击重试' })
  await expect(retry).toBeVisible()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/copybase-failed.png` })

  // A single tap has to reload both failed parts, the tabs and the package cards.
  await retry.click()
  await expect(library(page).locator('.cb-tab')).toHaveCount(7)
  await expect(library(page).locator('.cb-card')).toHaveCount(4)
  await expect(retry).toHaveCount(0)
  await selectTab(page, '收藏')
  await expect(view(page, 1)).toHaveText('暂无收藏文案')
})

test('a double tap on a collect button sends one toggle, and the button shows it is busy meanwhile', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openLibrary(page)
  // No error code is given, so the request still succeeds, 600 ms late. The delay keeps it pending
  // while the second tap arrives and leaves time to see `aria-busy`.
  await server.test('/__test/faults', { path: '/writing/api/document/collect', delayMs: 600 })
  const button = view(page, 0).locator('.cb-row .collect-button').first()
  await button.dblclick()
  await expect(button).toHaveAttribute('aria-busy', 'true')
  await expect(button).toHaveAttribute('data-collected', 'true')
  // The attribute must disappear once the answer is in; a leftover `aria-busy="false"` would fail
  // too.
  await expect(button).not.toHaveAttribute('aria-busy')
  const { http } = await server.test<{ http: unknown[] }>('/__test/received', { path: '/writing/api/document/collect' })
  expect(http).toHaveLength(1)
  // Two toggles would cancel out and leave no collected document, so one entry here agrees with
  // the single request counted above.
  expect(((await server.test('/__test/copybase/state', { userId: 1 })) as ServerState).collects).toHaveLength(1)
})
