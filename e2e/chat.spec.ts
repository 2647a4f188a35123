// The AI chat tab against the server: quick and typed questions stream their answers, the
// conversation goes out whole with each question, and a saved answer outlives a reload.
import type { Page } from '@playwright/test'
import { test, expect, expectRoute, sentFrames, analyticsEvents, type DevServer, toast, STREAM_INTERVAL_MS } from './fixtures'
import { OUTSIDE, outsideRequests, picture } from './outsideRequests'

/**
 * One question as the server receives it. The conversation id is carried both at the top and
 * inside data, and messages holds all turns so far, with the new question last and its answer
 * still empty.
 */
interface ChatFrame {
  sessionId: string
  type: string
  data: { assistant: string; engine: string; messages: { question: string; answer: string; createTime: string; expirationTime: string }[]; sessionId: string }
  connectStatus: string
}

const tab = (page: Page) => page.getByTestId('ai-question')
/**
 * Reads what the server received, not what the page believes it sent, in the order of arrival.
 */
const chatFrames = (server: DevServer) => sentFrames<ChatFrame>(server, 'chat')

async function openChat(page: Page): Promise<void> {
  await expectRoute(page, '/scaffold')
  // Questions travel over the socket, so one asked before it is connected could be lost. While the
  // app's test object does not exist yet, the optional chain gives undefined, the comparison is
  // false and the wait goes on.
  await page.waitForFunction(() => (window.__appTest?.socket as { state(): { isConnected: boolean } | null } | undefined)?.state()?.isConnected === true)
  await page.locator('[data-tab-item="3"]').click()
  await expect(tab(page)).toBeVisible()
}

/** Waits until the latest answer has ended: 重答 and 保存 under it, no 停止生成. */
async function answerEnded(page: Page, turns: number): Promise<void> {
  // The count comes first, so that turn number turns - 1 really is the latest one.
  await expect(tab(page).getByTestId('chat-turn')).toHaveCount(turns)
  // This also holds before an answer has begun, so it proves nothing alone; the 保存 button under
  // the last turn is what shows that the answer is complete.
  await expect(tab(page).getByRole('button', { name: '停止生成' })).toHaveCount(0)
  await expect(tab(page).getByTestId('chat-turn').nth(turns - 1).getByRole('button', { name: '保存' })).toBeVisible()
}

test.beforeEach(async ({ server }) => {
  await server.test('/__test/reset')
  // The tests count frames and read them by position, so the record of received frames must be
  // empty at the start of each.
  await server.test('/__test/received/clear')
})

test('a quick question streams its answer under the conversation id', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openChat(page)
  const rows = tab(page).getByTestId('quick-question')
  await expect(rows).toHaveCount(7)
  // The question is read from the screen and then expected in the turn, the answer and the frame,
  // so the test does not depend on the wording of the configured questions.
  const question = (await rows.first().textContent())!.trim()
  await rows.first().click()

  const turn = tab(page).getByTestId('chat-turn').first()
  await expect(turn.getByTestId('chat-question')).toHaveText(question)
  await answerEnded(page, 1)
  const answer = turn.getByTestId('chat-answer')
  await expect(answer).toContainText(`关于「${question}」，我的建议如下：`)
  // Emphasis marks are taken out of the chunks.
  await expect(answer).toContainText('明确目标')
  // Checked on the finished answer, because an emphasis mark can be split between two chunks and a
  // half-done text would prove less.
  await expect(answer).not.toContainText('*')
  await expect(tab(page).getByRole('textbox', { name: '提问' })).toHaveValue('')

  const [frame] = await chatFrames(server)
  expect(frame.type).toBe('chat')
  expect(frame.data.sessionId).toBe(frame.sessionId)
  // The form of a random UUID: the third group begins with 4, the mark of version 4, and the
  // fourth with 8, 9, a or b, the mark of its variant.
  expect(frame.sessionId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  expect(frame.data.messages).toHaveLength(1)
  expect(frame.data.messages[0]).toMatchObject({ question, answer: '' })
  const events = await analyticsEvents(page)
  expect(events).toContain('velmo_aiquestion1_aiwenda')
})

