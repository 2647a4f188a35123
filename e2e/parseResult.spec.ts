// The streamed result page against the server: the gated actions while typing, rewrites and
// follow-up operations on the same record, the cleaned answer, copying, the report popup, and
// a task the server never answers.
import type { Page } from '@playwright/test'
import { test, expect, expectRoute, writingFrames, toast, pauseClockNow, STREAM_INTERVAL_MS } from './fixtures'
import { OUTSIDE, outsideRequests, picture } from './outsideRequests'

/**
 * The fields of a writing request that the tests compare. Those typed unknown are only checked for
 * equality, never computed with.
 */
interface WritingFrame {
  type: string
  sessionId: string
  data: { cateId: unknown; engine: string; pid: unknown; taskId: string; props: { inputValue: unknown }[] }
  connectStatus: string
}

/**
 * Limits a lookup to one route's page, so a button with the same name on another page still in the
 * DOM is not matched.
 */
const entry = (page: Page, path: string) => page.locator(`[data-entry="${path}"]`)
const TOPIC = '周末露营装备清单'
/** The pace the harness starts the server with. */

/** Every decrypted text the socket hands to the app, kept in the page. */
async function recordStream(page: Page): Promise<void> {
  // The handle exists only once the app has set up its socket, so listening before that would
  // throw.
  await page.waitForFunction(() => !!window.__appTest?.socket)
  await page.evaluate(() => {
    const w = window as unknown as { __streamTexts: string[] }
    w.__streamTexts = []
    const socket = window.__appTest!.socket as { messageStream: { listen(cb: (t: string) => void): () => void } }
    socket.messageStream.listen((t) => w.__streamTexts.push(t))
  })
}

/** The stream's messages of one task, decoded as the server sent them. */
async function taskMessages(page: Page, taskId: string): Promise<{ taskId: string; data: string; isEnd?: string }[]> {
  const texts = await page.evaluate(() => (window as unknown as { __streamTexts: string[] }).__streamTexts)
  // Every "data:" is removed before parsing, wherever it stands in the text. The list holds the
  // messages of all tasks since recording began, so they are filtered by task id and keep their
  // order of arrival.
  return texts.map((t) => JSON.parse(t.replaceAll('data:', ''))).filter((m) => m.taskId === taskId)
}

/**
 * The clean-up the app is expected to do, repeated here to work out the expected text. A backslash
 * followed by n or t becomes a real newline or tab, and asterisks go: "**a**\nb" with a literal
 * backslash ends as a, newline, b, which is three characters long.
 */
const clean = (s: string) => s.replaceAll('\\n', '\n').replaceAll('**', '').replaceAll('*', '').replaceAll('\\t', '\t')

/** Opens the result page through the form of 文章续写, with the clock paused from then on. */
async function openResult(page: Page, topic = TOPIC): Promise<void> {
  // Recording must start before the task is sent: its first message carries the record id, and a
  // late listener would miss it.
  await recordStream(page)
  await entry(page, '/scaffold').locator('.home-cell', { hasText: '文章续写' }).click()
  await expectRoute(page, '/AiWriting')
  await entry(page, '/AiWriting').getByLabel('原文内容').fill(topic)
  // Paused after the form is filled but before the task is sent, so typing and timeouts move only
  // when a test runs the clock.
  await pauseClockNow(page)
  await entry(page, '/AiWriting').getByRole('button', { name: '立即创作' }).click()
  await expectRoute(page, '/parseResult')
}

/** Runs the clock until the pair's task has ended (its typewriter replaced by the final text). */
async function finishTask(page: Page, pairIndex: number): Promise<void> {
  // The index counts answers, not questions. A task that timed out leaves a question without an
  // answer, so the third question's answer can be index 1.
  const answer = entry(page, '/parseResult').getByTestId('answer').nth(pairIndex)
  await expect(answer).toBeVisible()
  await expect(async () => {
    // The clock jumps 3 s of page time, while the stream arrives in real time. One jump may
    // therefore come too early, and the block repeats until the typewriter is gone; the 200 ms
    // limit keeps each try short.
    await page.clock.runFor(3000)
    await expect(answer.getByTestId('typing')).toHaveCount(0, { timeout: 200 })
  }).toPass()
}

test.beforeEach(async ({ server, page }) => {
  await server.test('/__test/reset')
  await server.test('/__test/settings', { streamIntervalMs: STREAM_INTERVAL_MS })
  // Installed before a test starts the app, so that the app's timers run on the controlled clock
  // from the beginning.
  await page.clock.install()
})

