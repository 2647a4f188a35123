// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import { randomUUID } from 'node:crypto'
import { startServer, openSocket } from '../test/harness.mjs'
import { escapeChunk, splitChunks } from './sockets.mjs'
import { recordRows } from './records.mjs'

// Line breaks, a tab, bold marks and a character outside the BMP: everything a chunk must not cut.
const FIXED = '## 标题\n\n第一段\t带**重点**的文字🍉。\n- 要点一\n- 要点二'
/**
 * Chat tasks echo their question and other kinds get FIXED, so each expected answer can be worked
 * out from the request alone.
 */
const fixedGenerator = { generate: (task) => (task.kind === 'chat' ? `回答：${task.question}\n好的` : FIXED) }

let server
/**
 * Sockets the current test opened. afterEach closes and forgets them, so a test that calls
 * openSocket directly has to push its socket here itself.
 */
let clients = []
beforeAll(async () => {
  const names = { 49: '爆款开头', 39: '改写' }
  server = await startServer({ generator: fixedGenerator, areas: [['tpl', { describeTemplate: (db, id) => (names[id] ? { name: names[id] } : null) }]] })
})
afterAll(() => server.stop())
afterEach(async () => {
  await Promise.all(clients.map((c) => c.close()))
  clients = []
  // Both switches live in the server, which all tests share, so they are turned off here even when
  // a test fails halfway.
  await server.test('/__test/sockets/silent', { on: false })
  await server.test('/__test/sockets/refuse', { on: false })
})

async function connect(userId = 1, opts) {
  const c = await openSocket(server, await server.token(userId), opts)
  clients.push(c)
  return c
}

const writing = (data, sessionId = 'universal_template') => JSON.stringify({ type: 'writing', sessionId, data, connectStatus: 'newConnect' })
/**
 * A pong is bare text that JSON.parse would throw on, so it is dropped before parsing.
 */
const parsed = (frames) => frames.filter((f) => f.text !== 'pong').map((f) => JSON.parse(f.text))
/**
 * Turns a chunk's two-character escapes back into a line break or tab and removes the stars. It
 * sees one chunk at a time, so an escape split between two chunks would stay in the joined text.
 */
const clean = (chunk) => chunk.replace(/\\n/g, '\n').replace(/\*\*/g, '').replace(/\*/g, '').replace(/\\t/g, '\t')

describe('handshake', () => {
  it('echoes the offered token as the protocol and refuses bad tokens and keys', async () => {
    const token = await server.token(1)
    const c = await openSocket(server, token)
    clients.push(c)
    expect(c.ws.protocol).toBe(token)
    await expect(openSocket(server, 'tk.never-issued')).rejects.toMatchObject({ status: 401 })
    await expect(openSocket(server, '')).rejects.toMatchObject({ status: 401 })
    // The token is valid here and only the s option is bad, which is why this expects 400 where
    // the bad tokens get 401.
    await expect(openSocket(server, token, { s: 'AAAA' })).rejects.toMatchObject({ status: 400 })
  })

  it('answers ping with an encrypted pong under this socket key', async () => {
    const c = await connect()
    c.send('ping')
    const [f] = await c.until((r) => r.length >= 1)
    expect(f.frame).not.toContain('pong')
    expect(f.text).toBe('pong')
  })
})

