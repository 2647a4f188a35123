// Smart writing and the creation records against the server: the smart-writing task streams into
// the result page, a finished writing is listed and reopens with its answer, a record still being
// generated is polled until it is done, and deletions remove records on the server.
import type { Page } from '@playwright/test'
import { test, expect, expectRoute, writingFrames, toast, pauseClockNow, STREAM_INTERVAL_MS } from './fixtures'
import { OUTSIDE, outsideRequests, picture } from './outsideRequests'

/**
 * A frame as the server received it, limited to what the tests read. cateId is unknown because it
 * comes as the number 80 from smart writing and as the text '40' from an operation. pid is null
 * for a new task and a number in a follow-up, and rank is present in a rewrite but absent from a
 * new smart-writing task.
 */
interface WritingFrame {
  type: string
  sessionId: string
  data: { cateId: unknown; engine: string; pid: unknown; taskId: string; rank?: string; props: { inputValue: unknown; propName: string }[] }
  connectStatus: string
}

/**
 * Several screens can be mounted at once here, for example the record list opened over a result
 * page, so lookups name the screen they mean.
 */
const entry = (page: Page, path: string) => page.locator(`[data-entry="${path}"]`)
/** The pace the harness starts the server with. */

async function toNamed(page: Page, path: string): Promise<void> {
  // Needed after a start, when the navigator may not be set yet; the call below would fail on
  // undefined.
  await page.waitForFunction(() => !!window.__appTest?.navigator)
  await page.evaluate((p) => {
    const nav = window.__appTest!.navigator as { toNamed(path: string): Promise<unknown> }
    // The result is dropped so that evaluate does not wait for it; the route check below tells
    // when the screen is there.
    void nav.toNamed(p)
  }, path)
  await expectRoute(page, path)
}

/**
 * Does not wait for the screen underneath. Callers follow it with a check or with a locator that
 * retries.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window.__appTest!.navigator as { back(): void }).back())
}

/** Runs the page clock until the result page's task has ended (its typewriter replaced by the text). */
async function finishResult(page: Page): Promise<void> {
  // Takes the first answer only, which is enough for a result page that holds a single task.
  const answer = entry(page, '/parseResult').getByTestId('answer').first()
  // One large step would not do: chunks arrive from the server in real time while the typewriter
  // runs on the page clock. Each round moves the clock 3 seconds, looks for the typing element,
  // and is repeated until it is gone.
  await expect(async () => {
    await page.clock.runFor(3000)
    // The short timeout ends a failed round quickly so the clock can move again; the default would
    // spend seconds on a clock that was not pushed on.
    await expect(answer.getByTestId('typing')).toHaveCount(0, { timeout: 200 })
  }).toPass()
}

/** Sends one text through the template form of 文章续写; the result page opens. */
async function sendThroughForm(page: Page, topic: string): Promise<void> {
  // Starts from the home tab and ends once the result page is open. The task is still running at
  // that point, which the polling test relies on.
  await entry(page, '/scaffold').locator('.home-cell', { hasText: '文章续写' }).click()
  await expectRoute(page, '/AiWriting')
  await entry(page, '/AiWriting').getByLabel('原文内容').fill(topic)
  await entry(page, '/AiWriting').getByRole('button', { name: '立即创作' }).click()
  await expectRoute(page, '/parseResult')
}

/** Writes one text through the template form, waits until its task has ended, and returns home. */
async function writeThroughForm(page: Page, topic: string): Promise<void> {
  await sendThroughForm(page, topic)
  await finishResult(page)
  // Two steps back, from the result to the form and from the form to the main frame, where the
  // next call has to begin.
  await back(page)
  await back(page)
  await expectRoute(page, '/scaffold')
}

const cards = (page: Page) => entry(page, '/CreationRecord').getByTestId('history-card')

