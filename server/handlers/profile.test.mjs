// @vitest-environment node
import { describe, it, expect, beforeAll, beforeEach, afterAll } from 'vitest'
import { randomUUID } from 'node:crypto'
import { startServer, openSocket } from '../test/harness.mjs'
import { findUserById, revokeToken } from '../lib/users.mjs'
import * as authArea from './auth.mjs'
import * as profileArea from './profile.mjs'

let server
let token
beforeAll(async () => {
  server = await startServer({ areas: [['auth', authArea], ['profile', profileArea]] })
})
// The tests count on the state after a reset: user 1's original nickname, no avatar and no
// creation records. The token is issued after the reset, so each test starts with a new one.
beforeEach(async () => {
  await server.test('/__test/reset')
  token = await server.token(1)
})
afterAll(() => server.stop())

/**
 * The default `t` is read at call time and so picks up the current test's token. Passing null
 * sends no token, because a default applies only to undefined.
 */
const post = async (path, params, t = token) => (await server.call(path, JSON.stringify(params), { token: t ?? undefined })).envelope
/**
 * Reads the user from the database directly, so a test can check what was stored apart from what
 * the API reports.
 */
const user1 = () => findUserById(server.app.db, 1)

describe('update-nickname', () => {
  // The handler refuses an empty string but does not trim, so three spaces count as a name.
  it.each([
    ['a plain name', '新名字'],
    ['spaces only, kept as sent', '   '],
    ['SQL-looking text, stored as text', "x'); DROP TABLE users; --"],
  ])('stores %s', async (_, nickname) => {
    const env = await post('/writing/api/update-nickname', { nickname })
    expect(env).toMatchObject({ ok: true, code: 200 })
    expect(user1().nickName).toBe(nickname)
    // The phone number shows that the update leaves the user's other fields alone.
    expect(user1().phone).toBe('13800138000')
    const info = await post('/writing/api/user-info', {})
    expect(info.data.nickName).toBe(nickname)
  })

  // Absent, empty and non-text values all fail the same parameter check, hence the single message.
  it.each([[{}], [{ nickname: '' }], [{ nickname: 12 }]])('refuses %j and keeps the old name', async (params) => {
    const env = await post('/writing/api/update-nickname', params)
    expect(env).toMatchObject({ ok: false, message: '请输入昵称' })
    expect(user1().nickName).toBe('林晓雨')
  })

  it('needs a signed-in user', async () => {
    const env = await post('/writing/api/update-nickname', { nickname: 'x' }, null)
    expect(env.code).toBe(2010019)
  })
})

describe('update-avatar', () => {
  it('stores a web address', async () => {
    // Nothing has to answer at this address: the handler checks only length and form and never
    // fetches it.
    const avatar = 'http://127.0.0.1:1/oss/vmq/user/avatar/2026-01-01/abc.jpg'
    expect(await post('/writing/api/update-avatar', { avatar })).toMatchObject({ ok: true })
    expect(user1().avatar).toBe(avatar)
  })

  // The first two fail as missing text, the third for its scheme and the last for its space. Their
  // messages differ, so only `ok` is compared.
  it.each([[{}], [{ avatar: '' }], [{ avatar: 'javascript:alert(1)' }], [{ avatar: 'http://a b' }]])('refuses %j', async (params) => {
    const env = await post('/writing/api/update-avatar', params)
    expect(env.ok).toBe(false)
    expect(user1().avatar).toBeNull()
  })
})

describe('user-logout', () => {
  it('ends only the token it was sent with', async () => {
    const other = await server.token(1)
    expect(await post('/writing/api/user-logout', {})).toMatchObject({ ok: true })
    expect((await post('/writing/api/user-info', {})).code).toBe(2010019)
    expect((await post('/writing/api/user-info', {}, other)).ok).toBe(true)
  })

  it('refuses without a token', async () => {
    expect((await post('/writing/api/user-logout', {}, null)).code).toBe(2010019)
  })

  it("closes the sockets opened with that token and no other", async () => {
    const other = await server.token(1)
    const mine = await openSocket(server, token)
    const kept = await openSocket(server, other)
    try {
      // The listener is attached before the log-out; a close arriving earlier would be missed and
      // the wait would never end.
      const closed = new Promise((resolve) => mine.ws.once('close', (code) => resolve(code)))
      expect(await post('/writing/api/user-logout', {})).toMatchObject({ ok: true })
      expect(await closed).toBe(4001)
      expect((await server.test('/__test/sockets', { userId: 1 })).json.sockets).toHaveLength(1)
      // An answered ping shows that the other socket still works, beyond merely being listed.
      kept.send('ping')
      await kept.until((r) => r.some((f) => f.text === 'pong'))
    } finally {
      await Promise.all([mine.close(), kept.close()])
    }
  })

  it('a socket whose token was revoked some other way is closed at its next task, which is not stored', async () => {
    const socket = await openSocket(server, token)
    const closed = new Promise((resolve) => socket.ws.once('close', (code) => resolve(code)))
    // Revoking in the database skips the log-out handler, which would have closed the socket at
    // once.
    revokeToken(server.app.db, token)
    const task = { cateId: 49, engine: 'ernie', pid: null, taskId: randomUUID(), props: [{ inputValue: '秋季新品', templateId: 1, propName: '主题', showType: 'textarea' }] }
    socket.send(JSON.stringify({ type: 'writing', sessionId: 'universal_template', data: task, connectStatus: 'newConnect' }))
    expect(await closed).toBe(4001)
    // Checked only after the close, when the server has already dealt with the task. The count
    // spans the whole table, which the reset left empty.
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM creation_records').get().n).toBe(0)
  })
})

describe('group dialog close mark', () => {
  it('is served as an image', async () => {
    const res = await fetch(`${server.url}/static/images/close-add-team.webp`)
    expect(res.status).toBe(200)
    // The path ends in `.webp` but the body is SVG, so only the `image/` prefix is checked.
    expect(res.headers.get('content-type')).toMatch(/^image\//)
  })
})
