// The AI rewrite against the server: a pasted or typed text is rewritten over the socket, the
// answer streams in, the comparison marks the changed source text with a score, and the answer
// can be exported as a text file shared into WeChat.
import type { Locator, Page } from '@playwright/test'
import { test, expect, expectRoute, writingFrames, analyticsEvents, toast, STREAM_INTERVAL_MS } from './fixtures'
import { OUTSIDE, outsideRequests, picture } from './outsideRequests'

/**
 * Only the fields these tests read are worth relying on here. The entries of props are found by
 * position: 0 holds the source text, 1 the style name, 2 the kept keywords.
 */
interface WritingFrame {
  type: string
  sessionId: string
  data: { cateId: unknown; engine: string; pid: unknown; taskId: string; props: { inputValue: unknown; showType: string }[]; rank: string }
  connectStatus: string
}

/**
 * Locators are scoped to one screen by its route, so a label or button of another screen in the
 * DOM can't match. They are looked up again at each use, so they may be made before the screen
 * exists.
 */
const entry = (page: Page, path: string) => page.locator(`[data-entry="${path}"]`)
const input = (page: Page) => entry(page, '/AIpseudoOriginality')
const result = (page: Page) => entry(page, '/AIOriginalityResult')
/**
 * Has to stay at 50 characters or more, since a shorter text is refused, and has to contain 公园,
 * which the tests enter as the keyword to keep.
 */
const SOURCE =
  '春天来了，公园里的花都开了，很多人带着孩子出门踏青，拍照留念。周末的早晨阳光正好，湖边的柳树抽出了新芽，' +
  '空气里都是青草的味道，这样的好天气最适合约上三五好友一起野餐。'

/** Opens the rewrite from the home tab's featured tool and waits for the template's fields. */
async function openRewrite(page: Page): Promise<void> {
  await expectRoute(page, '/scaffold')
  // The rewrite travels over the socket, so the tool is opened only once it is connected. While
  // the test hook or its state is absent, the optional chain gives undefined and the wait goes on.
  await page.waitForFunction(() => (window.__appTest?.socket as { state(): { isConnected: boolean } | null } | undefined)?.state()?.isConnected === true)
  await entry(page, '/scaffold').locator('.home-featured-tool', { hasText: '文案改写' }).click()
  await expectRoute(page, '/AIpseudoOriginality')
  await expect(input(page).getByRole('button', { name: '通用改写' })).toBeVisible()
}

/** Waits for the finished answer: the comparison card is shown. */
async function finished(page: Page): Promise<void> {
  await expect(result(page).getByTestId('comparison')).toBeVisible()
}

/** Starts a fast rewrite of SOURCE whose answer the server holds back. */
async function startStalled(page: Page, server: { test(route: string, body?: unknown): Promise<unknown> }): Promise<void> {
  // The form is filled while the server still has its usual settings. The stall is set just before
  // the tap that starts the rewrite.
  await openRewrite(page)
  await input(page).getByLabel('改写原文').fill(SOURCE)
  await input(page).getByLabel('保留的关键词').fill('公园')
  // 600,000 ms is ten minutes between chunks, so the server's own answer does not get in the way
  // of what the test sends or waits for.
  await server.test('/__test/settings', { streamIntervalMs: 600_000 })
  await input(page).getByRole('button', { name: '超级改写' }).click()
  await expectRoute(page, '/AIOriginalityResult')
}

test.beforeEach(async ({ server }) => {
  // The interval is set after the reset so that it is in force when the test begins. Clearing the
  // received frames lets a test take the first writing frame as its own.
  await server.test('/__test/reset')
  await server.test('/__test/settings', { streamIntervalMs: STREAM_INTERVAL_MS })
  await server.test('/__test/received/clear')
})