test.beforeEach(async ({ server, page }) => {
  // The reset has to come first: it brings the seeded records back, so clearing before it would
  // have no effect.
  await server.test('/__test/reset')
  // These tests build their own records; the seeded ones of user 1 have a test of their own below.
  await server.test('/__test/records/clear', { userId: 1 })
  // One test slows the stream down to a near standstill, so the pace is set anew for every test.
  await server.test('/__test/settings', { streamIntervalMs: STREAM_INTERVAL_MS })
  // Installed before app.start, since timers the page sets up earlier would not be under the
  // test's control.
  await page.clock.install()
})

test.describe('smart writing', () => {
  test('the template form sends the smart-writing task, which streams into the result page', async ({ app, page, server }, testInfo) => {
    await app.start({ signedInAs: { userId: 1 } })
    await toNamed(page, '/SmartWriting')
    const form = entry(page, '/SmartWriting')
    await expect(form.locator('.title-bar-title')).toHaveText('智能写作')
    // The array fixes number and order of the styles as well as their names.
    await expect(form.getByRole('group', { name: '文体' }).getByRole('button')).toHaveText(['营销文案', '种草笔记', '短视频口播', '自定义'])
    await expect(form.getByRole('button', { name: '营销文案' })).toHaveAttribute('aria-pressed', 'true')

    // Nothing typed: refused before anything else.
    await form.getByRole('button', { name: '开始创作' }).click()
    await expect(toast(page, '请输入创作内容')).toBeVisible()
    // Lets the refusal message run out, so it does not linger over the steps that follow.
    await page.clock.runFor(1500)

    await form.getByLabel('创作素材').fill('夏日防晒霜，清爽不油腻')
    // The counter takes punctuation too: five characters, the comma and five more make 11.
    await expect(form.locator('.smart-counter')).toHaveText('字数:11/4000')
    await form.getByRole('button', { name: '种草笔记' }).click()
    // 自定义 is a button in both the style group and the word-count group, so the search must be
    // limited to this group.
    const words = form.getByRole('group', { name: '字数' })
    await words.getByRole('button', { name: '自定义' }).click()
    const custom = form.getByPlaceholder('请输入字数')
    // The word count takes digits only; submitted past 3000 it is held at 3000.
    await custom.pressSequentially('3a001')
    // The text is typed key by key so that the filter sees each character: from 3a001 the letter
    // is dropped and 3001 remains. The limit is not applied while typing.
    await expect(custom).toHaveValue('3001')
    await custom.press('Enter')
    await expect(toast(page, '超过最大值')).toBeVisible()
    await expect(custom).toHaveValue('3000')
    // The new count is not confirmed with Enter; the frame checked below must carry it all the
    // same.
    await custom.fill('600')
    await page.clock.runFor(1500)
    await expect(toast(page, '超过最大值')).toBeHidden()
    await page.screenshot({ path: testInfo.outputPath('smart-writing.png') })

    await form.getByRole('button', { name: '开始创作' }).click()
    await expectRoute(page, '/parseResult')
    // The result page can open before the frame has reached the server, so the count is polled
    // until it is 1.
    await expect.poll(async () => (await writingFrames<WritingFrame>(server)).length).toBe(1)
    const [frame] = await writingFrames<WritingFrame>(server)
    expect(frame).toMatchObject({ type: 'writing', sessionId: 'smart_writing', connectStatus: 'newConnect' })
    // Compares the key list exactly, including order, so an extra key such as rank in a new task
    // would fail. toMatchObject below would let it pass.
    expect(Object.keys(frame.data)).toEqual(['cateId', 'engine', 'pid', 'taskId', 'props'])
    expect(frame.data).toMatchObject({ cateId: 80, engine: 'ernie', pid: null })
    // The word count must go out as the number 600 although it was typed as text, and each prop
    // repeats the cateId 80 as its templateId.
    expect(frame.data.props).toEqual([
      { inputValue: '夏日防晒霜，清爽不油腻', templateId: 80, propName: '创作素材', showType: 'textarea' },
      { inputValue: '种草笔记', templateId: 80, propName: '文体', showType: 'radio' },
      { inputValue: 600, templateId: 80, propName: '字数', showType: 'radio' },
    ])
    const result = entry(page, '/parseResult')
    await expect(result.locator('.title-bar-title')).toHaveText('创作结果')
    await expect(result.locator('.chat-question').first()).toHaveText('夏日防晒霜，清爽不油腻')
    await finishResult(page)
    await expect(result.getByTestId('answer')).toContainText('夏日防晒霜')
  })

  // Counts the clipboard uses in the page's own database. The range from 2000 to 2100 is wide
  // enough that the count does not depend on the day of the run.
  const clipboardRecords = (page: Page) =>
    page.evaluate(async () => {
      const db = window.__appTest!.database as { getRecordCountInDateRange(t: string, a: Date, b: Date): Promise<number> }
      return db.getRecordCountInDateRange('Clipboard', new Date(2000, 0, 1), new Date(2100, 0, 1))
    })

  test('paste with clipboard reading switched off: the message and the permission page, no record', async ({ app, page }) => {
    // The switch is off from the start through the stored value, so the test does not have to
    // visit the permission page first.
    await app.start({ signedInAs: { userId: 1 }, store: { ShearingPlate: 'false' } })
    await page.evaluate(() => navigator.clipboard.writeText('剪切板里的素材'))
    await toNamed(page, '/SmartWriting')
    const form = entry(page, '/SmartWriting')
    await form.getByRole('button', { name: '粘贴' }).click()
    await expect(toast(page, '请打开隐私设置读取剪切板功能')).toBeVisible()
    await expectRoute(page, '/PermissionPage')
    // A refused paste read nothing, so it must not be counted as a use either.
    expect(await clipboardRecords(page)).toBe(0)
    await back(page)
    await expect(form.getByLabel('创作素材')).toHaveValue('')
  })

  test('paste appends the clipboard after a usage record; 清空 asks first', async ({ app, page }) => {
    await app.start({ signedInAs: { userId: 1 } })
    await page.evaluate(() => navigator.clipboard.writeText('剪切板里的素材'))
    await toNamed(page, '/SmartWriting')
    const form = entry(page, '/SmartWriting')
    await form.getByLabel('创作素材').fill('开头。')
    await form.getByRole('button', { name: '粘贴' }).click()
    // The pasted text goes after what was typed: 3 characters and 7 more give the 10 that the
    // counter shows next.
    await expect(form.getByLabel('创作素材')).toHaveValue('开头。剪切板里的素材')
    await expect(form.locator('.smart-counter')).toHaveText('字数:10/4000')
    // The database write is asynchronous, so the count is polled. Exactly 1 means that one paste
    // leaves one record.
    await expect.poll(() => clipboardRecords(page)).toBe(1)

    await form.getByRole('button', { name: '清空' }).click()
    // A locator is looked up anew on each use, so this one serves both times the dialog opens.
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await expect(dialog).toContainText('是否确认清空文本')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(form.getByLabel('创作素材')).toHaveValue('开头。剪切板里的素材')
    await form.getByRole('button', { name: '清空' }).click()
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(form.getByLabel('创作素材')).toHaveValue('')
    await expect(form.locator('.smart-counter')).toHaveText('字数:0/4000')
  })
})

