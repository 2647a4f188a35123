// @vitest-environment node
// The limits on what clients send and store, each at its default: the last allowed value passes, one more is refused.
import { describe, it, expect, beforeAll, beforeEach, afterAll, afterEach, vi } from 'vitest'
import { randomUUID } from 'node:crypto'
import OSS from 'ali-oss'
import { startServer, openSocket } from '../test/harness.mjs'
import { LIMIT_DEFAULTS } from './settings.mjs'
import { insertRecord } from './records.mjs'
import * as systemArea from '../handlers/system.mjs'
import * as mediaArea from '../handlers/media.mjs'
import * as recordsArea from '../handlers/records.mjs'
import * as authArea from '../handlers/auth.mjs'
import * as writingArea from '../handlers/writing.mjs'
import * as copybaseArea from '../handlers/copybase.mjs'
import * as extractionArea from '../handlers/extraction.mjs'
import * as profileArea from '../handlers/profile.mjs'
import * as feedbackArea from '../handlers/feedback.mjs'

/**
 * One server serves the whole file, while the token is renewed for each test. Sockets opened
 * through connect are collected in `clients` and closed after each test.
 */
let server
let token
let clients = []
// No settings are passed, so the limits stay at the defaults that these tests read from
// LIMIT_DEFAULTS.
beforeAll(async () => {
  server = await startServer({
    areas: [
      ['system', systemArea], ['auth', authArea], ['writing', writingArea], ['copybase', copybaseArea], ['extraction', extractionArea],
      ['profile', profileArea], ['feedback', feedbackArea], ['media', mediaArea],
      // Without its sample rows, so the record counts below start at nought.
      ['records', { handlers: recordsArea.handlers }],
    ],
  })
})
// Tests count table rows from nought, so each begins with a reset. The token for user 1 is
// requested after it, not before.
beforeEach(async () => {
  await server.test('/__test/reset')
  token = await server.token(1)
})
// The real clock comes back here and not at the end of a test, so a failed expectation cannot
// leave a frozen date to the next one.
afterEach(async () => {
  vi.useRealTimers()
  await Promise.all(clients.map((c) => c.close()))
  clients = []
})
afterAll(() => server.stop())

const L = LIMIT_DEFAULTS
/**
 * A string goes out as it is, which the bare phone number needs; anything else is sent as JSON.
 * Pass null to call signed out: undefined would bring back the default token.
 */
const post = async (path, params, t = token) => (await server.call(path, typeof params === 'string' ? params : JSON.stringify(params), { token: t ?? undefined })).envelope
/**
 * A table name cannot be a bound parameter, so it is put into the SQL; pass literals only. Reading
 * server.app.db at each call gets the handle that is current after a reset.
 */
const count = (table) => server.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get().n
/**
 * Registers the socket for closing in afterEach. When the upgrade is refused, openSocket rejects
 * and nothing is registered.
 */
async function connect(t = token) {
  const c = await openSocket(server, t)
  clients.push(c)
  return c
}
/**
 * The frame for a new writing task: pid null means it adds to no existing record. Pass taskId when
 * the test has to find the replies to it.
 */
const writing = (inputValue, taskId = randomUUID()) =>
  JSON.stringify({ type: 'writing', sessionId: 'universal_template', data: { cateId: 49, engine: 'ernie', pid: null, taskId, props: [{ inputValue, templateId: 1, propName: '主题', showType: 'textarea' }] }, connectStatus: 'newConnect' })
/**
 * Makes a condition for `until`: one frame must hold both the id and the end mark. It compares raw
 * text, so it relies on JSON written without spaces.
 */
const endOf = (taskId) => (r) => r.some((f) => f.text?.includes(taskId) && f.text.includes('"isEnd":"end"'))
/**
 * Filtering by id before parsing also keeps out frames such as "pong", which are not JSON.
 */
const messagesOf = (client, taskId) => client.received.filter((f) => f.text?.includes(taskId)).map((f) => JSON.parse(f.text))
/** The storage client the app uploads with, on the credentials get-sts-token hands the user. */
async function storage(t = token) {
  // The envelope's data is itself JSON text, hence the second parse.
  const c = JSON.parse((await post('/writing/api/get-sts-token', { type: 'alicloud' }, t)).data)
  return new OSS({ accessKeyId: c.AccessKeyId, accessKeySecret: c.AccessKeySecret, stsToken: c.SecurityToken, bucket: c.Bucket, endpoint: c.Endpoint, secure: false })
}
/**
 * Each call uses a new object name unless one is given, so that every accepted upload counts as a
 * row of its own.
 */
