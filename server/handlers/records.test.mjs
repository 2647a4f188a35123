// @vitest-environment node
import { describe, it, expect, beforeEach } from 'vitest'
import { randomUUID } from 'node:crypto'
import { openSocket } from '../test/harness.mjs'
import { areaSuite } from '../test/areaSuite.mjs'
import { insertRecord, finishRecord } from '../lib/records.mjs'
import * as writingArea from './writing.mjs'
import * as recordsArea from './records.mjs'

/**
 * The writing area is loaded beside the records area because the socket test near the end streams
 * a writing task and then reads back the record it leaves.
 */
const suite = areaSuite([['writing', writingArea], ['records', recordsArea]])
/**
 * Indexed by user id. This is the suite's own object, so the new tokens that the seeded-records
 * test assigns after its reset land in the suite as well.
 */
const tokens = suite.tokens
// Most tests build their own rows: the seeded ones go first (the fixtures have their own test below).
beforeEach(() => suite.server.app.db.prepare('DELETE FROM creation_records').run())

const post = suite.post
/**
 * User 1 is the default caller in these helpers, so a test passes a user id just to act as someone
 * else; null stands for a caller without sign-in.
 */
const list = (params = {}, userId = 1) => post('/writing/api/query-create-his', params, userId)
const info = (pid, userId = 1) => post('/writing/api/get-create-his-info', { pid }, userId)
const del = (ids, userId = 1) => post('/writing/api/batch-del-create-his', { ids }, userId)

/** A record row as the stream leaves it; finished unless told otherwise. */
function record({ userId = 1, parentId = null, title = '标题', answer = '**答案**', done = true, inputs = { cateId: 80 } } = {}) {
  const id = insertRecord(suite.server.app.db, {
    parentId, userId, sessionId: 'smart_writing', taskId: randomUUID(), templateId: 80,
    title, categoryName: '智能写作', inputs, answer,
  })
  // Without this step the row counts as still generating: its answer is stored, yet the list shows
  // an empty result for it.
  if (done) finishRecord(suite.server.app.db, id)
  return id
}