test('while typing, 复制 and 重写 wait for the output, then 复制 takes the cleaned answer', async ({ app, page, server }) => {
  // A slow stream, so that the task cannot end while the refusals are checked.
  await server.test('/__test/settings', { streamIntervalMs: 1000 })
  await app.start({ signedInAs: { userId: 1 } })
  await openResult(page)
  const result = entry(page, '/parseResult')
  await expect(result.locator('.title-bar-title')).toHaveText('创作结果')
  await expect(result.locator('.chat-question').first()).toHaveText(TOPIC)

  // Small steps catch the typewriter at work: it needs both some text from the stream and some
  // page time.
  await expect(async () => {
    await page.clock.runFor(100)
    await expect(result.getByTestId('typing')).toBeVisible({ timeout: 200 })
  }).toPass()
  // A known text on the clipboard: finding it unchanged later proves that the refused copy wrote
  // nothing.
  await page.evaluate(() => navigator.clipboard.writeText('原来的内容'))
  await result.getByRole('button', { name: '复制' }).click()
  await expect(toast(page, '请等待输出完成')).toBeVisible()
  // Gives the first toast time to close, since the next refusal shows the same words and could
  // otherwise pass on the old one.
  await page.clock.runFor(2500)
  await result.getByRole('button', { name: '重写' }).click()
  await expect(toast(page, '请等待输出完成')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('原来的内容')
  // Still only the first task's frame, so the refused rewrite sent nothing.
  expect(await writingFrames<WritingFrame>(server)).toHaveLength(1)
  // Whatever has been typed so far shows no emphasis marks or escapes.
  expect(await result.getByTestId('typing').innerText()).not.toMatch(/\*|\\n/)

  await server.test('/__test/settings', { streamIntervalMs: STREAM_INTERVAL_MS })
  await finishTask(page, 0)
  const [first] = await writingFrames<WritingFrame>(server)
  const messages = await taskMessages(page, first.data.taskId)
  // The first message is the record id and not part of the answer, so it is skipped.
  const expected = clean(messages.slice(1).map((m) => m.data).join(''))
  expect(expected).toContain(TOPIC)
  // The count is the length of the cleaned string, so newlines and punctuation count as well.
  await expect(result.locator('.chat-count')).toHaveText('字数: ' + expected.length)
  await result.getByRole('button', { name: '复制' }).click()
  await expect(toast(page, '复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected)
})

test('an answer that ends before the typewriter reaches its table shows the table formatted', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openResult(page)
  const result = entry(page, '/parseResult')
  // The whole stream arrives while the page clock stands: the typewriter shows one character.
  await expect.poll(async () => (await writingFrames<WritingFrame>(server)).length).toBe(1)
  const [task] = await writingFrames<WritingFrame>(server)
  // The paused page clock does not hold back the socket, so the end marker can be awaited in real
  // time before any typing goes on.
  await expect.poll(async () => (await taskMessages(page, task.data.taskId)).some((m) => m.isEnd === 'end')).toBe(true)
  const answerText = clean((await taskMessages(page, task.data.taskId)).slice(1).map((m) => m.data).join(''))
  expect(answerText).toContain('| --- |')
  await page.clock.runFor(1100)
  const answer = result.getByTestId('answer')
  await expect(answer.getByTestId('typing')).toHaveCount(0)
  await expect(answer.locator('table')).toHaveCount(1)
  await expect(answer.locator('h2')).toHaveCount(1)
  // The list keeps its bullets (the app's base style takes them away elsewhere).
  expect(await answer.locator('ul').first().evaluate((el) => getComputedStyle(el).listStyleType)).toBe('disc')
  const shown = await answer.innerText()
  // The raw table and heading marks must be gone from the visible text, which shows they were
  // rendered and not merely printed beside the result.
  expect(shown).not.toContain('| --- |')
  expect(shown).not.toContain('##')
  expect(shown).toContain(TOPIC)
})

test('重写 sends the first task again with the record id and a new task id; its answer shows without asterisks', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openResult(page)
  await finishTask(page, 0)
  const [first] = await writingFrames<WritingFrame>(server)
  // A task's first message holds nothing but the record id, as digits.
  const [idMessage] = await taskMessages(page, first.data.taskId)
  expect(idMessage.data).toMatch(/^[0-9]+$/)
  const recordId = Number(idMessage.data)

  const result = entry(page, '/parseResult')
  await result.getByRole('button', { name: '重写' }).click()
  await expect(result.locator('.chat-question').nth(1)).toHaveText('重写')
  await expect.poll(async () => (await writingFrames<WritingFrame>(server)).length).toBe(2)
  const again = (await writingFrames<WritingFrame>(server))[1]
  // Comparing objects with toEqual ignores the order of keys, so the order is checked separately
  // by comparing the key lists.
  expect(Object.keys(again.data)).toEqual(Object.keys(first.data))
  // Only pid and taskId may differ from the first frame. The task id is copied from the frame
  // itself, so this line says nothing about it; the next two check its form, a version 4 UUID, and
  // that it is new.
  expect(again).toEqual({ ...first, data: { ...first.data, pid: recordId, taskId: again.data.taskId } })
  expect(again.data.taskId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  expect(again.data.taskId).not.toBe(first.data.taskId)

  // The rewrite's text carries "**" on the wire; the screen never shows an asterisk.
  await finishTask(page, 1)
  // The finished answer shows whole, and the list ends at it and its action bar.
  await page.clock.runFor(500)
  const list = result.getByTestId('parse-list')
  // The distance still left to scroll at the bottom. It may be a fraction of a pixel, hence less
  // than 2 rather than exactly 0.
  expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2)
  await expect(result.getByRole('button', { name: '复制' }).nth(1)).toBeInViewport()
  const wire = (await taskMessages(page, again.data.taskId)).map((m) => m.data).join('')
  // Shows that the marks really were in the stream; without this, the check that no asterisk is
  // visible could pass for an answer that never had one.
  expect(wire).toContain('**')
  const shown = await result.getByTestId('answer').nth(1).innerText()
  expect(shown).toContain('感染力')
  expect(shown).not.toContain('*')
})

test('an operation runs on the chosen answer and adds its pair for the same record', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openResult(page)
  await finishTask(page, 0)
  const result = entry(page, '/parseResult')
  const [first] = await writingFrames<WritingFrame>(server)
  const recordId = Number((await taskMessages(page, first.data.taskId))[0].data)
  await result.getByRole('button', { name: '复制' }).click()
  // The copied text is the cleaned answer, kept to compare with what the operation sends.
  const firstAnswer = await page.evaluate(() => navigator.clipboard.readText())

  await result.getByRole('button', { name: '操作' }).click()
  await page.locator('.van-popover__action', { hasText: '扩写' }).click()
  await expect(result.locator('.chat-question').nth(1)).toHaveText('扩写')
  await expect(result.locator('.chat-operate-text').first()).toHaveText('扩写')
  await expect.poll(async () => (await writingFrames<WritingFrame>(server)).length).toBe(2)
  const op = (await writingFrames<WritingFrame>(server))[1]
  expect(op).toMatchObject({ type: 'writing', sessionId: first.sessionId, connectStatus: 'newConnect' })
  expect(Object.keys(op.data)).toEqual(['cateId', 'engine', 'pid', 'taskId', 'props'])
  expect(op.data).toMatchObject({ cateId: 40, engine: 'ernie', pid: recordId })
  // The operation's input is the answer as copied, without marks or escapes, not the raw stream.
  // Its templateId is the same 40 as the frame's cateId.
  expect(op.data.props).toEqual([{ inputValue: firstAnswer, templateId: 40, propName: '原文', showType: 'textarea' }])
  await finishTask(page, 1)
  await expect(result.getByTestId('answer')).toHaveCount(2)
})

