// The copy library's detail, list, author and history screens, reached through the copy library
// tab against the development server's library.
import type { Page } from '@playwright/test'
import { test, expect, expectRoute, toast } from './fixtures'

/**
 * Opening a screen leaves the ones under it in the DOM, so a bare `textarea` or `.collect-button`
 * could match several screens. Scoping by the `data-entry` path keeps each locator on one screen.
 */
const entry = (page: Page, path: string) => page.locator(`[data-entry="${path}"]`)
const library = (page: Page) => entry(page, '/scaffold').getByTestId('copybase-page')
/**
 * `path` names the screen being left, not the one returned to, because the click goes to that
 * screen's own title bar.
 */
const back = (page: Page, path: string) => entry(page, path).locator('.title-bar-back').click()
/**
 * Unset, every screenshot step is skipped. No assertion depends on the pictures, so the tests
 * check the same things either way.
 */
const SHOTS = process.env.COPYBASE_SHOTS

interface ServerState {
  history: Array<{ id: number; content: string; isCustom: number }>
  authors: string[]
  collects: string[]
}
/**
 * Asks for user 1, the same id the tests sign in with; another id here would describe someone
 * else's records. The cast gives the answer a type but checks nothing at run time. This is a
 * single read without retry, so callers first wait for a visible sign, such as a toast, that the
 * action went through.
 */
const state = (server: { test: (r: string, b: unknown) => Promise<unknown> }) =>
  server.test('/__test/copybase/state', { userId: 1 }) as Promise<ServerState>

async function openLibrary(page: Page): Promise<void> {
  // Waits for the first `.cb-tab` after the tap, so callers may use the tabs and rows straight
  // away.
  await page.locator('[data-tab-item="2"]').click()
  await expect(library(page).locator('.cb-tab').first()).toBeVisible()
}

/** Opens the first document of the hot tab; answers its text as the tab lists it. */
async function openFirstDocument(page: Page): Promise<void> {
  await library(page).locator('[data-tab-view="0"] .cb-row').first().click()
  await expectRoute(page, '/CopybasePage')
  // The route changes before the text is there. Callers read the field with `inputValue()`, which
  // does not wait for content, so returning earlier could hand them an empty string as the loaded
  // text.
  await expect(entry(page, '/CopybasePage').locator('textarea')).not.toHaveValue('')
}

// The tests collect, save and delete on the server, and several count from nothing, such as two
// history cards or no collected authors. Without the reset, one test's leftovers would break the
// next one's counts.
test.beforeEach(async ({ server }) => {
  await server.test('/__test/reset')
})