describe('writing stream', () => {
  it('new creation: record id first, then chunks that rebuild the answer, the last marked end; data: on every other frame', async () => {
    const c = await connect()
    const taskId = randomUUID()
    const data = { cateId: 49, engine: 'ernie', props: [{ inputValue: '夏季防晒霜', templateId: 7, propName: '产品', showType: 1 }], taskId, pid: null }
    c.send(writing(data))
    // The ?. is needed because text is null for a frame that could not be decrypted.
    const frames = await c.until((r) => r.some((f) => f.text?.includes('"isEnd":"end"')))
    const msgs = parsed(frames)
    expect(msgs.every((m) => m.taskId === taskId)).toBe(true)
    // The record-id message has exactly these keys in this order, and no isEnd.
    expect(Object.keys(msgs[0])).toEqual(['taskId', 'data'])
    const id = Number(msgs[0].data)
    expect(msgs[0].data).toMatch(/^[1-9]\d*$/)
    const chunks = msgs.slice(1)
    expect(chunks.length).toBeGreaterThan(3)
    expect(chunks.slice(0, -1).every((m) => m.isEnd === undefined && typeof m.data === 'string')).toBe(true)
    expect(chunks.at(-1).isEnd).toBe('end')
    // Each chunk cleaned on its own (as the app does) gives the answer without its bold marks.
    expect(chunks.map((m) => clean(m.data)).join('')).toBe(FIXED.replace(/\*\*/g, ''))
    expect(chunks.some((m) => m.data.includes('\\n'))).toBe(true)
    // The prefix alternates over all frames, the record-id message included: index 0 is bare, 1
    // has data:, 2 is bare again.
    expect(frames.map((f) => f.frame.startsWith('data:'))).toEqual(frames.map((_, i) => i % 2 === 1))

    const rows = recordRows(server.app.db, id)
    expect(rows).toHaveLength(1)
    // The numeric cateId 49 is stored as text, and the title equals the inputValue of the first
    // prop.
    expect(rows[0]).toMatchObject({ user_id: 1, parent_id: null, template_id: '49', title: '夏季防晒霜', answer: FIXED, session_id: 'universal_template', task_id: taskId })
    expect(JSON.parse(rows[0].inputs)).toEqual(data)
    expect(rows[0].actual_count).toBeGreaterThan(0)
    expect(rows[0].finished_at).toBeTruthy()

    // A follow-up with the record id: no record-id message, appended to the same record.
    const followId = randomUUID()
    c.send(writing({ ...data, pid: id, taskId: followId, rank: 'fast' }))
    // The received list keeps growing, so the first stream's end mark is still in it. Asking for
    // followId and the end mark in the same frame waits for the right stream.
    const after = await c.until((r) => r.some((f) => f.text?.includes(followId) && f.text.includes('"isEnd":"end"')))
    const follow = parsed(after).filter((m) => m.taskId === followId)
    // A record-id message would be digits only, so this shows that the follow-up starts straight
    // with answer text.
    expect(clean(follow[0].data)).not.toMatch(/^\d+$/)
    expect(follow.map((m) => clean(m.data)).join('')).toBe(FIXED.replace(/\*\*/g, ''))
    // An operation (another template, its id as text) is titled by its template; a rewrite keeps the title.
    const opId = randomUUID()
    c.send(writing({ cateId: '39', engine: 'ernie', pid: id, taskId: opId, props: [{ inputValue: FIXED, templateId: 3, propName: '原文', showType: 2 }] }))
    await c.until((r) => r.some((f) => f.text?.includes(opId) && f.text.includes('"isEnd":"end"')))
    // Both later rows point to the first through parent_id and keep its category name, even the
    // operation that used template 39. rank is null where the request had none.
    expect(recordRows(server.app.db, id).map((r) => [r.parent_id, r.task_id, r.rank, r.title, r.category_name])).toEqual([
      [null, taskId, null, '夏季防晒霜', '爆款开头'],
      [id, followId, 'fast', '夏季防晒霜', '爆款开头'],
      [id, opId, null, '改写', '爆款开头'],
    ])
  })

  it("a follow-up to another user's record gets one error message and no row", async () => {
    const other = await connect(2)
    other.send(writing({ cateId: 49, engine: 'ernie', pid: null, taskId: randomUUID(), props: [] }))
    // User 2's first message carries the record id, so there is no need to wait for that stream to
    // end.
    const [idMsg] = parsed(await other.until((r) => r.length >= 1))
    const mine = await connect(1)
    const taskId = randomUUID()
    mine.send(writing({ cateId: 49, engine: 'ernie', pid: Number(idMsg.data), taskId, props: [] }))
    const [msg] = parsed(await mine.until((r) => r.length >= 1))
    // The error carries the asking task's id and is marked end as well, so one message both
    // reports the failure and finishes the task.
    expect(msg).toEqual({ taskId, data: '创作记录不存在', isEnd: 'end', type: 'error' })
    expect(recordRows(server.app.db, Number(idMsg.data))).toHaveLength(1)
  })

  it('chat answers under the conversation id without a record-id message', async () => {
    const c = await connect()
    const sessionId = randomUUID()
    const turn = { question: '怎么写开头', answer: '', createTime: '2024-05-01', expirationTime: '2024-05-04' }
    c.send(JSON.stringify({ sessionId, type: 'chat', data: { assistant: '', engine: 'ernie', messages: [turn], sessionId }, connectStatus: 'newConnect' }))
    const msgs = parsed(await c.until((r) => r.some((f) => f.text?.includes('"isEnd":"end"'))))
    // Chat messages put the conversation's sessionId in the taskId field.
    expect(msgs.every((m) => m.taskId === sessionId)).toBe(true)
    // Every message is joined, so a stray record-id message would add digits in front and fail the
    // comparison.
    expect(msgs.map((m) => clean(m.data)).join('')).toBe('回答：怎么写开头\n好的')
  })

  it('records the frames it received, decrypted, and ignores ones it cannot decrypt', async () => {
    // The received log is shared by the whole server and still holds frames from earlier tests.
    await server.test('/__test/received/clear')
    const c = await connect()
    // This goes out on the raw socket, not through c.send, and gets no reply. The ping after it
    // serves as the signal: once its pong is back, both frames have been recorded.
    c.ws.send('bm90IGEgZnJhbWU=')
    c.send('ping')
    await c.until((r) => r.length >= 1)
    const { frames } = (await server.test('/__test/received')).json
    expect(frames.map((f) => [f.text, f.error === null])).toEqual([[null, false], ['ping', true]])
    expect(frames[1]).toMatchObject({ userId: 1 })
  })
})

