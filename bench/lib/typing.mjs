// Whole-page typing figures: the real result page, chat tab and record page of the built app,
// signed in against the bench's server, with the answer's stream sent by the bench through the
// server's socket. Main-thread time comes from the browser's own counters (CDP
// Performance.getMetrics); each sample is taken the same way with and without the thing
// measured (a typewriter step, an arriving chunk), alternating, and the figure is the
// difference of their medians.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { transformSync } from 'rolldown/utils'
import { openPage, seedStore } from './browser.mjs'
import { streamChunks } from './devServer.mjs'
import { median, mean } from './stats.mjs'
import { pauseClockNow } from '../../e2e/pageClock.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const USER_ID = 1
/** The typewriter's pause between characters on the result page. */
const TICK_MS = 30
/**
 * How long a sample of an arriving chunk lasts: its render and the page's scroll after it (the
 * record page animates 300 ms to the end after each chunk; the chat tab asks the browser for a
 * smooth scroll, and its typing dots animate all the while, so its windows are kept short to
 * keep that background out of the difference).
 */
export const CHUNK_WINDOW_MS = { chat: 100, record: 350 }
const DURATIONS = ['TaskDuration', 'LayoutDuration', 'RecalcStyleDuration']
const COUNTS = ['LayoutCount', 'RecalcStyleCount']
const COUNTERS = [...DURATIONS, ...COUNTS]

/** The answer the renderer's tests and the component bench use (src/testing/richSample.ts). */
export async function loadLongAnswer() {
  const file = path.join(root, 'src/testing/richSample.ts')
  const { code, errors } = transformSync(file, fs.readFileSync(file, 'utf8'))
  if (errors.length) throw new Error(`cannot compile ${file}: ${errors[0].message}`)
  const mod = await import('data:text/javascript;base64,' + Buffer.from(code).toString('base64'))
  return mod.longAnswer
}

async function counters(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const out = {}
  for (const m of metrics) {
    if (DURATIONS.includes(m.name)) out[m.name] = m.value * 1000
    else if (COUNTS.includes(m.name)) out[m.name] = m.value
  }
  return out
}

const minus = (a, b) => Object.fromEntries(COUNTERS.map((k) => [k, a[k] - b[k]]))

/**
 * Samples come in pairs, the empty one first. Per counter: the median of each kind, and the
 * figure itself, the median of the pairs' differences (a busy moment of the machine then falls
 * on both halves of a pair), with their mean beside it (periodic work, such as the scroll to
 * the end once a second, shows in the mean only).
 */
function summarise(samples) {
  const work = samples.filter((s) => s.kind === 'work')
  const empty = samples.filter((s) => s.kind === 'empty')
  const out = { samples: work.length }
  for (const k of COUNTERS) {
    const diffs = work.map((w, i) => w.ms[k] - empty[i].ms[k])
    out[k] = { net: median(diffs), netMean: mean(diffs), work: median(work.map((s) => s.ms[k])), empty: median(empty.map((s) => s.ms[k])) }
  }
  return out
}

/** A signed-in app in a fresh context, on the home tab, its socket open on the server. */
export async function signedInApp(browser, server, { clock, initScript }) {
  const { context, page, cdp } = await openPage(browser)
  if (initScript) await context.addInitScript(initScript)
  const issued = await server.test('/__test/token', { userId: USER_ID })
  await seedStore(context, { privacy: '1', token: issued.token, user: JSON.stringify(issued.user) })
  if (clock) await page.clock.install()
  await page.goto(server.url + '/')
  await page.evaluate(() => window.__bench.firstShown('[data-entry="/scaffold"] .home-cell'))
  await page.waitForFunction(() => window.__bench.listenStream())
  const deadline = Date.now() + 20_000
  while (server.app.sockets.list(USER_ID).length === 0) {
    if (Date.now() > deadline) throw new Error('the app opened no socket')
    await new Promise((r) => setTimeout(r, 50))
  }
  // Let the start's own work end (launch requests, the update check, images) before measuring.
  await page.waitForTimeout(2000)
  await cdp.send('Performance.enable')
  return { context, page, cdp }
}

/** Sends stream messages and waits until the page has read them all. */
export async function deliver(page, server, messages) {
  const target = (await page.evaluate(() => window.__bench.streamCount())) + messages.length
  for (const m of messages) server.sendMessage(USER_ID, m)
  await page.evaluate((n) => window.__bench.streamTexts(n), target)
}