test('a document: its text, similar videos, copy, save, the author works and a work of the author', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openLibrary(page)
  await openFirstDocument(page)
  const detail = entry(page, '/CopybasePage')
  const field = detail.locator('textarea')
  // Taken before any edit, this is the baseline for the count, the clipboard and the saved record
  // below.
  const loaded = await field.inputValue()
  await expect(detail.locator('.title-bar-title')).toHaveText('文案库')
  await expect(detail.locator('.detail-editor-count')).toHaveText(`${loaded.length}字`)
  await expect(detail.locator('.video-heading')).toHaveText('同款相似文案视频')
  await expect(detail.locator('.video-card').first()).toBeVisible()
  await expect(detail.locator('.video-author').first()).toHaveText(/^作者: .+/)
  // With an array, `toHaveText` demands exactly this many buttons in this order, so the final
  // empty string stands for a fourth button that has no text of its own.
  await expect(detail.locator('.detail-bottom button')).toHaveText(['同款视频', '同作者作品', 'AI改写', ''])
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/copybase-detail.png` })

  // Copying takes the edited text; saving sends the text as loaded.
  await field.fill(loaded + '再加一句')
  // The added 再加一句 is four characters, so a text of 120 would now read 124字. This shows that the
  // count follows the edit.
  await expect(detail.locator('.detail-editor-count')).toHaveText(`${loaded.length + 4}字`)
  await detail.getByRole('button', { name: '复制全文' }).click()
  await expect(toast(page, '复制成功')).toBeVisible()
  // Reads the browser's real clipboard, since the toast alone would not show which text was
  // copied.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(loaded + '再加一句')
  await detail.getByRole('button', { name: '保存记录' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  const history = (await state(server)).history
  // The field still holds the edited text at this point, so finding `loaded` here is what tells
  // the two versions apart.
  expect(history[0].content).toBe(loaded)

  // The source video opens outside the app (a stand-in answers its address).
  await page.context().route('https://video.example.invalid/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>video</p>' }))
  // The wait is started before the click and awaited after it. Awaiting it here would block until
  // the timeout, and starting it after the click could miss the event. The route above is set on
  // the context because the popup is a page of its own.
  const popup = page.waitForEvent('popup')
  await detail.getByRole('button', { name: '同款视频' }).click()
  expect((await popup).url()).toMatch(/^https:\/\/video\.example\.invalid\/v\/\d+$/)

  await detail.getByRole('button', { name: '同作者作品' }).click()
  await expectRoute(page, '/authorshipPage')
  const works = entry(page, '/authorshipPage')
  await expect(works.locator('.authorship-name')).toHaveText(/^博主: .+/)
  await expect(works.locator('.authorship-card')).toHaveCount(10)
  // Every author has more than a page of works: the second comes on scrolling, then the end mark.
  await works.locator('.authorship-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // `count()` answers at once, so it is polled until the second page has been added. The total
  // differs by author, which is why only more than ten is required.
  await expect.poll(() => works.locator('.authorship-card').count()).toBeGreaterThan(10)
  await expect(works.locator('.list-footer')).toHaveText('没有更多数据了')
  await expect(works.locator('[aria-label="排序"]')).toHaveText('正序')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/copybase-author-works.png` })

  // 点赞 orders by likes: the counts shown never rise down the list.
  await works.locator('[aria-label="排序"]').click()
  await works.locator('.drop-menu-item', { hasText: '点赞' }).click()
  await expect(works.locator('[aria-label="排序"]')).toHaveText('点赞')
  const likes = await works.locator('[data-count="favCnt"]').allTextContents()
  // Turns a shown count back into a number: "1.2w" loses its last letter and becomes 1.2 × 10000 =
  // 12000, while "860" is simply 860. Comparing the raw strings would order them wrongly.
  const value = (t: string) => (t.endsWith('w') ? Number(t.slice(0, -1)) * 10000 : Number(t))
  // Sorting works on a fresh array, so the order read from the screen stays intact for the
  // comparison. Neighbours with equal counts pass, as the shown figures may round to the same
  // value.
  expect(likes.map(value)).toEqual([...likes.map(value)].sort((a, b) => b - a))

  // Collecting the author flips the icon and keeps it on the server.
  await works.locator('.authorship-header .collect-button').click()
  await expect(toast(page, '操作成功')).toBeVisible()
  // The button reports its state in `data-collected`, so the test does not depend on how the icon
  // is drawn.
  await expect(works.locator('.authorship-header .collect-button')).toHaveAttribute('data-collected', 'true')
  expect((await state(server)).authors).toHaveLength(1)

  const title = await works.locator('.authorship-card-title').first().textContent()
  await works.locator('.authorship-card').first().click()
  await expectRoute(page, '/workDetailsPage')
  const work = entry(page, '/workDetailsPage')
  await expect(work.locator('.title-bar-title')).toHaveText('作品详情')
  await expect(work.locator('textarea')).not.toHaveValue('')
  await expect(work.locator('.video-heading')).toHaveText('同作者视频')
  await expect(work.locator('.detail-bottom button')).toHaveText(['复制文案', 'AI改写'])
  expect(title).toBeTruthy()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/copybase-work.png` })

  await work.getByRole('button', { name: 'AI改写' }).click()
  await expectRoute(page, '/AIpseudoOriginality')
  // The work screen is still mounted beneath the rewrite screen, so its text can be read now and
  // compared with what was handed over.
  await expect(entry(page, '/AIpseudoOriginality').locator('textarea').first()).toHaveValue(await work.locator('textarea').inputValue())
})

test('a document that fails to load offers a retry, which shows it', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openLibrary(page)
  // The fault is set before the row is tapped so that it meets the first request for the document.
  // It answers one request only: the retry below succeeds without anything being cleared.
  await server.test('/__test/faults', { path: '/writing/api/document/documentInfo', code: 500, message: '服务繁忙' })
  await library(page).locator('[data-tab-view="0"] .cb-row').first().click()
  await expectRoute(page, '/CopybasePage')
  const detail = entry(page, '/CopybasePage')
  const retry = detail.getByRole('button', { name: '数据加载失败，点击重试' })
  await expect(retry).toBeVisible()
  // A failed load leaves the editor out altogether, so an empty field cannot be mistaken for an
  // empty document.
  await expect(detail.locator('textarea')).toHaveCount(0)
  await retry.click()
  await expect(detail.locator('textarea')).not.toHaveValue('')
  // One tap on the retry has to bring back the similar videos as well as the text.
  await expect(detail.locator('.video-card').first()).toBeVisible()
})

test('the follow-up menu opens the writing template and the correction form with the loaded text', async ({ app, page }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openLibrary(page)
  await openFirstDocument(page)
  const detail = entry(page, '/CopybasePage')
  const loaded = await detail.locator('textarea').inputValue()
  // Makes the field differ from the loaded text. Without this edit, the check on the correction
  // form would pass whichever of the two was handed over.
  await detail.locator('textarea').fill('改掉了')
  await detail.getByRole('button', { name: '更多操作' }).click()
  await expect(detail.locator('.drop-menu-item')).toHaveText(['二次扩写', '二次仿写', '文案纠错'])
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/copybase-follow-up.png` })
  await detail.locator('.drop-menu-item', { hasText: '文案纠错' }).click()
  await expectRoute(page, '/Correctionpage')
  await expect(entry(page, '/Correctionpage').locator('textarea')).toHaveValue(loaded)
  await back(page, '/Correctionpage')

  // Choosing an item left the screen, so the menu has to be opened anew for the second one.
  await detail.getByRole('button', { name: '更多操作' }).click()
  await detail.locator('.drop-menu-item', { hasText: '二次扩写' }).click()
  await expectRoute(page, '/AiWriting')
  await expect(entry(page, '/AiWriting').locator('.title-bar-title')).toHaveText('文章扩写')
})

