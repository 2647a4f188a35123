// The creation-record list's own states against the server: loading, a failed load and its retry,
// the empty list, and its pages (the next one is asked when the list's end shows, also when the
// list is too short to scroll).
import type { Page } from '@playwright/test'
import { test, expect, expectRoute, openRoute, toast } from './fixtures'

const LIST = '/writing/api/query-create-his'
const list = (page: Page) => page.locator('[data-entry="/CreationRecord"]')
const cards = (page: Page) => list(page).getByTestId('history-card')

/** The bodies of the list requests the server received, oldest first. */
async function listBodies(server: { test<T>(route: string, body?: unknown): Promise<T> }): Promise<unknown[]> {
  const { http } = await server.test<{ http: { json: unknown }[] }>('/__test/received', { path: LIST })
  return http.map((h) => h.json)
}

test.beforeEach(async ({ server }) => {
  await server.test('/__test/reset')
})

test('the next page is asked when the end shows; a page bringing nothing ends the list with 没有更多了', async ({ app, page, server }) => {
  // The seeded user has 26 records: a full first page of 20 and 6 more.
  await app.start({ signedInAs: { userId: 1 } })
  await server.test('/__test/received/clear')
  await openRoute(page, '/CreationRecord')
  await expect(cards(page)).toHaveCount(20)
  const footer = list(page).locator('.history-end')
  await expect(footer).not.toBeInViewport()
  expect(await listBodies(server)).toEqual([{}])

  await footer.scrollIntoViewIfNeeded()
  await expect(cards(page)).toHaveCount(26)
  // The new cards pushed the end out of view: nothing more is asked until it shows again.
  await expect(footer).not.toBeInViewport()
  expect(await listBodies(server)).toEqual([{}, { page: 2 }])
  await footer.scrollIntoViewIfNeeded()
  await expect(footer).toHaveText('没有更多了')
  expect(await listBodies(server)).toEqual([{}, { page: 2 }, { page: 3 }])
})

test('a list shorter than the screen asks for its next page at once and reads 没有更多了', async ({ app, page, server }) => {
  await server.test('/__test/records/clear', { userId: 1 })
  await app.start({ signedInAs: { userId: 1 } })
  await expectRoute(page, '/scaffold')
  // One record: a writing task sent through the template form.
  await page.locator('[data-entry="/scaffold"] .home-cell', { hasText: '文章续写' }).click()
  await expectRoute(page, '/AiWriting')
  await page.locator('[data-entry="/AiWriting"]').getByLabel('原文内容').fill('山间小屋的清晨')
  await page.locator('[data-entry="/AiWriting"]').getByRole('button', { name: '立即创作' }).click()
  await expectRoute(page, '/parseResult')
  await server.test('/__test/received/clear')
  await openRoute(page, '/CreationRecord')
  await expect(cards(page)).toHaveCount(1)
  await expect(list(page).locator('.history-end')).toHaveText('没有更多了')
  expect((await listBodies(server)).slice(0, 2)).toEqual([{}, { page: 2 }])
})

test('loading shows a spinner; a failed load offers a retry that loads the list; no records says so', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await server.test('/__test/faults', { path: LIST, delayMs: 1500 })
  await openRoute(page, '/CreationRecord')
  await expect(list(page).getByRole('status')).toContainText('加载中...')
  await expect(list(page).getByText('没有更多了')).toHaveCount(0)
  await expect(cards(page)).toHaveCount(20)
  await page.evaluate(() => (window.__appTest!.navigator as { back(): void }).back())

  await server.test('/__test/faults', { path: LIST, code: 500, message: '服务繁忙，请稍后再试' })
  await openRoute(page, '/CreationRecord')
  await expect(toast(page, '服务繁忙，请稍后再试')).toBeVisible()
  const retry = list(page).getByRole('button', { name: '数据加载失败，点击重试' })
  await expect(list(page).getByText('没有更多了')).toHaveCount(0)
  await retry.click()
  await expect(cards(page)).toHaveCount(20)
  await page.evaluate(() => (window.__appTest!.navigator as { back(): void }).back())

  await server.test('/__test/records/clear', { userId: 1 })
  await openRoute(page, '/CreationRecord')
  await expect(list(page).getByText('暂无创作记录')).toBeVisible()
  await expect(list(page).getByRole('button', { name: '删除全部' })).toHaveCount(0)
})

test("a card's preview shows the answer's words without its markdown marks", async ({ app, page }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openRoute(page, '/CreationRecord')
  await expect(cards(page)).toHaveCount(20)
  for (const preview of await list(page).locator('.history-card-preview').allInnerTexts()) expect(preview).not.toMatch(/#|\*|^- |\|/m)
})
