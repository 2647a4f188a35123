// Copy extraction from a share link: paste, the three requests, the 5 s polling driven by the
// page clock, the shown copy, and the ways it ends early.
import type { Page } from '@playwright/test'
import { test, expect, expectRoute, toast } from './fixtures'

/**
 * The address sits between a title and more prose. The field and the shareLink of both requests
 * are expected to carry this whole text, not the bare address.
 */
const SHARE = '7.43 复制打开抖音，看看【收纳小能手的作品】 https://v.douyin.com/iRNBho6u/ 收纳小技巧，一起学'
const PARSE = '/writing/api/video-parse'
const RECOGNIZE = '/writing/api/speech-recognize'
const POLL = '/writing/api/get-speech-recognize-by-id'

/**
 * Lookups go through the route's own element, so a button or field of the same name on another
 * attached screen cannot match.
 */
const screen = (page: Page) => page.locator('[data-entry="/textExtraction"]')
const linkField = (page: Page) => screen(page).getByLabel('短视频链接', { exact: true })
const resultField = (page: Page) => screen(page).getByLabel('提取结果')
const button = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true })

interface Received {
  path: string
  json: Record<string, unknown>
}

/**
 * Counts in the tests are lengths of this list, read once per call; where a request may still be
 * on its way, the caller wraps it in expect.poll.
 */
async function received(app: { server: { test<T>(r: string, b?: unknown): Promise<T> } }, path: string): Promise<Received[]> {
  const { http } = await app.server.test<{ http: Received[] }>('/__test/received', { path })
  return http.filter((r) => r.path === path)
}

/** Signed in with a bound phone, the extraction screen opened from the home grid. */
async function openExtraction(app: { start(o: object): Promise<void> }, page: Page): Promise<void> {
  // The clock must be replaced before the app loads: timers the app had already set on the real
  // clock could not be moved by runFor.
  await page.clock.install()
  await app.start({ signedInAs: { userId: 1 } })
  await page.locator('[data-entry="/scaffold"] .home-cell', { hasText: '文案提取' }).click()
  await expectRoute(page, '/textExtraction')
  await expect(screen(page).locator('.title-bar-title')).toHaveText('文案提取')
}

async function paste(page: Page, text: string): Promise<void> {
  // The text travels through the real clipboard. The paste button is hidden once the field holds a
  // link, so this helper works only while the field is empty.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  await button(page, '粘贴').click()
}

/** Pastes a share text and starts the extraction; answers once polling runs. */
async function extract(page: Page, text: string): Promise<void> {
  await paste(page, text)
  // A text without an address leaves the field empty, so callers must pass one that contains a
  // link.
  await expect(linkField(page)).toHaveValue(text)
  await button(page, '提取文案').click()
  await expect(toast(page, '文案提取中')).toBeVisible()
}

test.beforeEach(async ({ server }) => {
  // The server is shared by all tests of a worker; without the reset, requests and tasks of an
  // earlier test would leak into the counts.
  await server.test('/__test/reset')
})

test('the main road: paste, extract, the copy after three polls, copy it, hand it to the rewrite', async ({ app, page }) => {
  await openExtraction(app, page)
  // A link can only be pasted: the empty field takes no typing.
  await expect(linkField(page)).toBeDisabled()
  await expect(button(page, '清空')).toBeVisible()
  await page.screenshot({ path: 'test-results/extraction-empty.png' })

  await paste(page, SHARE)
  await expect(linkField(page)).toHaveValue(SHARE)
  await expect(linkField(page)).toBeEnabled()
  await expect(button(page, '粘贴')).toBeHidden()

  await button(page, '提取文案').click()
  await expect(toast(page, '文案提取中')).toBeVisible()
  expect((await received(app, PARSE)).map((r) => r.json)).toEqual([{ shareLink: SHARE }])
  const [start] = await received(app, RECOGNIZE)
  // The recognition request takes its url from the parsed video, an .mp4 address, and still sends
  // the pasted text along unchanged.
  expect(start.json).toEqual({ url: expect.stringMatching(/\.mp4$/), shareLink: SHARE })

  // Nothing is asked before 5 s; the server's task finishes on its third poll.
  await page.clock.runFor(4900)
  expect(await received(app, POLL)).toHaveLength(0)
  for (let i = 1; i <= 3; i++) {
    // The first step only completes the 4900 ms already run: 4900 + 100 = 5000. The next two add a
    // full interval each, giving polls at 5, 10 and 15 s.
    await page.clock.runFor(i === 1 ? 100 : 5000)
    // The clock is virtual but the request crosses a real network, so each poll is awaited on the
    // server before time moves on.
    await expect.poll(async () => (await received(app, POLL)).length).toBe(i)
  }
  await expect(resultField(page)).toBeVisible()
  await expect(toast(page, '文案提取中')).toBeHidden()
  const polls = await received(app, POLL)
  expect(typeof polls[0].json.id).toBe('number')
  // One distinct id over three polls shows that they all ask about the same task.
  expect(new Set(polls.map((p) => p.json.id)).size).toBe(1)

  const shown = await resultField(page).inputValue()
  expect(shown.length).toBeGreaterThan(20)
  // Broken after Chinese punctuation: every line ends in one mark, never in an opening one (that
  // one starts the next line).
  expect(shown.endsWith('\n')).toBe(true)
  // The text ends in a line break, so split leaves an empty last item, which slice drops.
  const lines = shown.split('\n').slice(0, -1)
  lines.forEach((line, i) => {
    expect(line).not.toMatch(/[“‘（【《]$/)
    // A line without a closing mark is allowed only when the next one starts with an opening mark,
    // as in 他说 followed by “好”. The last line has no successor, so it must end in a mark itself.
    if (!/[，。！？、；：”’）】》]$/.test(line)) expect(lines[i + 1]).toMatch(/^[“‘（【《]/)
  })
  await expect(resultField(page)).not.toBeEditable()
  await page.screenshot({ path: 'test-results/extraction-result.png' })

  // Polling has ended: no more requests, and no time-out toast at 180 s.
  await page.clock.runFor(180_000)
  // Had polling gone on, these 180 s would have added 36 requests to the three.
  expect(await received(app, POLL)).toHaveLength(3)
  await expect(toast(page, '文案提取超时')).toHaveCount(0)

  await button(page, '复制').click()
  await expect(toast(page, '复制成功')).toBeVisible()
  // The clipboard still held the pasted share text until now, so equality with the shown copy
  // proves that the button wrote it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown)

  await button(page, 'AI改写').click()
  await expectRoute(page, '/AIpseudoOriginality')
  const args = await page.evaluate(() => (window.__appTest!.navigator as { currentArguments(): unknown }).currentArguments())
  expect(args).toEqual({ text: shown })
})