test('typed questions stream answers, and the second carries the first with its answer', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openChat(page)
  const field = tab(page).getByRole('textbox', { name: '提问' })

  // An empty question only brings the message. The two frames counted at the end of the test show
  // that nothing was sent for it.
  await tab(page).getByRole('button', { name: '发送' }).click()
  await expect(toast(page, '请输入你的问题')).toBeVisible()

  // The spaces around the text are there on purpose: both the turn on the screen and the frame
  // must carry the question without them.
  await field.fill('  怎么写探店文案？ ')
  await tab(page).getByRole('button', { name: '发送' }).click()
  // The field is locked while the answer streams, so this has to be checked before waiting for the
  // end.
  await expect(field).toBeDisabled()
  await answerEnded(page, 1)
  await expect(tab(page).getByTestId('chat-question').first()).toHaveText('怎么写探店文案？')
  await expect(tab(page).getByTestId('chat-answer').first()).toContainText('关于「怎么写探店文案？」')

  await field.fill('再短一点')
  await field.press('Enter')
  await answerEnded(page, 2)
  await expect(tab(page).getByTestId('chat-answer').nth(1)).toContainText('关于「再短一点」')
  // The conversation stays while another tab is shown.
  await page.locator('[data-tab-item="0"]').click()
  // Hidden and not removed: the questions are still there when the tab is shown again.
  await expect(tab(page)).toBeHidden()
  await page.locator('[data-tab-item="3"]').click()
  await expect(tab(page).getByTestId('chat-question')).toHaveText(['怎么写探店文案？', '再短一点'])

  const frames = await chatFrames(server)
  expect(frames).toHaveLength(2)
  // Both questions belong to one conversation and share its id. The second frame repeats the first
  // turn with its full answer, which gives the server the context for 再短一点, and ends with the new
  // question and an empty answer.
  expect(frames[1].sessionId).toBe(frames[0].sessionId)
  expect(frames[1].data.messages.map((m) => m.question)).toEqual(['怎么写探店文案？', '再短一点'])
  expect(frames[1].data.messages[0].answer).toContain('关于「怎么写探店文案？」')
  expect(frames[1].data.messages[1].answer).toBe('')
})

test('a saved answer survives a reload and opens back into the dialogue', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openChat(page)
  await tab(page).getByRole('textbox', { name: '提问' }).fill('母亲节花束文案')
  await tab(page).getByRole('button', { name: '发送' }).click()
  await answerEnded(page, 1)
  const saveButton = tab(page).getByTestId('chat-turn').first().getByRole('button', { name: '保存' })
  await saveButton.click()
  await expect(toast(page, '保存成功')).toBeVisible()
  // The second press on the same answer must be refused; the stored list is read afterwards and
  // holds one entry, not two.
  await saveButton.click()
  await expect(toast(page, '请勿重复保存')).toBeVisible()
  const stored = JSON.parse((await app.stored('Aihistory'))!)
  expect(stored).toHaveLength(1)
  expect(stored[0].question).toBe('母亲节花束文案')
  // Only the day is stored, without a time, and the history card shows this same text.
  expect(stored[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)

  await page.reload()
  // After a reload the app starts on its main frame with a new socket, so the whole way into the
  // tab is taken again, including the wait for the connection.
  await openChat(page)
  await tab(page).getByRole('tab', { name: '历史' }).click()
  const card = tab(page).getByTestId('history-card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('母亲节花束文案')
  await expect(card).toContainText(stored[0].createTime)
  // The input bar belongs to the dialogue only.
  await expect(tab(page).getByRole('textbox', { name: '提问' })).toBeHidden()

  // The button is found by a pattern, since its accessible name may hold more than the question.
  await card.getByRole('button', { name: /母亲节花束文案/ }).click()
  await expect(tab(page).getByRole('tab', { name: '对话' })).toHaveAttribute('aria-selected', 'true')
  await expect(tab(page).getByTestId('chat-question')).toHaveText(['母亲节花束文案'])
  await tab(page).getByRole('textbox', { name: '提问' }).fill('换成男生送的语气')
  await tab(page).getByRole('button', { name: '发送' }).click()
  await answerEnded(page, 2)
  const frames = await chatFrames(server)
  // The reopened entry acts as a real first turn: its stored answer goes out word for word before
  // the new question. The last frame is taken because the one from before the reload is still in
  // the record.
  expect(frames[frames.length - 1].data.messages.map((m) => [m.question, m.answer])).toEqual([
    ['母亲节花束文案', stored[0].answer],
    ['换成男生送的语气', ''],
  ])
})

test('deleting the only saved answer leaves the empty history', async ({ app, page }) => {
  // Written into the store before the app starts, so no answer has to be streamed first. The entry
  // is listed even though its expirationTime has long passed.
  const entry = { question: '旧问题', answer: '旧回答', createTime: '2024-05-01', expirationTime: '2024-05-04' }
  await app.start({ signedInAs: { userId: 1 }, store: { Aihistory: JSON.stringify([entry]) } })
  await openChat(page)
  await tab(page).getByRole('tab', { name: '历史' }).click()
  await expect(tab(page).getByTestId('history-card')).toContainText('2024-05-01')
  await tab(page).getByRole('button', { name: '删除' }).click()
  // The confirmation is sought on the whole page, because the dialog need not lie inside the chat
  // tab.
  await page.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(tab(page).getByText('暂无历史记录')).toBeVisible()
  // The key stays in the store with an empty list; it is not removed.
  expect(await app.stored('Aihistory')).toBe('[]')
})

test('layout at 375x812 (screenshots in the test output)', async ({ app, page, server }, testInfo) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openChat(page)
  await expect(tab(page).getByTestId('quick-question')).toHaveCount(7)
  await page.screenshot({ path: testInfo.outputPath('chat-welcome.png') })
  // Slow frames, to see the answer while it streams.
  await server.test('/__test/settings', { streamIntervalMs: 300 })
  // The interval is a setting of the server and would slow down later answers as well, so it is
  // put back even when a check in between fails.
  try {
    await tab(page).getByTestId('quick-question').nth(2).click()
    await expect(tab(page).getByTestId('typing-indicator')).toBeVisible()
    await expect(tab(page).getByRole('button', { name: '停止生成' })).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('chat-streaming.png') })
  } finally {
    await server.test('/__test/settings', { streamIntervalMs: STREAM_INTERVAL_MS })
  }
  await answerEnded(page, 1)
  await page.screenshot({ path: testInfo.outputPath('chat-answer.png') })
  await tab(page).getByTestId('chat-turn').first().getByRole('button', { name: '保存' }).click()
  await tab(page).getByRole('tab', { name: '历史' }).click()
  await expect(tab(page).getByTestId('history-card')).toHaveCount(1)
  await page.screenshot({ path: testInfo.outputPath('chat-history.png') })
})