const upload = (oss, bytes, name = randomUUID().replace(/-/g, '')) => oss.put(`temp/vmq/2025-05-20/${name}.jpg`, bytes, { headers: { 'x-oss-object-acl': 'public-read' } })

describe('sizes', () => {
  // The query values are dummies: the size is checked while the body is read, before the request
  // is opened, so the answer is 413 and not a protocol refusal. "A" is one byte, so characters
  // equal bytes here.
  it('an API request body over LIMIT_REQUEST_BYTES is answered 413 without being read', async () => {
    const res = await fetch(`${server.url}/writing/api/add-feedback?t=1&v=4&n=0&s=x`, { method: 'POST', body: 'A'.repeat(LIMIT_DEFAULTS.LIMIT_REQUEST_BYTES + 1) })
    expect(res.status).toBe(413)
    expect(await res.json()).toEqual({ message: '请求内容过大', code: 413, data: null, ok: false })
  })

  it('a socket frame over LIMIT_FRAME_BYTES closes that socket (1009); the others go on', async () => {
    const big = await connect()
    const other = await connect(await server.token(2))
    // The listener is attached before the send so the close cannot be missed. 1009 is the
    // WebSocket code for a message that is too big.
    const closed = new Promise((resolve) => big.ws.once('close', (code) => resolve(code)))
    big.ws.send('A'.repeat(LIMIT_DEFAULTS.LIMIT_FRAME_BYTES + 1))
    expect(await closed).toBe(1009)
    // A pong after the other socket was closed shows that this one is still served.
    other.send('ping')
    await other.until((r) => r.some((f) => f.text === 'pong'))
  })

  // [what, path, params at the limit, the same one character over, the refusal, the table it would be stored in]
  const feedback = { userId: 1, contactAccount: 'wx: lin', problemType: '1', content: '好用', imageUrl: '', platform: '3' }
  // Builds an address of exactly n characters: the prefix takes 18, so address(100) adds 82 times
  // "a".
  const address = (n) => 'https://o.example/' + 'a'.repeat(n - 'https://o.example/'.length)
  const pictures = (n) => Array.from({ length: n }, (_, i) => `https://o.example/${i}.jpg`).join(',')
  const copyPage = (params, pageSize) => ({ ...params, page: 1, pageSize })
  // All values are text, so this row checks that the page size limit also holds for "pageSize"
  // sent as a string.
  const authorPage = (pageSize) => ({ authorId: 'au1001', timeId: '1', page: '1', pageSize: String(pageSize) })
  // Chinese characters take three bytes each in UTF-8, so the text rows at the limit would fail if
  // bytes were counted. A null table marks calls for which no row count is checked. In the share
  // text the address and its space take 22 characters, hence the 22 and 21 taken off the limit.
  it.each([
    ['feedback text', '/writing/api/add-feedback', { ...feedback, content: '字'.repeat(L.LIMIT_FEEDBACK_CHARS) }, { ...feedback, content: '字'.repeat(L.LIMIT_FEEDBACK_CHARS + 1) }, '反馈内容过长', 'feedback'],
    ['feedback contact', '/writing/api/add-feedback', { ...feedback, contactAccount: '1'.repeat(L.LIMIT_CONTACT_CHARS) }, { ...feedback, contactAccount: '1'.repeat(L.LIMIT_CONTACT_CHARS + 1) }, '联系方式过长', 'feedback'],
    ['feedback picture address', '/writing/api/add-feedback', { ...feedback, imageUrl: address(L.LIMIT_ADDRESS_CHARS) }, { ...feedback, imageUrl: address(L.LIMIT_ADDRESS_CHARS + 1) }, '图片地址过长', 'feedback'],
    ['nickname', '/writing/api/update-nickname', { nickname: '名'.repeat(L.LIMIT_NICKNAME_CHARS) }, { nickname: '名'.repeat(L.LIMIT_NICKNAME_CHARS + 1) }, '昵称过长', null],
    ['result report', '/writing/api/coze/feedback', { mainReason: '内容不准确', detailReason: '详'.repeat(L.LIMIT_REPORT_CHARS) }, { mainReason: '内容不准确', detailReason: '详'.repeat(L.LIMIT_REPORT_CHARS + 1) }, '反馈内容过长', 'result_feedback'],
    ['custom copy', '/writing/api/document/saveCustom', { id: '', content: '文'.repeat(L.LIMIT_COPY_CHARS) }, { id: '', content: '文'.repeat(L.LIMIT_COPY_CHARS + 1) }, '参数错误', 'copy_customs'],
    ['feedback pictures', '/writing/api/add-feedback', { ...feedback, imageUrl: pictures(L.LIMIT_FEEDBACK_IMAGES) }, { ...feedback, imageUrl: pictures(L.LIMIT_FEEDBACK_IMAGES + 1) }, `最多上传${L.LIMIT_FEEDBACK_IMAGES}张图片`, 'feedback'],
    ['copy library tabs page', '/writing/api/document/listQuery', copyPage({ itemType: 'all', type: '' }, L.LIMIT_COPY_PAGE_SIZE), copyPage({ itemType: 'all', type: '' }, L.LIMIT_COPY_PAGE_SIZE + 1), '参数错误', null],
    ['copy package page', '/writing/api/document/packageInfoList', copyPage({ typeBase: 2 }, L.LIMIT_COPY_PAGE_SIZE), copyPage({ typeBase: 2 }, L.LIMIT_COPY_PAGE_SIZE + 1), '参数错误', null],
    ['copy search page', '/writing/api/document/search', copyPage({ searchText: '' }, L.LIMIT_COPY_PAGE_SIZE), copyPage({ searchText: '' }, L.LIMIT_COPY_PAGE_SIZE + 1), '参数错误', null],
    ['copy author page (as text)', '/writing/api/document/listAuthorOther', authorPage(L.LIMIT_COPY_PAGE_SIZE), authorPage(L.LIMIT_COPY_PAGE_SIZE + 1), '参数错误', null],
    ['share text', '/writing/api/video-parse', { shareLink: 'https://v.example/s/1 ' + '看'.repeat(L.LIMIT_SHARE_TEXT_CHARS - 22) }, { shareLink: 'https://v.example/s/1 ' + '看'.repeat(L.LIMIT_SHARE_TEXT_CHARS - 21) }, '参数错误', null],
  ])('%s: the limit is taken, one more is refused and nothing is stored', async (_, path, atLimit, over, message, table) => {
    // The value over the limit goes first, so one starting count serves both checks: unchanged
    // after the refusal, one higher after the accepted call.
    const before = table ? count(table) : 0
    expect(await post(path, over)).toMatchObject({ ok: false, message })
    if (table) expect(count(table)).toBe(before)
    expect(await post(path, atLimit)).toMatchObject({ ok: true })
    if (table) expect(count(table)).toBe(before + 1)
  })

  it('the nickname over the limit leaves the name as it was', async () => {
    await post('/writing/api/update-nickname', { nickname: '名'.repeat(L.LIMIT_NICKNAME_CHARS + 1) })
    // Read back through the API: the expected name is the one user 1 has after a reset.
    expect((await post('/writing/api/user-info', {})).data.nickName).toBe('林晓雨')
  })

  it('a feedback keeps only the keys the forms send: a signed-out body padded with other keys stores none of them', async () => {
    // Over 500,000 extra characters, yet well within the request limit, so what drops them is the
    // handler's choice of keys and not the size check.
    const padded = { ...feedback, userId: null, extra: 'x'.repeat(500_000), nested: { deep: 'y'.repeat(1000) } }
    expect(await post('/writing/api/add-feedback', padded, null)).toMatchObject({ ok: true })
    const [row] = (await server.test('/__test/feedback/list')).json.items
    expect(row.params).toEqual({ ...feedback, userId: null })
    // The size of the whole row is checked too, in case the padding were kept in another column.
    expect(JSON.stringify(row).length).toBeLessThan(1000)
  })

  it('a creation-record page holds at most LIMIT_RECORDS_PAGE_SIZE rows: a larger page size is cut to it, paging included', async () => {
    const db = server.app.db
    // The `<=` makes one row more than a page holds, numbered from 0. They are inserted directly,
    // as this many tasks over a socket would run into the rate limit.
    for (let i = 0; i <= L.LIMIT_RECORDS_PAGE_SIZE; i++) {
      insertRecord(db, { userId: 1, sessionId: 'universal_template', taskId: randomUUID(), templateId: 49, title: `记录${i}`, categoryName: '通用', inputs: {}, answer: '答' })
    }
    const page = async (n) => (await post('/writing/api/query-create-his', { page: n, pageSize: L.LIMIT_RECORDS_PAGE_SIZE + 1 })).data
    expect(await page(1)).toHaveLength(L.LIMIT_RECORDS_PAGE_SIZE)
    // Rows come newest first, so the one left for page 2 is the oldest, number 0. Were the offset
    // worked out from the uncut page size, page 2 would skip limit + 1 rows and come back empty.
    expect((await page(2)).map((r) => r.title)).toEqual(['记录0'])
  })

  it('an upload over LIMIT_OBJECT_BYTES is refused (400 EntityTooLarge) and not stored; one at the limit is', async () => {
    const oss = await storage()
    // Refusal first, on an empty table, so the stored length read below can only come from the
    // upload at the limit.
    await expect(upload(oss, Buffer.alloc(L.LIMIT_OBJECT_BYTES + 1, 1))).rejects.toMatchObject({ status: 400, code: 'EntityTooLarge' })
    expect(count('oss_objects')).toBe(0)
    await upload(oss, Buffer.alloc(L.LIMIT_OBJECT_BYTES, 1))
    expect(server.app.db.prepare('SELECT length(content) AS n FROM oss_objects').get().n).toBe(L.LIMIT_OBJECT_BYTES)
  })

  it('a writing task whose data is over LIMIT_TASK_CHARS gets one error message and stores no record', async () => {
    const c = await connect()
    const taskId = randomUUID()
    // The text alone fills the limit, and the fields around it take the data over.
    c.send(writing('长'.repeat(L.LIMIT_TASK_CHARS), taskId))
    await c.until(endOf(taskId))
    // Comparing the whole list proves that the error is the only message, with no partial answer
    // before it.
    expect(messagesOf(c, taskId)).toEqual([{ taskId, data: '输入内容过长，请精简后重试', isEnd: 'end', type: 'error' }])
    expect(count('creation_records')).toBe(0)
    // A long text that real use reaches (the rewrite box has no cap while typing) is taken.
    const ok = randomUUID()
    c.send(writing('长'.repeat(6000), ok))
    await c.until(endOf(ok))
    expect(count('creation_records')).toBe(1)
  })
})