test('paste and link checks: no address, another platform, a removed video', async ({ app, page }) => {
  await openExtraction(app, page)
  await paste(page, '只是一段没有链接的文字')
  await expect(toast(page, '未检测到视频链接')).toBeVisible()
  await expect(linkField(page)).toHaveValue('')

  await page.clock.runFor(1500)
  // A foreign address is accepted into the field; it is refused only when extraction starts,
  // before any parse request is sent.
  await paste(page, '看看 https://example.test/video/1')
  await button(page, '提取文案').click()
  const notice = page.getByRole('dialog', { name: '提示' })
  await expect(notice).toContainText('当前链接不合法')
  await page.screenshot({ path: 'test-results/extraction-notice.png' })
  await notice.getByRole('button', { name: '关闭' }).click()
  // The next dialog is looked up by role alone, so this one has to be gone first or the lookup
  // could find two.
  await expect(notice).toBeHidden()
  expect(await received(app, PARSE)).toHaveLength(0)

  // Clearing asks first, then brings the paste button back.
  await button(page, '清空').click()
  const ask = page.getByRole('dialog')
  await expect(ask).toContainText('温馨提示')
  await expect(ask).toContainText('是否确认清空文本')
  await ask.getByRole('button', { name: '确认' }).click()
  await expect(linkField(page)).toHaveValue('')
  await expect(button(page, '粘贴')).toBeVisible()

  await paste(page, '分享 https://v.douyin.com/removed/7 快看')
  await button(page, '提取文案').click()
  await expect(toast(page, '视频不存在或已删除')).toBeVisible()
  // Extraction stops at the missing video: no recognition task is started for it.
  expect(await received(app, RECOGNIZE)).toHaveLength(0)
})

test('a failed task ends polling with its message', async ({ app, page }) => {
  await openExtraction(app, page)
  await extract(page, 'https://v.douyin.com/broken/3')
  await page.clock.runFor(15_000)
  await expect(toast(page, '文案提取失败，请稍后重试')).toBeVisible()
  await page.clock.runFor(30_000)
  // The polls at 5, 10 and 15 s are all there is; the further 30 s would have shown six more.
  expect(await received(app, POLL)).toHaveLength(3)
  await expect(resultField(page)).toHaveCount(0)
})

test('a task that never finishes is given up at 180 s', async ({ app, page }) => {
  await openExtraction(app, page)
  await extract(page, 'https://v.douyin.com/endless/4')
  // One second short of the limit the overlay must still stand, which pins the time-out to the
  // last step.
  await page.clock.runFor(179_000)
  await expect(toast(page, '文案提取中')).toBeVisible()
  await page.clock.runFor(1000)
  await expect(toast(page, '文案提取超时')).toBeVisible()
  // 180 s / 5 s = 36, so the poll due at the limit itself still goes out.
  await expect.poll(async () => (await received(app, POLL)).length).toBe(36)
  await page.clock.runFor(30_000)
  expect(await received(app, POLL)).toHaveLength(36)
})

test('leaving the screen stops the polling and takes the overlay with it', async ({ app, page }) => {
  await openExtraction(app, page)
  await extract(page, 'https://v.douyin.com/endless/5')
  await page.clock.runFor(10_000)
  await expect.poll(async () => (await received(app, POLL)).length).toBe(2)
  // The overlay holds taps, so the way out is the system back.
  await page.evaluate(() => (window.__appTest!.navigator as { systemBack(): Promise<void> }).systemBack())
  await expectRoute(page, '/scaffold')
  await expect(toast(page, '文案提取中')).toBeHidden()
  // 200 s is past the 180 s limit, so both a surviving poll timer and a surviving time-out would
  // show up here.
  await page.clock.runFor(200_000)
  expect(await received(app, POLL)).toHaveLength(2)
  await expect(toast(page, '文案提取超时')).toHaveCount(0)
})