/** Consecutive chunks joined into `n` larger ones (joining keeps escapes and marks whole). */
function grouped(chunks, n) {
  const size = Math.ceil(chunks.length / n)
  const out = []
  for (let i = 0; i < chunks.length; i += size) out.push(chunks.slice(i, i + size).join(''))
  return out
}

/** The escaped chunks whose cleaned text first reaches `length` code points, and the rest. */
function cutAt(chunks, length) {
  let shown = 0
  let i = 0
  for (; i < chunks.length && shown < length; i++) shown += Array.from(chunks[i].replaceAll('\\n', '\n').replaceAll('\\t', '\t')).length
  return [chunks.slice(0, i), chunks.slice(i)]
}

// ---- the result page: one typewriter step at a time on the page clock ----

async function shownCount(page) {
  const text = await page.locator('[data-entry="/parseResult"] .chat-count').first().innerText()
  return Number(/(\d+)/.exec(text)?.[1] ?? NaN)
}

/** One sample: the clock moved by `ms` (a step, or none), then a real frame drawn. */
async function clockSample(page, cdp, ms) {
  const before = await counters(cdp)
  await page.clock.runFor(ms)
  await page.evaluate(() => window.__bench.afterFrame())
  return minus(await counters(cdp), before)
}

/**
 * Keeps the stream ahead of the typewriter: the page ends a task that sends nothing for a minute
 * of its clock, and typing 8,000 characters takes four.
 */
export function feeder(page, server, taskId, chunks) {
  let next = 0
  let delivered = 0
  return async (length) => {
    const batch = []
    while (next < chunks.length && delivered < length) {
      batch.push({ taskId, data: chunks[next] })
      delivered += sizeOf([chunks[next++]])
    }
    if (batch.length) await deliver(page, server, batch)
  }
}

/** The typewriter run forward to `count` characters shown, a minute of page clock at most per stretch. */
export async function typeTo(page, feed, count) {
  const AHEAD = 1000
  for (;;) {
    const at = await shownCount(page)
    if (at > count) throw new Error(`typed ${at} characters already, past ${count}`)
    await feed(Math.min(at, count) + AHEAD)
    if (at === count) return
    await page.clock.runFor(Math.min(count - at, AHEAD) * TICK_MS)
  }
}

async function typewriterRun(page, cdp, feed, sizes, steps) {
  const out = {}
  for (const size of sizes) {
    const start = size - Math.floor(steps / 2)
    await typeTo(page, feed, start)
    const samples = []
    for (let i = 0; i < steps; i++) {
      samples.push({ kind: 'empty', ms: await clockSample(page, cdp, 0) })
      samples.push({ kind: 'work', ms: await clockSample(page, cdp, TICK_MS) })
    }
    const end = await shownCount(page)
    if (end !== start + steps) throw new Error(`expected ${start + steps} characters shown, found ${end}`)
    out[size] = summarise(samples)
  }
  return out
}

/** Sends a task from `send` with the server holding it; answers the task. */
async function heldTask(server, send) {
  const held = server.holdNextTask()
  await send()
  const task = await held
  server.release()
  return task
}

/**
 * The result page of 文章续写 with its task held (the page clock paused from then on), the
 * server's record-id message delivered; answers the task id.
 */
export async function openResultTask(page, server) {
  await page.locator('[data-entry="/scaffold"] .home-cell', { hasText: '文章续写' }).tap()
  const form = page.locator('[data-entry="/AiWriting"]')
  await form.getByLabel('原文内容').fill('春季新品推广方案')
  const task = await heldTask(server, async () => {
    await pauseClockNow(page)
    await form.getByRole('button', { name: '立即创作' }).tap()
  })
  await page.locator('[data-entry="/parseResult"]').waitFor()
  // The record id first, as the server sends it for a new record.
  await deliver(page, server, [{ taskId: task.taskId, data: '424242' }])
  return task.taskId
}

/** The chat tab with a question sent and held; answers its stream's task id (the conversation id). */
export async function openChatTask(page, server) {
  await page.locator('[data-tab-item="3"]').tap()
  const tab = page.getByTestId('ai-question')
  await tab.getByRole('textbox', { name: '提问' }).fill('春季新品怎么推广？')
  const task = await heldTask(server, () => tab.getByRole('button', { name: '发送' }).tap())
  return task.sessionId
}