test('a pasted text is rewritten: the answer streams, the comparison marks the changes with a score, export shares a .txt', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openRewrite(page)
  // The button pastes from the clipboard, so the text has to be there before the tap.
  await page.evaluate((t) => navigator.clipboard.writeText(t), SOURCE)
  await input(page).getByRole('button', { name: '粘贴' }).click()
  await expect(toast(page, '粘贴成功')).toBeVisible()
  await expect(input(page).getByLabel('改写原文')).toHaveValue(SOURCE)
  await expect(input(page).getByTestId('rewrite-count')).toHaveText(`字数:${SOURCE.length}/4000`)
  // Every option starts selected, so the kept keywords are asked for.
  await input(page).getByLabel('保留的关键词').fill('公园')

  await input(page).getByRole('button', { name: '超级改写' }).click()
  await expectRoute(page, '/AIOriginalityResult')
  // The input screen was replaced, not covered.
  await expect(entry(page, '/AIpseudoOriginality')).toHaveCount(0)
  await expect(result(page).locator('.title-bar-title')).toHaveText('AI改写')

  const answer = result(page).getByTestId('rewrite-answer')
  await expect(answer).toBeVisible()
  await finished(page)
  // Takes the first recorded frame, which is this test's because the record was cleared before it.
  // With no frame, the next line throws.
  const [frame] = await writingFrames<WritingFrame>(server)
  expect([frame.sessionId, frame.data.rank, frame.data.pid, frame.data.props[0].inputValue]).toEqual(['pseudo_original', 'fast', null, SOURCE])
  // The order matters: source, style, keywords. The style was never tapped, so 通用改写 is the one
  // selected from the start.
  expect(frame.data.props.map((p) => p.inputValue)).toEqual([SOURCE, '通用改写', '公园'])
  // Read only after the comparison is shown. Earlier it could be a part of the answer, and the
  // length and clipboard checks below would compare against a cut text.
  const text = (await answer.locator('.originality-answer').textContent())!
  // Rejects an asterisk, or a backslash followed by the letter n. A real line break does not match
  // and is allowed.
  expect(text).not.toMatch(/\*|\\n/)
  await expect(answer.getByTestId('answer-length')).toHaveText(`${text.length}字`)

  // The marked runs spell out the source text; some of it was kept, some changed.
  const diff = result(page).getByTestId('diff')
  // A string here must match the whole text, so a run that is missing, doubled or taken from the
  // answer fails.
  await expect(diff).toHaveText(SOURCE)
  // count() does not retry. That is fine here because the line above has already waited for the
  // runs to be rendered.
  expect(await diff.locator('.originality-changed').count()).toBeGreaterThan(0)
  expect(await diff.locator('span:not(.originality-changed)').count()).toBeGreaterThan(0)
  // Takes the digits out of the label, so "原创度: 87%" gives 87. A label in another form gives no
  // match, and the test stops with an error here.
  const score = Number(/原创度: (\d+)%/.exec((await result(page).getByTestId('score').textContent())!)![1])
  expect(score).toBeGreaterThan(50)
  expect(score).toBeLessThanOrEqual(100)
  await expect(result(page).getByText('AI级别: 2级')).toBeVisible()

  await result(page).getByRole('button', { name: `全文复制(${text.length}字)` }).click()
  // The toast is awaited before the clipboard is read, so the read does not overtake the copy.
  await expect(toast(page, '复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)
  await result(page).getByRole('button', { name: '原文复制' }).click()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SOURCE)

  await result(page).getByRole('button', { name: '全文导出' }).click()
  // Polled, since the share call may come some time after the tap. The array must match whole, so
  // a second share fails too. The file name is 36 hexadecimal digits and hyphens, new for each
  // export, which is why only its form is checked.
  await expect
    .poll(() => page.evaluate(() => (window.__appTest!.wechat as { calls: { method: string }[] }).calls.filter((c) => c.method === 'shareFile')))
    .toEqual([
      {
        method: 'shareFile',
        options: expect.objectContaining({ title: 'AI改写', extension: 'txt', description: '', scene: 'session', path: expect.stringMatching(/\/[0-9a-f-]{36}\.txt$/) }),
      },
    ])
  const events = await analyticsEvents(page)
  expect(events).toContain('velmo_chaojigaixie_gaixie')
})