test('the history lists opened documents; a record opens, and deleting asks first', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openLibrary(page)
  await openFirstDocument(page)
  const loaded = await entry(page, '/CopybasePage').locator('textarea').inputValue()
  await back(page, '/CopybasePage')
  // A second, different document is opened after the first, which gives the history two records
  // whose order can be checked.
  await library(page).locator('[data-tab-view="0"] .cb-row').nth(1).click()
  await expectRoute(page, '/CopybasePage')
  await back(page, '/CopybasePage')

  await library(page).getByText('历史记录').click()
  await expectRoute(page, '/HistoricalPage')
  const list = entry(page, '/HistoricalPage')
  await expect(list.locator('.title-bar-title')).toHaveText('文案库历史列表')
  await expect(list.locator('.history-card')).toHaveCount(2)
  // The newest record comes first: the document opened first, whose length was kept, is now at
  // index 1.
  await expect(list.locator('.history-length').nth(1)).toHaveText(`${loaded.length}字`)
  await expect(list.locator('.history-date').first()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/copybase-history.png` })

  await list.locator('.history-excerpt').nth(1).click()
  await expectRoute(page, '/CopybaseHisPage')
  const record = entry(page, '/CopybaseHisPage')
  await expect(record.locator('.title-bar-title')).toHaveText('文案库历史')
  await expect(record.locator('textarea')).toHaveValue(loaded)
  // The label is worded differently here: a text of 120 reads 字数:120, where the document screen
  // shows 120字.
  await expect(record.locator('.detail-editor-count')).toHaveText(`字数:${loaded.length}`)
  await expect(record.locator('.detail-bottom button')).toHaveText(['同款视频', '同作者作品', 'AI改写', ''])
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/copybase-history-detail.png` })
  await back(page, '/CopybaseHisPage')

  // One record: cancel keeps it, confirm deletes it.
  await list.locator('.history-delete').first().click()
  // The dialog is looked up on the page, not inside the history entry. The locator is resolved
  // anew at each use, so this one constant serves all the dialogs opened below.
  const dialog = page.locator('.delete-dialog')
  await expect(dialog).toContainText('是否确定删除历史记录？')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/copybase-history-delete.png` })
  await dialog.getByRole('button', { name: '取消' }).click()
  // Waits for the dialog to be gone before counting the cards and before the next delete icon is
  // tapped.
  await expect(dialog).toHaveCount(0)
  await expect(list.locator('.history-card')).toHaveCount(2)
  await list.locator('.history-delete').first().click()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(dialog).toHaveCount(0)
  await expect(list.locator('.history-card')).toHaveCount(1)

  // A refused delete keeps the dialog open.
  await server.test('/__test/faults', { path: '/writing/api/document/deleteHis', code: 500, message: '删除失败' })
  await list.getByRole('button', { name: '删除全部' }).click()
  await expect(dialog).toContainText('是否确定删除全部历史记录？')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeVisible()
  // The fault was used up by the first confirm, so pressing 确认 again in the same open dialog goes
  // through. There is no need to tap 删除全部 a second time.
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(list.locator('.history-empty')).toHaveText('暂无历史记录')
  // With nothing left to delete, the button is removed, not just disabled.
  await expect(list.getByRole('button', { name: '删除全部' })).toHaveCount(0)
  expect((await state(server)).history).toEqual([])
})

test('collected authors: a card opens the works; uncollecting reloads the list', async ({ app, page }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openLibrary(page)
  await library(page).getByText('收藏作者').click()
  await expectRoute(page, '/CollectorPage')
  const collector = entry(page, '/CollectorPage')
  // Confirms the list starts empty, so the single name found later can only come from the
  // collecting step in between.
  await expect(collector.locator('.collector-empty')).toHaveText('暂无收藏作者')
  await back(page, '/CollectorPage')

  // Collect an author through a document's author works.
  await openFirstDocument(page)
  await entry(page, '/CopybasePage').getByRole('button', { name: '同作者作品' }).click()
  const works = entry(page, '/authorshipPage')
  await works.locator('.authorship-header .collect-button').click()
  await expect(works.locator('.authorship-header .collect-button')).toHaveAttribute('data-collected', 'true')
  // Only the `b` element is read, because the whole line starts with the label 博主: and would not
  // equal the bare name on the collector's card.
  const name = (await works.locator('.authorship-name b').textContent())!
  // The screens are left from the top down, works first and then the document, since each back
  // button belongs to its own screen.
  await back(page, '/authorshipPage')
  await back(page, '/CopybasePage')

  await library(page).getByText('收藏作者').click()
  // Passing an array also fixes the number of cards at one. `collector` was defined before the
  // first visit, but it finds the newly opened screen because locators are resolved at use.
  await expect(collector.locator('.collector-name')).toHaveText([name])
  await expect(collector.locator('.collector-fans')).toHaveText(/^粉丝量:/)
  await expect(collector.locator('.collector-work').first()).toContainText('视频')
  await expect(collector.locator('.collector-work-time').first()).toHaveText(/^\d{2}-\d{2} \d{2}:\d{2}$/)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/copybase-collector.png` })

  await collector.locator('.collector-card').first().click()
  await expectRoute(page, '/authorshipPage')
  // Returns to the list first, as the collect button tapped next is the one on the author's card,
  // not the one in the works header.
  await back(page, '/authorshipPage')
  await collector.locator('.collect-button').click()
  await expect(toast(page, '取消收藏')).toBeVisible()
  await expect(collector.locator('.collector-empty')).toHaveText('暂无收藏作者')
  // Emptying the list must not close the screen.
  await expectRoute(page, '/CollectorPage')
})