test('停止生成 keeps the partial answer for the next question under a new id; new chat starts over', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openChat(page)
  const field = tab(page).getByRole('textbox', { name: '提问' })
  // Task ids of the end markers the socket hands over.
  await page.evaluate(() => {
    // The list hangs on window so that a later evaluate call can read it. The listener has to be
    // in place before the first question, or the end marker could pass unseen.
    const w = window as unknown as { __ends: string[] }
    w.__ends = []
    const socket = window.__appTest!.socket as { messageStream: { listen(cb: (t: string) => void): () => void } }
    socket.messageStream.listen((t) => {
      // A message arrives with the prefix of an event stream in front of its JSON, so "data:" is
      // removed before parsing.
      const m = JSON.parse(t.replaceAll('data:', ''))
      if (m.isEnd === 'end') w.__ends.push(m.taskId)
    })
  })
  // At the usual speed the answer could be complete before the button is pressed; 300 ms between
  // frames leaves time to stop it halfway.
  await server.test('/__test/settings', { streamIntervalMs: 300 })
  try {
    await field.fill('写一段开业致辞')
    await tab(page).getByRole('button', { name: '发送' }).click()
    // Some text must have arrived before the stop, because the next question is expected to carry
    // a partial answer that is not empty.
    await expect(tab(page).getByTestId('chat-answer').first()).toContainText('关于')
    await tab(page).getByRole('button', { name: '新对话' }).click()
    // A new conversation is refused while an answer is being generated; the turn stays and the
    // stop button still works.
    await expect(toast(page, '正在生成稍候')).toBeVisible()
    await tab(page).getByRole('button', { name: '停止生成' }).click()
  } finally {
    await server.test('/__test/settings', { streamIntervalMs: STREAM_INTERVAL_MS })
  }
  await expect(field).toBeEnabled()
  // Kept for the comparison further down, after the stopped task has sent its last frame.
  const partial = (await tab(page).getByTestId('chat-answer').first().textContent()) ?? ''

  await field.fill('再热闹一点')
  await field.press('Enter')
  await answerEnded(page, 2)
  let frames = await chatFrames(server)
  expect(frames).toHaveLength(2)
  // After a stop the next question gets a new id, so frames still arriving for the old task can be
  // told from those of the new answer. The earlier turn goes along all the same, with the text it
  // had.
  expect(frames[1].sessionId).not.toBe(frames[0].sessionId)
  expect(frames[1].data.messages.map((m) => m.question)).toEqual(['写一段开业致辞', '再热闹一点'])
  expect(frames[1].data.messages[0].answer).not.toBe('')
  // Once the stopped task's last frame has come, its answer still shows what it had at the stop.
  await expect
    .poll(() =>
      page.evaluate((id) => (window as unknown as { __ends: string[] }).__ends.includes(id), frames[0].sessionId),
    )
    .toBe(true)
  // Comparing any earlier would prove little, since late frames could still be on their way. Only
  // after the end marker of the first task does an unchanged text show that they were ignored.
  await expect(tab(page).getByTestId('chat-answer').first()).toHaveText(partial)

  await tab(page).getByRole('button', { name: '新对话' }).click()
  await expect(tab(page).getByTestId('chat-turn')).toHaveCount(0)
  await field.fill('新话题')
  await tab(page).getByRole('button', { name: '发送' }).click()
  await answerEnded(page, 1)
  frames = await chatFrames(server)
  // 新对话 drops the turns as well as the id: the third frame has a new id and contains only the new
  // question.
  expect(frames[2].sessionId).not.toBe(frames[1].sessionId)
  expect(frames[2].data.messages.map((m) => m.question)).toEqual(['新话题'])
})