test('a typed text: the length check, a style with one button, a deep rewrite behind the progress dialog, then 重新创作', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openRewrite(page)
  const box = input(page).getByLabel('改写原文')
  // 49 characters is one below the limit of 50 named in the toast, so this tests the edge itself.
  await box.fill(SOURCE.slice(0, 49))
  await input(page).getByRole('button', { name: '深度改写' }).click()
  await expect(toast(page, '文案低于50字,无法进行AI改写')).toBeVisible()
  await box.fill(SOURCE)
  // The length now passes, so the next check answers: the keyword option is still selected while
  // its field is empty.
  await input(page).getByRole('button', { name: '深度改写' }).click()
  await expect(toast(page, '请输入改写选项')).toBeVisible()
  // Without the kept keywords the option field goes empty.
  await input(page).getByRole('button', { name: '保留关键词' }).click()
  await expect(input(page).getByLabel('保留的关键词')).toHaveCount(0)

  // This style swaps the usual buttons for a single 开始创作. Tapping 口语化 afterwards brings them back
  // and leaves 口语化 as the style that the frame must carry.
  await input(page).getByRole('button', { name: '思维格局' }).click()
  await expect(input(page).getByRole('button', { name: '超级改写' })).toHaveCount(0)
  await expect(input(page).getByRole('button', { name: '开始创作' })).toBeVisible()
  await input(page).getByRole('button', { name: '口语化' }).click()
  await expect(input(page).getByRole('button', { name: '开始创作' })).toHaveCount(0)

  // A slow stream, so the dialog stays up until the first text arrives.
  await server.test('/__test/settings', { streamIntervalMs: 1500 })
  await input(page).getByRole('button', { name: '深度改写' }).click()
  await expectRoute(page, '/AIOriginalityResult')
  // Looked up on the whole page and not inside the result screen, so the check does not depend on
  // where the dialog is mounted.
  await expect(page.getByRole('progressbar')).toBeVisible()
  await expect(result(page).getByTestId('loading-dot')).toHaveCount(3)
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  await expect(result(page).getByTestId('rewrite-answer')).toBeVisible()
  // While the answer streams, the bar's actions wait.
  await result(page).getByRole('button', { name: '全文导出' }).click()
  await expect(toast(page, '输出完成再导出')).toBeVisible()
  await server.test('/__test/settings', { streamIntervalMs: 20 })
  await finished(page)
  const [frame] = await writingFrames<WritingFrame>(server)
  // The dropped keyword option still takes its place in props, as an empty string, so the
  // positions stay the same for each rewrite.
  expect([frame.data.rank, frame.data.props[1].inputValue, frame.data.props[2].inputValue]).toEqual(['senior', '口语化', ''])

  await result(page).getByRole('button', { name: '更多设置' }).click()
  await page.getByRole('menuitem', { name: '重新创作' }).click()
  await expectRoute(page, '/AIpseudoOriginality')
  await expect(entry(page, '/AIOriginalityResult')).toHaveCount(0)
  // Starting again builds the input screen anew in place of the result, and the source text must
  // come back with it.
  await expect(input(page).getByLabel('改写原文')).toHaveValue(SOURCE)
})

/** Two taps in one go, before the app has answered the first. */
async function doubleTap(button: Locator): Promise<void> {
  // Both clicks run in one browser task, so the app can't render or finish any awaited work
  // between them. Two Playwright clicks would leave time for that and miss the case.
  await button.evaluate((el: HTMLElement) => {
    el.click()
    el.click()
  })
}

test('a double tap starts one rewrite, sends one event, and opens one report popup', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openRewrite(page)
  await input(page).getByLabel('改写原文').fill(SOURCE)
  await input(page).getByLabel('保留的关键词').fill('公园')
  await doubleTap(input(page).getByRole('button', { name: '超级改写' }))
  await expectRoute(page, '/AIOriginalityResult')
  await finished(page)
  // Two navigations would leave two result screens, two sends two frames. The checks come after
  // the answer is finished, when a second rewrite would have had time to show.
  await expect(result(page)).toHaveCount(1)
  expect(await writingFrames(server)).toHaveLength(1)
  expect((await analyticsEvents(page)).filter((e) => e === 'velmo_chaojigaixie_gaixie')).toHaveLength(1)

  await doubleTap(result(page).getByRole('button', { name: '举报' }))
  await expect(page.getByTestId('feedback-popup')).toHaveCount(1)
  // A single close must leave no popup, which also rules out a second one that was waiting
  // underneath.
  await page.getByTestId('feedback-popup').getByRole('button', { name: '关闭' }).click()
  await expect(page.getByTestId('feedback-popup')).toHaveCount(0)
})