test('a package lists its documents with collect toggles; the search shows hot words and results', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openLibrary(page)
  await library(page).locator('.cb-card').first().click()
  await expectRoute(page, '/CopyPackage')
  const pack = entry(page, '/CopyPackage')
  await expect(pack.locator('.title-bar-title')).toHaveText('文案包')
  const card = pack.locator('.package-card').first()
  await expect(card).toBeVisible()
  // Accepts a plain integer such as 浏览量980, or one decimal with a capital W such as 浏览量1.2W. The
  // package cards on the library tab use a small w instead.
  await expect(card.locator('.package-card-views')).toHaveText(/^浏览量(\d+|\d+\.\dW)$/)
  await expect(card.locator('.package-card-foot > span').last()).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/copybase-package.png` })
  await card.locator('.collect-button').click()
  await expect(toast(page, '收藏成功')).toBeVisible()
  await expect(card.locator('.collect-button')).toHaveAttribute('data-collected', 'true')
  expect((await state(server)).collects).toHaveLength(1)
  // The collect button lies in the same card, and tapping it above left the package open. Only the
  // content opens the document.
  await card.locator('.package-card-content').click()
  await expectRoute(page, '/CopybasePage')
  await back(page, '/CopybasePage')
  await back(page, '/CopyPackage')

  await library(page).getByTestId('copybase-search').click()
  await expectRoute(page, '/SearchPage')
  const search = entry(page, '/SearchPage')
  await expect(search.locator('.copy-search-heading')).toHaveText('热门搜索')
  await expect(search.locator('.copy-search-chip').first()).toHaveText('卖货口播文稿')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/copybase-search.png` })
  await search.locator('.copy-search-chip', { hasText: '保温杯' }).click()
  // Tapping a hot word fills the input and runs the search at once, with no press of 搜索.
  await expect(search.locator('.copy-search-input')).toHaveValue('保温杯')
  await expect(search.locator('.copy-search-card').first()).toContainText('保温杯')
  await expect(search.locator('.copy-search-likes').first()).toHaveText(/^浏览量:/)
  await search.locator('.copy-search-card .collect-button').first().click()
  await expect(toast(page, '收藏成功')).toBeVisible()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/copybase-search-results.png` })

  // A search that finds nothing shows only the end mark.
  await search.locator('.copy-search-input').fill('  没有这种文案  ')
  // `exact` is needed because a role name otherwise matches any button whose name merely contains
  // 搜索.
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(search.locator('.copy-search-footer')).toHaveText('没有更多数据了')
  await expect(search.locator('.copy-search-card')).toHaveCount(0)
})

test('lists too short to scroll still ask for their next page, then mark their end', async ({ app, page, server }) => {
  // Lists the pages requested from one endpoint, in the order the server received them. A request
  // without `itemType` gives its bare page, so page 2 of a search is 2; one with it gives both
  // parts, so type all on page 2 is "all:2".
  const pagesAsked = async (name: string) => {
    const { http } = await server.test<{ http: Array<{ json?: { page?: unknown; itemType?: unknown } }> }>('/__test/received', {
      path: '/writing/api/document/' + name,
    })
    return http.map((r) => (r.json?.itemType === undefined ? r.json?.page : `${r.json.itemType}:${r.json.page}`))
  }
  await app.start({ signedInAs: { userId: 1 } })
  await openLibrary(page)

  // A search with one result.
  await library(page).getByTestId('copybase-search').click()
  const search = entry(page, '/SearchPage')
  await search.locator('.copy-search-chip', { hasText: '保温杯' }).click()
  await expect(search.locator('.copy-search-card')).toHaveCount(1)
  await expect(search.locator('.copy-search-footer')).toHaveText('没有更多数据了')
  // The log is read once, after the end mark is shown, when the second answer must already be in.
  // Comparing the whole array also fails if page 2 is asked twice or a page 3 follows.
  expect(await pagesAsked('search')).toEqual([1, 2])
  await back(page, '/SearchPage')

  // A package of two documents.
  const PACKAGE = '/writing/api/document/packageInfoList'
  const doc = (id: string, title: string) => ({ id, title, content: title + '的文案', isCollect: 0, views: 12, publishTime: '2025-03-05 10:00:00', typeBase: 1 })
  // Faults can also carry a successful answer. The two for this path are used in order: page 1
  // gets both documents, and page 2 gets an empty list, which is what ends the paging.
  await server.test('/__test/faults', [
    { path: PACKAGE, code: 200, ok: true, message: '操作成功', data: [doc('901', '短包一'), doc('902', '短包二')] },
    { path: PACKAGE, code: 200, ok: true, message: '操作成功', data: [] },
  ])
  await library(page).locator('.cb-card').first().click()
  const pack = entry(page, '/CopyPackage')
  await expect(pack.locator('.package-card')).toHaveCount(2)
  await expect(pack.locator('.list-footer')).toHaveText('没有更多数据了')
  expect(await pagesAsked('packageInfoList')).toEqual([1, 2])
  await back(page, '/CopyPackage')

  // The collection holding one document: shown, it asks for page 2 once.
  await library(page).locator('[data-tab-view="0"] .cb-row .collect-button').first().click()
  // Waits for the collect to be confirmed before switching tabs, otherwise the collection could be
  // loaded without the document.
  await expect(library(page).locator('[data-tab-view="0"] .collect-button').first()).toHaveAttribute('data-collected', 'true')
  await library(page).locator('.cb-tab', { hasText: '收藏' }).click()
  const collection = library(page).locator('[data-tab-view="1"]')
  await expect(collection.locator('.cb-row')).toHaveCount(1)
  await expect(collection.locator('.list-footer')).toHaveText('没有更多数据了')
  expect(await pagesAsked('listQuery')).toEqual(['all:1', '6:1', 'all:2'])
})

test('a collect the search cannot make says so, under its icon on one line', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openLibrary(page)
  await library(page).getByTestId('copybase-search').click()
  const search = entry(page, '/SearchPage')
  await search.locator('.copy-search-chip', { hasText: '保温杯' }).click()
  // The call itself succeeds with code 200 and only `data` is false, so this covers a refusal that
  // checking the status alone would miss.
  await server.test('/__test/faults', { path: '/writing/api/document/collect', code: 200, ok: true, message: '操作成功', data: false })
  await search.locator('.copy-search-card .collect-button').first().click()
  const shown = toast(page, '收藏操作失败，请重试')
  await expect(shown).toBeVisible()
  const text = shown.locator('.van-toast__text')
  const lineHeight = parseFloat(await text.evaluate((el) => getComputedStyle(el).lineHeight))
  // With a line height of 20px the limit is 30px: one line of 20px passes and two lines of 40px
  // fail. The factor leaves room for rounding without letting a wrapped text through.
  expect((await text.boundingBox())!.height).toBeLessThan(lineHeight * 1.5)
  // The icon must not stay flipped when the server did not make the change.
  await expect(search.locator('.copy-search-card .collect-button').first()).toHaveAttribute('data-collected', 'false')
})