describe('records of interrupted streams', () => {
  it('a socket that goes away mid-stream still leaves its record finished with the whole answer', async () => {
    // With a minute between chunks the stream cannot end by itself during the test, so finished_at
    // is still null when the socket closes.
    await server.test('/__test/settings', { streamIntervalMs: 60_000 })
    try {
      const c = await connect()
      c.send(writing({ cateId: 49, engine: 'ernie', pid: null, taskId: randomUUID(), props: [{ inputValue: '中断' }] }))
      const [idMsg] = parsed(await c.until((r) => r.length >= 1))
      const id = Number(idMsg.data)
      expect(recordRows(server.app.db, id)[0].finished_at).toBeNull()
      await c.close()
      // The server may notice the close later than the client does, so poll until it lists no
      // sockets. The list covers all users, so a socket left open by anyone would keep this loop
      // running.
      while ((await server.test('/__test/sockets')).json.sockets.length) await new Promise((r) => setTimeout(r, 10))
      expect(recordRows(server.app.db, id)[0]).toMatchObject({ answer: FIXED, finished_at: expect.any(String) })
    } finally {
      // Settings outlast the test. Without this, also on failure, later streams would wait a
      // minute between chunks.
      await server.test('/__test/settings', { streamIntervalMs: 0 })
    }
  })

  it('reset drops records and sockets and seeds again', async () => {
    const c = await connect()
    // Listen before asking for the reset, or the close event could fire with nobody waiting for
    // it.
    const closed = new Promise((r) => c.ws.once('close', r))
    c.send(writing({ cateId: 49, engine: 'ernie', pid: null, taskId: randomUUID(), props: [] }))
    await c.until((r) => r.length >= 1)
    expect((await server.test('/__test/reset')).json).toEqual({ ok: true })
    await closed
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM creation_records').get().n).toBe(0)
    // Finding the first sample user under id 1 shows that numbering restarted too; the id column
    // is AUTOINCREMENT, so deleting rows alone would let it run on.
    expect((await server.test('/__test/token', { userId: 1 })).json.user.nickName).toBe('林晓雨')
  })
})

describe('test-mode socket switches', () => {
  it('silent: no pong and no stream; garbage: a frame that does not decrypt; close: the socket ends', async () => {
    const c = await connect()
    await server.test('/__test/sockets/silent', { on: true })
    c.send('ping')
    c.send(writing({ cateId: 1, engine: 'ernie', pid: null, taskId: randomUUID(), props: [] }))
    // The garbage frame still arrives while the socket is silent; the switch holds back only the
    // server's own answers.
    await server.test('/__test/sockets/garbage', { userId: 1 })
    const [f] = await c.until((r) => r.length >= 1)
    expect(f.text).toBeNull()
    await server.test('/__test/sockets/silent', { on: false })
    c.send('ping')
    await c.until((r) => r.length >= 2)
    // The exact list shows that the ping and the writing request sent during silence were not
    // answered later either.
    expect(c.received.map((x) => x.text)).toEqual([null, 'pong'])
    const closed = new Promise((r) => c.ws.once('close', (code) => r(code)))
    expect((await server.test('/__test/sockets/close', { userId: 1 })).json.closed).toBeGreaterThan(0)
    // 4000 is the route's default close code, used because the request names none.
    expect(await closed).toBe(4000)
  })

  it('refuses the next N upgrades, or all until switched off', async () => {
    const token = await server.token(1)
    // The count goes from 2 to 1 to 0 over two refused attempts, so the third one opens.
    await server.test('/__test/sockets/refuse', { times: 2 })
    await expect(openSocket(server, token)).rejects.toMatchObject({ status: 503 })
    await expect(openSocket(server, token)).rejects.toMatchObject({ status: 503 })
    clients.push(await openSocket(server, token))
    // An empty body means no limit: times falls back to 0, which refuses until on: false is sent.
    await server.test('/__test/sockets/refuse', {})
    await expect(openSocket(server, token)).rejects.toMatchObject({ status: 503 })
    await server.test('/__test/sockets/refuse', { on: false })
    clients.push(await openSocket(server, token))
  })
})

describe('chunking', () => {
  it('never cuts an escape sequence, a bold mark or a surrogate pair', () => {
    // Breaks, bold marks and surrogate pairs stand side by side with no plain letters between
    // them, so a careless cut would soon hit one.
    const text = '\n\t**🍉**\n'.repeat(40)
    let seed = 0
    // A small repeatable generator in the range 0 to below 1, so a failure comes back on every
    // run. From seed 0 the first value is 49297 / 233280, about 0.211.
    const rand = () => ((seed = (seed * 9301 + 49297) % 233280) / 233280)
    const chunks = splitChunks(escapeChunk(text), rand)
    for (const c of chunks) {
      expect(c.endsWith('\\')).toBe(false)
      // A chunk that starts with a single star means the cut fell between the two stars of a bold
      // mark.
      expect(/^\*(?!\*)/.test(c) && !c.startsWith('**')).toBe(false)
      // A high surrogate at the end means its low half went into the next chunk.
      expect(/[\uD800-\uDBFF]$/.test(c)).toBe(false)
    }
    expect(chunks.join('')).toBe(escapeChunk(text))
  })
})