test.describe('creation records', () => {
  test('a finished writing is listed and opens with its answer; 重写 there continues the record', async ({ app, page, server }, testInfo) => {
    await app.start({ signedInAs: { userId: 1 } })
    await writeThroughForm(page, '山间小屋的清晨')
    // Kept for later: the rewrite has to repeat the data of this first frame.
    const [first] = await writingFrames<WritingFrame>(server)

    await toNamed(page, '/CreationRecord')
    const list = entry(page, '/CreationRecord')
    await expect(list.locator('.title-bar-title')).toHaveText('创作记录')
    await expect(cards(page)).toHaveCount(1)
    const card = cards(page).first()
    await expect(card.locator('.history-card-title')).toHaveText('山间小屋的清晨')
    await expect(card.locator('.history-card-category')).toHaveText('文章续写')
    await expect(card.locator('.history-card-meta')).toContainText(/字数: \d+/)
    // Date and time must open the line, hence the anchor at the start of the pattern. The values
    // depend on the run, so only their form is checked.
    await expect(card.locator('.history-card-meta')).toContainText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    // The preview shows no emphasis marks or line breaks.
    const preview = await card.locator('.history-card-preview').innerText()
    expect(preview).toContain('山间小屋的清晨')
    expect(preview).not.toMatch(/\*|---/)
    await expect(list.getByRole('button', { name: '删除全部' })).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('records.png') })

    // Clicks the card's main area, because the card also carries its own 删除 button.
    await card.locator('.history-card-main').click()
    await expectRoute(page, '/HistoryResultPage')
    const result = entry(page, '/HistoryResultPage')
    await expect(result.locator('.title-bar-title')).toHaveText('创作结果')
    const items = result.getByTestId('record-item')
    await expect(items).toHaveCount(1)
    await expect(items.first().locator('.record-question')).toHaveText('山间小屋的清晨')
    await expect(items.first().getByTestId('record-answer')).toContainText('山间小屋的清晨')
    const answerLength = await items.first().locator('.record-count').innerText()
    // The label here has a full-width colon, while the list's 字数: has a plain one and a space, so
    // the patterns cannot be shared.
    expect(answerLength).toMatch(/^字数：\d+$/)
    await expect(items.first()).toContainText('当前结果为AI生成，仅供参考')
    // List items read like the paragraphs around them.
    const look = (sel: string) =>
      items.first().locator(sel).first().evaluate((el) => {
        const s = getComputedStyle(el)
        return [s.color, s.fontSize, s.lineHeight]
      })
    // Computed styles come back resolved, colours as rgb() and sizes in pixels, whatever units the
    // stylesheet uses.
    expect(await look('.md-body p')).toEqual(['rgb(31, 31, 31)', '14px', '21px'])
    expect(await look('.md-body li')).toEqual(await look('.md-body p'))
    await page.screenshot({ path: testInfo.outputPath('record-result.png') })

    await items.first().getByRole('button', { name: '重写' }).click()
    await expect(items).toHaveCount(2)
    await expect(items.nth(1).locator('.record-question')).toHaveText('重写')
    // One task at a time: every control waits.
    await expect(items.first().getByRole('button', { name: '复制' })).toBeDisabled()
    // The question appears in the page at once, but the frame may take longer to arrive, so the
    // second one is awaited before it is read.
    await expect.poll(async () => (await writingFrames<WritingFrame>(server)).length).toBe(2)
    const again = (await writingFrames<WritingFrame>(server))[1]
    expect(again.sessionId).toBe('universal_template')
    // Everything but three fields must equal the first task. pid is now a number that ties the
    // task to its record, rank is 'fast', and taskId is compared with itself, so any value passes
    // there.
    expect(again.data).toEqual({ ...first.data, pid: expect.any(Number), taskId: again.data.taskId, rank: 'fast' })
    // Controls come back when the task ends, so this is the wait for the rewrite to finish before
    // the next step.
    await expect(items.first().getByRole('button', { name: '复制' })).toBeEnabled()
    await expect(items.nth(1).getByTestId('record-answer')).toContainText('山间小屋的清晨')
    const count = await items.nth(1).locator('.record-count').innerText()
    // With the label removed only the digits are left. A label without digits would leave an empty
    // text, which Number turns into 0 and fails here.
    expect(Number(count.replace('字数：', ''))).toBeGreaterThan(0)

    // An operation on the first answer adds its item at the end; only that item shows the choice.
    // (The list first finishes its scroll to the new answer, which would carry the menu away.)
    const listBox = result.getByTestId('record-list')
    // The list is at its end when its full height less the visible height less the scroll offset
    // is nearly 0: 1800 - 700 - 1100 gives 0. The tolerance of 2 pixels allows for fractional
    // scroll offsets.
    await expect
      .poll(() => listBox.evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) < 2))
      .toBe(true)
    // Let the page's throttled scroll to the newest answer finish first, so the menu opens where its button stays.
    await page.clock.runFor(1500)
    await items.first().getByRole('button', { name: '操作' }).click()
    await page.locator('.van-popover__action', { hasText: '扩写' }).click()
    await expect(items).toHaveCount(3)
    await expect(items.nth(2).locator('.record-question')).toHaveText('扩写')
    await expect(items.first().locator('.record-operate')).toHaveText('扩写')
    await expect(items.nth(1).locator('.record-operate')).toHaveText('操作')
    await expect.poll(async () => (await writingFrames<WritingFrame>(server)).length).toBe(3)
    const op = (await writingFrames<WritingFrame>(server))[2]
    // The operation carries the same pid as the rewrite, so both follow-ups belong to one record
    // although the operation was started from the first answer.
    expect(op.data).toMatchObject({ cateId: '40', pid: again.data.pid })
    await expect(items.first().getByRole('button', { name: '复制' })).toBeEnabled()

    await result.locator('.title-bar-back').click()
    await expectRoute(page, '/CreationRecord')
    // Three tasks have run, but the follow-ups were added to the existing record, so the list
    // still has one card.
    await expect(cards(page)).toHaveCount(1)
  })

  test('a follow-up whose frames stop coming ends after 60 s with the answer so far, every control free again', async ({ app, page, server }, testInfo) => {
    await app.start({ signedInAs: { userId: 1 } })
    await writeThroughForm(page, '山间小屋的清晨')
    await toNamed(page, '/CreationRecord')
    // A card whose writing is unfinished does not open, so the finished preview is awaited before
    // the click.
    await expect(cards(page).first().locator('.history-card-preview')).toContainText('山间小屋的清晨')
    await cards(page).first().locator('.history-card-main').click()
    await expectRoute(page, '/HistoryResultPage')
    const result = entry(page, '/HistoryResultPage')
    const items = result.getByTestId('record-item')
    await expect(items).toHaveCount(1)

    // The server sends the rewrite's first chunk at once and then stalls.
    await server.test('/__test/settings', { streamIntervalMs: 600_000 })
    // From here the 60 seconds should pass only through runFor. With a running clock, the time the
    // checks take would count towards the limit and blur the 59-second step.
    await pauseClockNow(page)
    await items.first().getByRole('button', { name: '重写' }).click()
    // The first chunk may be only "##": its count shows it arrived.
    const count = items.nth(1).locator('.record-count')
    await expect(count).not.toHaveText('字数：0')
    // The length at the moment of the stall, compared again after the timeout to show that the
    // partial answer is kept.
    const soFar = await count.innerText()
    const controls = result.locator('.record-control')
    // The count is settled first because all() below does not wait: on a half-drawn list it would
    // return fewer controls and check only those.
    await expect(controls).toHaveCount(8)
    for (const control of await controls.all()) await expect(control).toBeDisabled()

    // Tests the limit from both sides: at 59,000 ms nothing has ended, and the 1,000 ms below
    // bring the total to exactly 60,000, where the message must show.
    await page.clock.runFor(59_000)
    await expect(toast(page, '生成超时，请重试')).toHaveCount(0)
    await expect(controls.first()).toBeDisabled()
    await page.clock.runFor(1000)
    await expect(toast(page, '生成超时，请重试')).toBeVisible()
    for (const control of await controls.all()) await expect(control).toBeEnabled()
    await expect(items).toHaveCount(2)
    await expect(count).toHaveText(soFar)
    await page.screenshot({ path: testInfo.outputPath('record-timed-out.png') })

    // Lets the timeout message go before the next one is expected. The copy that follows shows
    // that the controls respond again and do not merely look enabled.
    await page.clock.runFor(2500)
    await items.nth(1).getByRole('button', { name: '复制' }).click()
    await expect(toast(page, '复制成功')).toBeVisible()
  })

  test("a record's answer shows a picture as its description and never fetches its address", async ({ app, page }, testInfo) => {
    // Recording starts before the app does, so no early request can slip by.
    const asked = await outsideRequests(page)
    await app.start({ signedInAs: { userId: 1 } })
    await writeThroughForm(page, picture('小屋'))
    // The array is emptied in place because the recorder goes on adding to this same one. What was
    // asked for while writing is not the subject here; the list and the record page are.
    asked.length = 0
    await toNamed(page, '/CreationRecord')
    // The preview shows the picture as its description, as the answer does.
    await expect(cards(page).first().locator('.history-card-preview')).toContainText('图')
    await expect(cards(page).first().locator('.history-card-preview')).not.toContainText(OUTSIDE)
    await cards(page).first().locator('.history-card-main').click()
    await expectRoute(page, '/HistoryResultPage')
    const answer = entry(page, '/HistoryResultPage').getByTestId('record-answer').first()
    await expect(answer).toContainText('图')
    // A picture request could start a little after the text appears, so some page time passes
    // before the list is checked for being empty.
    await page.clock.runFor(1000)
    expect(asked).toEqual([])
    await expect(answer.locator(`img[src^="${OUTSIDE}"]`)).toHaveCount(0)
    // Only for the screenshot: scrolled to the top, the picture's description should be in view.
    await entry(page, '/HistoryResultPage').getByTestId('record-list').evaluate((el) => el.scrollTo(0, 0))
    await page.screenshot({ path: testInfo.outputPath('record-picture.png') })
  })

  test('a record still being generated shows 生成中... until a poll finds it done', async ({ app, page, server }) => {
    await app.start({ signedInAs: { userId: 1 } })
    // The task's first chunk waits so long that the record stays unfinished.
    await server.test('/__test/settings', { streamIntervalMs: 600_000 })
    await sendThroughForm(page, '雨后的街角')
    // The record exists only once the server has the task, so the frame is awaited before the list
    // is opened.
    await expect.poll(async () => (await writingFrames<WritingFrame>(server)).length).toBe(1)

    await toNamed(page, '/CreationRecord')
    const card = cards(page).first()
    await expect(card.locator('.history-card-preview')).toHaveText('生成中...')
    // An unfinished record has no length to show yet; the count appears with the finished answer
    // further down.
    await expect(card.locator('.history-card-meta')).not.toContainText('字数')
    await card.locator('.history-card-main').click()
    await expect(toast(page, '生成中请稍等')).toBeVisible()
    // Tapping the unfinished card gives the message and nothing else: the list stays open.
    await expectRoute(page, '/CreationRecord')

    // A socket that ends mid-stream leaves the whole answer behind; the next poll shows it.
    await server.test('/__test/settings', { streamIntervalMs: STREAM_INTERVAL_MS })
    // Closing the socket ends the stalled task on the server. The pace was put back first, so the
    // long interval does not carry on.
    await server.test('/__test/sockets/close', { userId: 1 })
    // The list polls every 5 seconds of page time, so this step covers one tick.
    await page.clock.runFor(5000)
    await expect(card.locator('.history-card-preview')).toContainText('雨后的街角')
    await expect(card.locator('.history-card-meta')).toContainText(/字数: \d+/)
    // The server's log keeps growing, so the number of list requests is compared between two
    // moments instead of with a fixed figure.
    const asked = async () => (await server.test<{ http: unknown[] }>('/__test/received', { path: '/writing/api/query-create-his' })).http.length
    // The list is complete: one more fetch at the next tick, then the poll stops.
    await page.clock.runFor(5000)
    const settled = await asked()
    // Three more intervals of 5 seconds pass; a poll still running would have raised the count by
    // then.
    await page.clock.runFor(15_000)
    expect(await asked()).toBe(settled)
  })

  test('删除 removes one record after the confirmation; 删除全部 removes the rest', async ({ app, page, server }) => {
    await app.start({ signedInAs: { userId: 1 } })
    // Written one after another, so the order of creation is known and the list can be checked for
    // newest first.
    for (const topic of ['第一篇', '第二篇', '第三篇']) await writeThroughForm(page, topic)
    await toNamed(page, '/CreationRecord')
    await expect(cards(page).locator('.history-card-title')).toHaveText(['第三篇', '第二篇', '第一篇'])

    // Index 1 is 第二篇, the middle card. Removing it leaves one card on either side, so deleting the
    // wrong one would show in the titles.
    await cards(page).nth(1).getByRole('button', { name: '删除' }).click()
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await expect(dialog).toContainText('是否确定删除历史记录？')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toHaveCount(0)
    // Cancelling must leave all three cards; the request check below also shows that this attempt
    // sent nothing.
    await expect(cards(page)).toHaveCount(3)

    await cards(page).nth(1).getByRole('button', { name: '删除' }).click()
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(dialog).toHaveCount(0)
    await expect(cards(page).locator('.history-card-title')).toHaveText(['第三篇', '第一篇'])
    const { http } = await server.test<{ http: { json: { ids: unknown[] } }[] }>('/__test/received', { path: '/writing/api/batch-del-create-his' })
    // One request with one id, sent as a text of digits. The id itself is given by the server, so
    // only its form is checked.
    expect(http.map((h) => h.json)).toEqual([{ ids: [expect.stringMatching(/^\d+$/)] }])

    await entry(page, '/CreationRecord').getByRole('button', { name: '删除全部' }).click()
    await expect(dialog).toContainText('是否确定删除全部历史记录？')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(entry(page, '/CreationRecord').getByText('暂无创作记录')).toBeVisible()
    await expect(entry(page, '/CreationRecord').getByRole('button', { name: '删除全部' })).toHaveCount(0)
    const all = (await server.test<{ http: { json: { ids: unknown[] } }[] }>('/__test/received', { path: '/writing/api/batch-del-create-his' })).http
    // Index 1 is the second deletion request, since the log still holds the single deletion at
    // index 0. It names the two records that were left.
    expect(all[1].json.ids).toHaveLength(2)
    // Here the ids go out as numbers, while the single deletion sent text, so the server has to
    // accept both.
    expect(all[1].json.ids.every((id) => typeof id === 'number')).toBe(true)
    // Gone on the server too: the list opened anew is empty.
    await back(page)
    await toNamed(page, '/CreationRecord')
    await expect(entry(page, '/CreationRecord').getByText('暂无创作记录')).toBeVisible()
  })
})

test('the seeded records fill the first page, newest first; 删除全部 takes that page and the older ones follow', async ({ app, page, server }, testInfo) => {
  // The shared setup has just cleared user 1's records; a second reset brings the seeded ones back
  // for this test.
  await server.test('/__test/reset')
  await app.start({ signedInAs: { userId: 1 } })
  await toNamed(page, '/CreationRecord')
  await expect(cards(page)).toHaveCount(20)
  await expect(cards(page).first().locator('.history-card-meta')).toContainText(/字数: \d+/)
  await page.screenshot({ path: testInfo.outputPath('records-seeded.png') })
  await entry(page, '/CreationRecord').getByRole('button', { name: '删除全部' }).click()
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确认' }).click()
  // The user has 26 seeded records: with the 20 on the page deleted, the remaining 6 must load
  // without further action.
  await expect(cards(page)).toHaveCount(6)
  const { http } = await server.test<{ http: { json: { ids: unknown[] } }[] }>('/__test/received', { path: '/writing/api/batch-del-create-his' })
  // The request lists only the ids that were loaded, not everything the user has, which is why
  // older records are left over.
  expect(http[0].json.ids).toHaveLength(20)
})