test('an operation whose field fails to load drops its pair and says so', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openResult(page)
  await finishTask(page, 0)
  // Set only after the first answer is finished, so that opening the form and running the first
  // task are not hit by the fault.
  await server.test('/__test/faults', { path: '/writing/api/query-template-props', code: 500, message: '服务器繁忙' })
  const result = entry(page, '/parseResult')
  await result.getByRole('button', { name: '操作' }).click()
  await page.locator('.van-popover__action', { hasText: '润色' }).click()
  await expect(toast(page, '操作失败，请重试')).toBeVisible()
  await expect(result.locator('.chat-question')).toHaveCount(1)
  // The operation failed before its task was sent: the only frame is still the first one.
  expect(await writingFrames<WritingFrame>(server)).toHaveLength(1)
})

test('举报: a description is required, the report reaches the server once, the thanks close themselves', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openResult(page)
  const result = entry(page, '/parseResult')
  await page.clock.runFor(500)
  await result.getByRole('button', { name: '举报' }).click()
  const popup = page.getByTestId('feedback-popup')
  await expect(popup).toBeVisible()
  // The first reason is chosen from the start.
  await expect(popup.locator('.feedback-chip-on')).toHaveText('有害/不安全')
  await popup.getByRole('button', { name: '生成结果不满意' }).click()
  // Spaces alone count as an empty description.
  await popup.getByPlaceholder('请写下详细情况').fill('   ')
  await popup.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入详细情况')).toBeVisible()
  await popup.getByPlaceholder('请写下详细情况').fill(' 内容太短')
  // While the report is out the button shows it, and a second tap sends nothing more.
  await server.test('/__test/faults', { path: '/writing/api/coze/feedback', delayMs: 1500 })
  const submit = popup.getByRole('button', { name: '提交' })
  await submit.click()
  await expect(submit).toHaveAttribute('aria-busy', 'true')
  // Tapped while the delayed first report is still on its way; the single entry expected in the
  // list at the end proves that this tap was ignored.
  await submit.click()
  await expect(popup).toHaveCount(0)
  await expect(page.getByText('感谢您的宝贵建议')).toBeVisible()
  // The thanks close on a page timer, so with the clock paused they would stay until it is run.
  await page.clock.runFor(2100)
  await expect(page.getByText('感谢您的宝贵建议')).toHaveCount(0)
  await expectRoute(page, '/parseResult')
  const { feedback } = await server.test<{ feedback: { main_reason: string; detail_reason: string }[] }>('/__test/feedback')
  // The leading space is still there: blank input is refused, but an accepted description is sent
  // as typed.
  expect(feedback.map((f) => [f.main_reason, f.detail_reason])).toEqual([['生成结果不满意', ' 内容太短']])
})