describe('rates', () => {
  it('LIMIT_TASKS_PER_MINUTE tasks of a user run; the next is refused with 500302 and not stored, until the minute has passed', async () => {
    // Only Date is faked: timers and network run as usual while the clock stands still, so all
    // tasks fall into the same minute however slow the run. Months count from 0, so 4 is May.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 4, 20, 10, 0, 0) })
    const c = await connect()
    const ids = Array.from({ length: L.LIMIT_TASKS_PER_MINUTE }, () => randomUUID())
    // All are sent before any is awaited, so the limit has to hold for tasks that may overlap.
    for (const id of ids) c.send(writing('新品上市', id))
    await Promise.all(ids.map((id) => c.until(endOf(id))))
    expect(count('creation_records')).toBe(L.LIMIT_TASKS_PER_MINUTE)

    const refused = randomUUID()
    c.send(writing('新品上市', refused))
    await c.until(endOf(refused))
    expect(messagesOf(c, refused)).toEqual([{ taskId: refused, data: '请求过于频繁', isEnd: 'end', type: 'error', code: 500302 }])
    // A chat task counts too, answered under its conversation id.
    const sessionId = randomUUID()
    // A chat task has no taskId, so its conversation id is what the replies are matched by.
    c.send(JSON.stringify({ sessionId, type: 'chat', data: { assistant: '', engine: 'ernie', messages: [{ question: '你好', answer: '' }], sessionId }, connectStatus: 'newConnect' }))
    await c.until(endOf(sessionId))
    expect(messagesOf(c, sessionId)).toEqual([{ taskId: sessionId, data: '请求过于频繁', isEnd: 'end', type: 'error', code: 500302 }])
    expect(count('creation_records')).toBe(L.LIMIT_TASKS_PER_MINUTE)

    // Another user is not held back.
    const other = await connect(await server.token(2))
    const theirs = randomUUID()
    other.send(writing('新品上市', theirs))
    await other.until(endOf(theirs))
    // An accepted task's first message holds digits only, where a refused one holds the error
    // text.
    expect(messagesOf(other, theirs)[0].data).toMatch(/^\d+$/)

    // 61 seconds after the frozen start, just past the minute.
    vi.setSystemTime(new Date(2025, 4, 20, 10, 1, 1))
    const later = randomUUID()
    c.send(writing('新品上市', later))
    await c.until(endOf(later))
    expect(messagesOf(c, later)[0].data).toMatch(/^\d+$/)
  })

  it('LIMIT_UPLOADS_PER_MINUTE uploads of a user are stored; the next is refused (429, 500302 "请求过于频繁") until the minute has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 4, 20, 10, 0, 0) })
    const oss = await storage()
    const picture = Buffer.from([0xff, 0xd8, 0xff, 0xd9])
    // Awaited one by one, so the upload that follows the loop is certain to be the one over the
    // limit.
    for (let i = 0; i < L.LIMIT_UPLOADS_PER_MINUTE; i++) await upload(oss, picture)
    await expect(upload(oss, picture)).rejects.toMatchObject({ status: 429, code: '500302', message: '请求过于频繁' })
    // New credentials of the same user do not start afresh.
    await expect(upload(await storage(await server.token(1)), picture)).rejects.toMatchObject({ status: 429 })
    expect(count('oss_objects')).toBe(L.LIMIT_UPLOADS_PER_MINUTE)
    // Another user is not held back.
    await upload(await storage(await server.token(2)), picture)

    vi.setSystemTime(new Date(2025, 4, 20, 10, 1, 1))
    await upload(oss, picture)
    // The two extra rows are the other user's upload and the one made after the minute; the
    // refused ones left none.
    expect(count('oss_objects')).toBe(L.LIMIT_UPLOADS_PER_MINUTE + 2)
  })

  it('LIMIT_SOCKETS_PER_USER sockets of a user open; the next upgrade is refused with 429 until one closes', async () => {
    const open = []
    // Alternates between the test's token and further ones requested for user 1, so the sockets
    // are counted by user and not by token.
    for (let i = 0; i < L.LIMIT_SOCKETS_PER_USER; i++) open.push(await connect(i % 2 ? token : await server.token(1)))
    // The refusal comes as an HTTP status in answer to the upgrade, so no socket opens and there
    // is no close code to check.
    await expect(openSocket(server, token)).rejects.toMatchObject({ status: 429 })
    await connect(await server.token(2))
    await open[0].close()
    // The server may notice the close a little after the client does. Without this wait the next
    // connect could still be refused.
    await expect.poll(async () => (await server.test('/__test/sockets', { userId: 1 })).json.sockets.length).toBe(L.LIMIT_SOCKETS_PER_USER - 1)
    await connect()
  })

  it('SMS codes to a number: LIMIT_SMS_PER_MINUTE a minute (then 500302), LIMIT_SMS_PER_DAY a day (then 500303), on both send paths', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 4, 20, 9, 0, 0) })
    const phone = '13700137000'
    const viaLogin = () => post('/writing/api/send-mobile-code', phone, null)
    const viaOldPhone = () => post('/user/sendPhoneCode', { phoneNumber: phone, type: 'LOGIN_PHONE_CODE' })
    // Alternates between the two send paths: were each counted separately, the refusals right
    // after the loop would not come.
    for (let i = 0; i < L.LIMIT_SMS_PER_MINUTE; i++) expect(await (i % 2 ? viaOldPhone : viaLogin)()).toMatchObject({ ok: true })
    expect(await viaLogin()).toEqual({ message: '请求过于频繁', code: 500302, data: null, ok: false })
    expect(await viaOldPhone()).toMatchObject({ code: 500302, ok: false })
    // Another number is not held back.
    expect(await post('/writing/api/send-mobile-code', '13600136000', null)).toMatchObject({ ok: true })

    let sent = L.LIMIT_SMS_PER_MINUTE
    let minute = 0
    while (sent < L.LIMIT_SMS_PER_DAY) {
      // Moves on one minute per send (9:01:01, 9:02:01 and so on), so only the daily count can
      // fill up.
      vi.setSystemTime(new Date(2025, 4, 20, 9, ++minute, 1))
      expect(await viaLogin()).toMatchObject({ ok: true })
      sent++
    }
    // Five minutes after the last send the minute limit cannot be the reason, so 500303 must come
    // from the daily one.
    vi.setSystemTime(new Date(2025, 4, 20, 9, minute + 5, 0))
    expect(await viaLogin()).toEqual({ message: '请求次数已达上限', code: 500303, data: null, ok: false })
    // The refused sends left no row; those in the table are exactly the ones allowed.
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(phone).n).toBe(L.LIMIT_SMS_PER_DAY)
    // A new day starts afresh.
    vi.setSystemTime(new Date(2025, 4, 21, 0, 0, 5))
    // Only about 15 hours after the first send, so this passes because the day is a calendar day;
    // a rolling 24 hours would still refuse it.
    expect(await viaLogin()).toMatchObject({ ok: true })
  })
})