describe('query-create-his', () => {
  it("lists the caller's own records, newest first, each as the app reads it", async () => {
    const older = record({ title: '较早', inputs: { cateId: 80, engine: 'ernie', pid: null } })
    const running = record({ title: '生成中', done: false })
    record({ userId: 2, title: '别人的' })
    // Neither this row nor the one before may show up below: that one belongs to user 2, and this
    // one is a follow-up, which is reached through its parent's info call.
    record({ parentId: older, title: '较早' })

    const env = await list()
    expect(env).toMatchObject({ ok: true, code: 200 })
    // The unfinished record leads because it was inserted last. createTime shows whole seconds, so
    // rows made this quickly may carry equal times, and the expected order is that of insertion.
    expect(env.data.map((r) => r.id)).toEqual([running, older])
    const [gen, done] = env.data
    // Compares the order of the keys as well as their names, so a key added, dropped or moved
    // fails here.
    expect(Object.keys(done)).toEqual(['id', 'title', 'createTime', 'actualCount', 'result', 'categoryName', 'propValues'])
    // The stored answer has six characters, but the count is 2: the four asterisks are left out of
    // actualCount while result keeps them.
    expect(done).toMatchObject({ title: '较早', result: '**答案**', actualCount: 2, categoryName: '智能写作' })
    // The inputs travel as JSON text, and a null among them must come back as null and not be
    // dropped.
    expect(JSON.parse(done.propValues)).toEqual({ cateId: 80, engine: 'ernie', pid: null })
    expect(done.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // While generating: an empty result and no count.
    expect(gen.result).toBe('')
    // The key has to be absent, not just null or 0.
    expect('actualCount' in gen).toBe(false)

    expect((await list({}, 2)).data.map((r) => r.title)).toEqual(['别人的'])
  })

  it('answers pages; the app sends {} and gets the first', async () => {
    // 25 rows make one full page of the default 20 and a second page of 5.
    const ids = Array.from({ length: 25 }, (_, i) => record({ title: 't' + i }))
    // reverse() works in place, so it is given a copy and ids stays in insertion order.
    const newest = [...ids].reverse()
    expect((await list()).data.map((r) => r.id)).toEqual(newest.slice(0, 20))
    expect((await list({ page: 2 })).data.map((r) => r.id)).toEqual(newest.slice(20))
    // Numbers sent as text count too: page 2 with size 10 covers positions 10 to 19.
    expect((await list({ page: '2', pageSize: '10' })).data.map((r) => r.id)).toEqual(newest.slice(10, 20))
    // Page 4 would begin at position 30, past the 25 rows; that is an empty answer, not an error.
    expect((await list({ page: 4, pageSize: 10 })).data).toEqual([])
    expect((await list({ pageSize: 1000 })).data).toHaveLength(25)
  })

  // '1 OR 1=1' starts with a digit, so a reader that stops at the first odd character, as parseInt
  // does, would take it for page 1. The whole text has to be a number.
  it.each([[{ page: 0 }], [{ page: -1 }], [{ pageSize: 'ten' }], [{ page: '1 OR 1=1' }], [{ page: 1.5 }]])(
    'refuses the paging %j',
    async (params) => {
      expect(await list(params)).toMatchObject({ ok: false, code: 400, message: '参数错误' })
    },
  )
})

describe('get-create-his-info', () => {
  it('answers the record and its follow-ups in order; an unfinished answer has no result', async () => {
    const root = record({ title: '我的素材', answer: '第一版' })
    const rewrite = record({ parentId: root, title: '我的素材', answer: '第二版' })
    const running = record({ parentId: root, title: '扩写', answer: '第三版', done: false })
    const other = record({ title: '另一条' })

    const env = await info(root)
    expect(env.ok).toBe(true)
    // The record itself comes first and its follow-ups run oldest to newest, the reverse of the
    // list's order.
    expect(env.data.map((r) => r.id)).toEqual([root, rewrite, running])
    expect(env.data.map((r) => r.result)).toEqual(['第一版', '第二版', undefined])
    // Unlike the list, which gives an empty text for an unfinished answer, this call leaves the
    // key out.
    expect('result' in env.data[2]).toBe(false)
    expect(env.data[1]).toMatchObject({ title: '我的素材', categoryName: '智能写作', actualCount: 3 })
    // A pid sent as text is accepted, and a record without follow-ups is answered alone.
    expect((await info(String(other))).data.map((r) => r.id)).toEqual([other])
  })

  it("never answers another user's record, nor a follow-up as a record", async () => {
    const mine = record()
    const follow = record({ parentId: mine })
    const theirs = record({ userId: 2 })
    // Four ways to miss: another user's record, one's own record asked for by user 2, a
    // follow-up's id and an unknown id. The replies are the same, so the caller can't tell which
    // it was.
    for (const [pid, userId] of [[theirs, 1], [mine, 2], [follow, 1], [99999, 1]]) {
      expect(await info(pid, userId)).toMatchObject({ ok: false, code: 404, message: '创作记录不存在', data: null })
    }
  })

  // The case [1] matters because JavaScript turns it into the text "1"; converting before checking
  // the type would let it pass.
  it.each([[{}], [{ pid: 'abc' }], [{ pid: [1] }], [{ pid: 0 }]])('refuses %j', async (params) => {
    expect(await post('/writing/api/get-create-his-info', params)).toMatchObject({ ok: false, code: 400 })
  })
})

describe('batch-del-create-his', () => {
  it('deletes the caller\'s records given as texts or numbers, with their follow-ups, and answers {code: 200}', async () => {
    const a = record()
    const b = record()
    const c = record()
    record({ parentId: a })
    const env = await del([String(a), b])
    expect(env).toMatchObject({ ok: true, code: 200, data: { code: 200 } })
    expect((await list()).data.map((r) => r.id)).toEqual([c])
    // Asks the database directly, as a follow-up left behind would not appear in the list.
    const left = suite.server.app.db.prepare('SELECT COUNT(*) AS n FROM creation_records WHERE id = ? OR parent_id = ?').get(a, a)
    expect(left.n).toBe(0)
  })

  it("leaves another user's records alone, answering the same as for a missing id", async () => {
    const theirs = record({ userId: 2 })
    const mine = record()
    // In a mixed batch the caller's own record goes and the other one is skipped without an error.
    expect(await del([theirs, mine])).toMatchObject({ ok: true, data: { code: 200 } })
    expect(await del([theirs])).toMatchObject({ ok: true, data: { code: 200 } })
    expect((await list({}, 2)).data.map((r) => r.id)).toEqual([theirs])
    expect((await list()).data).toEqual([])
  })

  it.each([[{}], [{ ids: [] }], [{ ids: 5 }], [{ ids: ['5 OR 1=1'] }], [{ ids: [1, null] }], [{ ids: [-1] }]])(
    'refuses %j and deletes nothing',
    async (params) => {
      // The row exists before the refused call, so the second check can show that nothing was
      // removed.
      const id = record()
      expect(await post('/writing/api/batch-del-create-his', params)).toMatchObject({ ok: false, code: 400 })
      expect((await list()).data.map((r) => r.id)).toEqual([id])
    },
  )
})

it.each([
  ['query-create-his', {}],
  ['get-create-his-info', { pid: 1 }],
  ['batch-del-create-his', { ids: [1] }],
])('%s needs a sign-in', async (name, params) => {
  record()
  expect(await post('/writing/api/' + name, params, null)).toMatchObject({ ok: false, code: 2010019 })
  // The list is read as user 1 again; the row must have outlived the refused delete too.
  expect((await list()).data).toHaveLength(1)
})

it('a smart writing streamed over the socket is listed as generating, then finished with its count', async () => {
  // Spaces out the stream, so there is time to list the record while it is still generating.
  await suite.server.test('/__test/settings', { streamIntervalMs: 30 })
  const socket = await openSocket(suite.server, tokens[1])
  try {
    const taskId = randomUUID()
    const data = { cateId: 80, engine: 'ernie', pid: null, taskId, props: [{ inputValue: '夏日防晒', templateId: 80, propName: '创作素材', showType: 'textarea' }] }
    socket.send(JSON.stringify({ type: 'writing', sessionId: 'smart_writing', data, connectStatus: 'newConnect' }))
    // By the time a frame names the task, the record must already be stored, since the list is
    // read right after.
    await socket.until((r) => r.some((m) => m.text?.includes(taskId)))
    const [during] = (await list()).data
    expect(during).toMatchObject({ title: '夏日防晒', categoryName: '智能写作', result: '' })
    expect(JSON.parse(during.propValues)).toEqual(data)
    expect((await info(during.id)).data[0].result).toBeUndefined()

    await socket.until((r) => r.some((m) => m.text?.includes('"isEnd":"end"')))
    // Polled because the end frame may arrive before the finished record can be read.
    await expect.poll(async () => (await list()).data[0].actualCount).toBeGreaterThan(0)
    const [after] = (await list()).data
    expect(after.result).toContain('夏日防晒')
    expect((await info(after.id)).data[0].result).toBe(after.result)
  } finally {
    await socket.close()
  }
})

describe('the seeded records', () => {
  it('the first user has more than a page: full task data, answers and counts, several tools, follow-ups', async () => {
    // The beforeEach hook has just emptied the table, so a reset is needed to bring the seeded
    // rows back. Both tokens are then fetched again for the new database.
    await suite.server.test('/__test/reset')
    tokens[1] = await suite.server.token(1)
    tokens[2] = await suite.server.token(2)
    const first = (await list()).data
    const second = (await list({ page: 2 })).data
    expect(first).toHaveLength(20)
    expect(second.length).toBeGreaterThan(0)
    const all = [...first, ...second]
    // Newest first, spread over the last weeks.
    const times = all.map((r) => r.createTime)
    // Year-first, fixed-width times sort as plain text in time order, so a text sort is enough.
    expect(times).toEqual([...times].sort().reverse())
    expect(new Set(times.map((t) => t.slice(0, 10))).size).toBeGreaterThan(10)
    expect([...new Set(all.map((r) => r.categoryName))]).toEqual(expect.arrayContaining(['智能写作', 'AI改写', '爆款开头', '带货稿']))
    for (const r of all) {
      expect(r.title.length, r.title).toBeGreaterThan(3)
      expect(r.actualCount).toBeGreaterThan(50)
      const task = JSON.parse(r.propValues)
      expect(task).toMatchObject({ engine: 'ernie', pid: null, taskId: expect.stringMatching(/^[0-9a-f-]{36}$/) })
      expect(task.props[0]).toMatchObject({ inputValue: expect.any(String), propName: expect.any(String), showType: expect.any(String) })
      expect(r.title).toBe(task.props[0].inputValue.slice(0, 60))
      if (r.categoryName === 'AI改写') expect(r.result).not.toMatch(/[#*|]/)
    }
    // Some records hold a follow-up, as a rewrite from the result page leaves them.
    const counts = await Promise.all(all.map(async (r) => (await info(r.id)).data.length))
    // The info call counts the record itself, so a length above 1 means at least one follow-up.
    expect(counts.filter((n) => n > 1).length).toBeGreaterThan(0)
    expect((await list({}, 2)).data).toEqual([])
  })
})