test('去配音 opens the dubbing mini program at any time, even while the answer types', async ({ app, page }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openResult(page)
  const result = entry(page, '/parseResult')
  await expect(async () => {
    await page.clock.runFor(100)
    await expect(result.getByTestId('typing')).toBeVisible({ timeout: 200 })
  }).toPass()
  await result.getByRole('button', { name: '去配音' }).click()
  // Reads the recorded calls afresh each time, so it can be polled until the launch appears.
  const launched = () =>
    page.evaluate(() =>
      (window.__appTest!.wechat as { calls: { method: string; options: unknown }[] }).calls.filter((c) => c.method === 'launchMiniProgram'),
    )
  await expect.poll(launched).toHaveLength(1)
  expect((await launched())[0].options).toMatchObject({ path: null, type: 'release' })
  // The refusal that copying and rewriting give during typing must not appear for this action.
  await expect(toast(page, '请等待输出完成')).toHaveCount(0)
})

test('a task the server never answers stops waiting after 60 s, and the actions work again', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openResult(page)
  await finishTask(page, 0)
  const result = entry(page, '/parseResult')
  // Switched on only after the first task is finished, since a rewrite needs a record that already
  // exists.
  await server.test('/__test/sockets/silent', { on: true })
  await result.getByRole('button', { name: '重写' }).click()
  await expect(result.locator('.chat-question').nth(1)).toHaveText('重写')
  // The task reached the server, which stays silent.
  await expect.poll(async () => (await writingFrames<WritingFrame>(server)).length).toBe(2)
  const dots = result.locator('.chat-item').nth(1).getByRole('status', { name: '等待回答' })
  await expect(dots).toBeVisible()
  // The two runs close in on the limit: after 59 s the dots still show and there is no toast, and
  // one more second brings the total to 60 s and ends the wait. Real time spent on the checks
  // between them does not count.
  await page.clock.runFor(59_000)
  await expect(dots).toBeVisible()
  await expect(toast(page, '生成超时，请重试')).toHaveCount(0)

  await page.clock.runFor(1000)
  await expect(toast(page, '生成超时，请重试')).toBeVisible()
  await expect(dots).toHaveCount(0)
  // The timed-out question stays in the list, but no answer is added for it.
  await expect(result.locator('.chat-question')).toHaveCount(2)
  await expect(result.getByTestId('answer')).toHaveCount(1)

  // The server has to answer again before the next rewrite, or that task would time out too.
  await server.test('/__test/sockets/silent', { on: false })
  await page.clock.runFor(2500)
  await result.getByRole('button', { name: '重写' }).click()
  await expect(toast(page, '请等待输出完成')).toHaveCount(0)
  await expect(result.locator('.chat-question').nth(2)).toHaveText('重写')
  await finishTask(page, 1)
  await expect(result.getByTestId('answer')).toHaveCount(2)
})

test('a picture in the answer shows as its description; its address is never fetched', async ({ app, page, server }) => {
  // The route is set before the app starts, so a request made at any point in the test is
  // recorded.
  const asked = await outsideRequests(page)
  await app.start({ signedInAs: { userId: 1 } })
  // The picture goes in as the topic, because the server's answer repeats the topic.
  await openResult(page, picture('露营'))
  await expect.poll(async () => (await writingFrames<WritingFrame>(server)).length).toBe(1)
  const [task] = await writingFrames<WritingFrame>(server)
  // The server's answer carries the picture, typed out character by character and then shown whole.
  await finishTask(page, 0)
  const wire = (await taskMessages(page, task.data.taskId)).map((m) => m.data).join('')
  // Proves that the picture reached the page; otherwise an empty list of requests would mean
  // nothing.
  expect(wire).toContain(picture('露营'))
  // Checked after the typing has finished, so it also covers the half-typed states, when the
  // address was only partly there.
  expect(asked).toEqual([])
  const answer = entry(page, '/parseResult').getByTestId('answer')
  await expect(answer).toContainText('图')
  // The description stays as text, and no image element points at the outside address.
  await expect(answer.locator(`img[src^="${OUTSIDE}"]`)).toHaveCount(0)
})