/** A record of `answer`'s start, opened from the record list, with its 重写 sent and held; answers the task id. */
export async function openRecordTask(page, server, answer) {
  server.addRecord(USER_ID, { title: '春季新品推广方案', answer: answer.slice(0, 300), taskId: 'bench-record-' + Date.now() })
  await page.evaluate(() => void window.__appTest.navigator.toNamed('/CreationRecord'))
  await page.locator('[data-entry="/CreationRecord"] [data-testid="history-card"] .history-card-main').first().tap()
  const items = page.locator('[data-entry="/HistoryResultPage"]').getByTestId('record-item')
  await items.first().waitFor()
  const task = await heldTask(server, () => items.first().getByRole('button', { name: '重写' }).tap())
  await items.nth(1).waitFor()
  return task.taskId
}

/** The result page of 文章续写, typing a streamed answer whose end never comes. */
async function resultPage(browser, server, answer, sizes, steps) {
  const { context, page, cdp } = await signedInApp(browser, server, { clock: true })
  try {
    const taskId = await openResultTask(page, server)
    // The answer's end never comes: the pair keeps typing.
    const feed = feeder(page, server, taskId, streamChunks(answer))
    await feed(1)
    await page.locator('[data-entry="/parseResult"] [data-testid="typing"]').waitFor({ state: 'attached' })
    return await typewriterRun(page, cdp, feed, sizes, steps)
  } finally {
    await context.close()
  }
}

// ---- the chat tab and the record page: one arriving chunk at a time, in real time ----

async function windowSample(page, cdp, windowMs, send) {
  const before = await counters(cdp)
  const target = (await page.evaluate(() => window.__bench.streamCount())) + (send ? 1 : 0)
  send?.()
  await page.evaluate(
    async ([n, ms]) => {
      await window.__bench.streamTexts(n)
      const t0 = performance.now()
      while (performance.now() - t0 < ms) await window.__bench.afterFrame()
    },
    [target, windowMs],
  )
  return minus(await counters(cdp), before)
}

async function chunkRun(page, cdp, server, taskId, answer, sizes, steps, windowMs) {
  const all = streamChunks(answer)
  const out = {}
  let sentUpTo = 0
  for (const size of sizes) {
    const [before, rest] = cutAt(all.slice(sentUpTo), size - sizeOf(all.slice(0, sentUpTo)))
    // Up to the size in a few large chunks, then the samples' chunks as the server cuts them.
    await deliver(page, server, grouped(before, Math.min(20, before.length)).map((data) => ({ taskId, data })))
    sentUpTo += before.length
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)))
    const samples = []
    for (let i = 0; i < steps; i++) {
      samples.push({ kind: 'empty', ms: await windowSample(page, cdp, windowMs, null) })
      const data = rest[i]
      if (data === undefined) throw new Error('the answer is too short for the samples')
      samples.push({ kind: 'work', ms: await windowSample(page, cdp, windowMs, () => server.sendMessage(USER_ID, { taskId, data })) })
    }
    sentUpTo += steps
    out[size] = summarise(samples)
  }
  return out
}

function sizeOf(chunks) {
  return Array.from(chunks.join('').replaceAll('\\n', '\n').replaceAll('\\t', '\t')).length
}

async function chunkPage(browser, server, answer, sizes, steps, open, windowMs) {
  const { context, page, cdp } = await signedInApp(browser, server, { clock: false })
  try {
    const taskId = await open(page, server, answer)
    return await chunkRun(page, cdp, server, taskId, answer, sizes, steps, windowMs)
  } finally {
    await context.close()
  }
}

export async function measurePages(browser, server, { sizes, steps, chunkSteps, only }) {
  const longAnswer = await loadLongAnswer()
  const answer = longAnswer(Math.max(...sizes) + Math.max(steps, chunkSteps * 2 * 8) + 200)
  const out = {}
  if (!only || only.includes('result')) out.result = await resultPage(browser, server, answer, sizes, steps)
  // The chat tab's short windows take twice as many pairs.
  if (!only || only.includes('chat')) out.chat = await chunkPage(browser, server, answer, sizes, chunkSteps * 2, openChatTask, CHUNK_WINDOW_MS.chat)
  if (!only || only.includes('record')) out.record = await chunkPage(browser, server, answer, sizes, chunkSteps, openRecordTask, CHUNK_WINDOW_MS.record)
  return out
}