test('an answer holding a picture never fetches its address', async ({ app, page, server }) => {
  // Recording starts before the app does, so requests made during start are seen as well.
  const asked = await outsideRequests(page)
  await app.start({ signedInAs: { userId: 1 } })
  // The server's own answer stalls; the picture comes as the task's chunk.
  await startStalled(page, server)
  // The task id is made by the app, so the frame has to reach the server before the test can
  // answer under that id.
  await expect.poll(async () => (await writingFrames<WritingFrame>(server)).length).toBe(1)
  const [frame] = await writingFrames<WritingFrame>(server)
  const taskId = frame.data.taskId
  // Two chunks: the first is the picture's markdown, the second a full stop that carries the end
  // mark. Without the end mark the comparison would not appear.
  for (const message of [{ taskId, data: picture('原文') }, { taskId, data: '。', isEnd: 'end' }]) {
    await server.test('/__test/sockets/send', { userId: 1, text: JSON.stringify(message) })
  }
  await finished(page)
  // The answer is plain text: the picture's markdown shows as written.
  await expect(result(page).getByTestId('rewrite-answer')).toContainText(picture('原文'))
  expect(asked).toEqual([])
  await expect(result(page).locator(`img[src^="${OUTSIDE}"]`)).toHaveCount(0)
})

test('a rewrite that never answers times out: the toast, no empty answer card, the way back', async ({ app, page, server }) => {
  // Installed before the app starts, so that the app's timers run on the clock the test can move.
  await page.clock.install()
  await app.start({ signedInAs: { userId: 1 } })
  await startStalled(page, server)
  await expect(result(page).getByTestId('loading-dot')).toHaveCount(3)
  // Fires the timers due within 61 seconds without waiting that long. The server's ten-minute
  // stall runs on its own clock and is not shortened.
  await page.clock.runFor(61_000)
  await expect(toast(page, '生成超时，请重试')).toBeVisible()
  await expect(result(page).getByTestId('loading-dot')).toHaveCount(0)
  await expect(result(page).getByTestId('rewrite-answer')).toHaveCount(0)
  // getByText matches part of a text, so this also catches a zero length inside a longer label.
  await expect(result(page).getByText('0字')).toHaveCount(0)
  await result(page).getByRole('button', { name: '返回' }).click()
  // Back leads to the home screen because the result took the place of the input screen.
  await expectRoute(page, '/scaffold')
})

test('the input at 375x812: every style name whole, the kept-keyword field clear of the buttons', async ({ app, page }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openRewrite(page)
  const chips = input(page).locator('.rewrite-chip')
  // Waits for the styles to be rendered. evaluateAll does not wait, and on an empty list the check
  // below would pass without measuring anything.
  await expect(chips.filter({ hasText: '影视解说文案' })).toHaveCount(1)
  // A chip whose content is wider than its box has its name cut. The names are collected, so a
  // failure shows which ones.
  const cut = await chips.evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent!.trim()))
  expect(cut).toEqual([])

  const field = (await input(page).getByLabel('保留的关键词').boundingBox())!
  const bar = (await input(page).locator('.rewrite-bar').boundingBox())!
  // The top of the highest badge, in viewport coordinates like the boxes above. With no badges
  // Math.min gives Infinity, and the bar alone sets the limit.
  const badges = await input(page).locator('.rewrite-badge').evaluateAll((els) => Math.min(...els.map((e) => e.getBoundingClientRect().top)))
  expect(field.y + field.height).toBeLessThanOrEqual(Math.min(bar.y, badges))
  // The text box gave up only what the fields needed: it still holds 15 lines.
  const text = (await input(page).getByLabel('改写原文').boundingBox())!
  // 15 lines of 21 px make 315 px, the least height the box may shrink to.
  expect(text.height).toBeGreaterThanOrEqual(15 * 21)
})

// The images are saved for a person to look at and compared with nothing. The test fails only if a
// step on the way does.
test('layout at 375x812 (screenshots in the test output)', async ({ app, page }, testInfo) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openRewrite(page)
  await page.screenshot({ path: testInfo.outputPath('rewrite-input-empty.png') })
  await input(page).getByLabel('改写原文').fill(SOURCE)
  await input(page).getByRole('button', { name: '清空' }).click()
  await expect(input(page).getByText('是否确认清空文本')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('rewrite-input-clear.png') })
  // Cancelling must keep the text, since the rewrite below is started with it.
  await input(page).getByRole('button', { name: '取消' }).click()
  await input(page).getByLabel('保留的关键词').fill('公园')
  await input(page).getByRole('button', { name: '超级改写' }).click()
  await finished(page)
  await page.screenshot({ path: testInfo.outputPath('rewrite-result.png') })
  // The result scrolls inside its own container, and a screenshot shows just the viewport, so the
  // container is moved to its end first.
  await result(page).locator('.originality-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.screenshot({ path: testInfo.outputPath('rewrite-comparison.png') })
})