test('a long press copies the answer; 举报 opens the report popup', async ({ app, page }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openChat(page)
  await tab(page).getByTestId('quick-question').first().click()
  await answerEnded(page, 1)
  const answer = tab(page).getByTestId('chat-answer').first()
  // Browsers on touch screens raise contextmenu for a long press, so sending that event stands in
  // for holding a finger down.
  await answer.locator('.md-body').dispatchEvent('contextmenu')
  await expect(toast(page, '复制成功')).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied.startsWith('关于「')).toBe(true)
  // Scrolling a control into view (as a focus or the keyboard does) never slides the dialogue sideways.
  await answer.getByRole('button', { name: '举报' }).evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }))
  // An x of 0 means the dialogue is still flush with the left edge, although the button was asked
  // to move to the middle in both directions.
  expect((await tab(page).getByTestId('dialogue').boundingBox())?.x).toBe(0)
  await answer.getByRole('button', { name: '举报' }).click()
  // Either text will do as a sign that the popup is open; first() avoids an error when both are
  // present.
  await expect(page.getByText('请输入详细情况').or(page.getByText('有害/不安全')).first()).toBeVisible()
})

test('an answer shows a picture as its description and never fetches its address', async ({ app, page }) => {
  // Set up before the app starts, so that requests made while it loads are recorded too.
  const asked = await outsideRequests(page)
  await app.start({ signedInAs: { userId: 1 } })
  await openChat(page)
  await tab(page).getByRole('textbox', { name: '提问' }).fill(picture('我的问题'))
  await tab(page).getByRole('button', { name: '发送' }).click()
  await answerEnded(page, 1)
  const answer = tab(page).getByTestId('chat-answer').first()
  // The server repeats the question in its answer, so the picture's markup comes back in the
  // answer's text. There it must show as its description, 图.
  await expect(answer).toContainText('关于「图」')
  // Read once the answer is complete, when a request for the picture would already have been made.
  // The check below adds that no image element points at the address.
  expect(asked).toEqual([])
  await expect(answer.locator(`img[src^="${OUTSIDE}"]`)).toHaveCount(0)
})

test('first shown offline, the chat tab gets its quick questions once it is shown again online', async ({ app, page }) => {
  await app.start({ signedInAs: { userId: 1 } })
  // The app must have loaded before the network is cut, otherwise it could not open at all.
  await expectRoute(page, '/scaffold')
  await page.context().setOffline(true)
  // The wait is created before the tap, because an event that fires earlier would be missed. It is
  // awaited further down, so the count of zero is checked after the request has failed and not
  // while it is still running.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/writing/api/get-config-by-key'))
  await page.locator('[data-tab-item="3"]').click()
  await expect(toast(page, '网络异常')).toBeVisible()
  await expect(tab(page).getByText('可以尝试这样问我:', { exact: false })).toBeVisible()
  await failed
  const rows = tab(page).getByTestId('quick-question')
  await expect(rows).toHaveCount(0)

  await page.context().setOffline(false)
  // Coming back online does not load the questions by itself in this test; leaving the tab and
  // showing it again is the step that asks the server once more, without a reload of the page.
  await page.locator('[data-tab-item="0"]').click()
  await page.locator('[data-tab-item="3"]').click()
  await expect(rows).toHaveCount(7)
})
