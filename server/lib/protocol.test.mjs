// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startServer, openSocket } from '../test/harness.mjs'
import { buildRequest, call, publicParts, replyKeyFromB, unecb, uncbc, keyText, wrap } from '../test/wire.mjs'
import { ApiError, reply } from './api.mjs'
import { createApp } from './app.mjs'

// A small area of our own, so the road is tested apart from the real area handlers.
const probeArea = {
  handlers: {
    '/probe/echo': async (ctx) => ({ params: ctx.params, json: ctx.json ?? null, appType: ctx.headers.apptype ?? null }),
    '/probe/me': async (ctx) => ({ id: ctx.requireUser().id }),
    '/probe/fail': async () => {
      throw new ApiError(500301, '余额不足')
    },
    '/probe/crash': async () => {
      throw new Error('boom')
    },
    '/probe/plain': async () => reply({ data: 1 }, { form: 'plain' }),
    '/writing/api/send-mobile-code': async (ctx) => ctx.sms.issue(ctx.params).id,
  },
}

let server
beforeAll(async () => {
  server = await startServer({ areas: [['probe', probeArea]], env: { SMS_CODE: '246810' } })
})
afterAll(() => server.stop())

describe('refusals', () => {
  it('answers plain 403 envelopes for a wrong signature, an old timestamp and a replayed nonce', async () => {
    const now = Date.now()
    const cases = [
      ['sign over other params', { signedParams: '{"a":2}' }, '签名错误'],
      ['sign of garbage', { sign: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' }, '签名错误'],
      ['other app id', { appid: 'zz0000000000000000' }, '签名错误'],
      ['s that does not unwrap', { secret: 'A'.repeat(171) + '=' }, '签名错误'],
      ['t 301 s old', { t: now - 301_000 }, '请求已过期'],
      ['t 330 s ahead', { t: now + 330_000 }, '请求已过期'],
    ]
    for (const [name, o, message] of cases) {
      const r = await server.call('/probe/echo', '{"a":1}', o)
      expect([name, r.status, r.form, r.text]).toEqual([name, 200, 'plain', JSON.stringify({ message, code: 403, data: null, ok: false })])
    }
    // Inside the window is accepted.
    expect((await server.call('/probe/echo', '{}', { t: Date.now() - 290_000 })).envelope.ok).toBe(true)
  })

  it('refuses a request sent a second time with the same nonce, even under a new key', async () => {
    const nonce = 'abcdef0123456789'
    expect((await server.call('/probe/echo', '{}', { nonce })).envelope.ok).toBe(true)
    const again = await server.call('/probe/echo', '{}', { nonce })
    expect(again.envelope).toEqual({ message: '重复请求', code: 403, data: null, ok: false })
  })

  it('refuses a request captured before a restart when it is sent again after it, inside the window', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-restart-'))
    const start = async () => createApp({ env: { DATA_DIR: dataDir, TEST_MODE: '1' }, areas: [['probe', probeArea]] }).listen(0)
    try {
      let app = await start()
      const pub = publicParts(app.keys.publicPem)
      const r = buildRequest('{"a":1}', pub)
      const send = async () => (await fetch(`${app.url}/probe/echo?${r.query}`, { method: 'POST', body: r.body })).text()
      expect(await send()).toMatch(/^[A-Za-z0-9+/]+=*$/)
      await app.close()
      app = await start()
      try {
        expect(JSON.parse(await send())).toEqual({ message: '重复请求', code: 403, data: null, ok: false })
        // A fresh request is still served after the restart.
        expect((await call(app.url, '/probe/echo', '{}', pub)).envelope.ok).toBe(true)
      } finally {
        await app.close()
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('refuses the very same request sent again', async () => {
    const r = buildRequest('{"a":1}', server.pub)
    const send = async () => (await fetch(`${server.url}/probe/echo?${r.query}`, { method: 'POST', body: r.body })).text()
    const first = await send()
    expect(first).toMatch(/^[A-Za-z0-9+/]+=*$/) // answered (b form), not refused
    expect(JSON.parse(await send())).toEqual({ message: '重复请求', code: 403, data: null, ok: false })
  })

  it('refuses a body that does not decrypt under the unwrapped key, and a query that differs from basic', async () => {
    const r = buildRequest('{}', server.pub)
    const otherKey = buildRequest('{}', server.pub, { nonce: r.nonce, t: r.t, secret: r.secret, key: keyText() })
    const tampered = new URLSearchParams(r.query)
    tampered.set('t', String(r.t + 1))
    for (const [query, body] of [[r.query, otherKey.body], [tampered, r.body]]) {
      const res = await fetch(`${server.url}/probe/echo?${query}`, { method: 'POST', body })
      expect(await res.json()).toMatchObject({ code: 403, message: '签名错误', ok: false })
    }
  })

  it('signs Chinese parameter text over its UTF-8 bytes and hands the text on unchanged', async () => {
    const params = JSON.stringify({ keyword: '夏日清凉🍉', n: 1 })
    const r = await server.call('/probe/echo', params, { token: undefined })
    expect(r.envelope.data.params).toBe(params)
    expect(r.envelope.data.json).toEqual({ keyword: '夏日清凉🍉', n: 1 })
  })
})

describe('what needs no key is checked first', () => {
  /** Counts reads of the private exponent: the RSA unwrap is the only reader. */
  function countRsaWork() {
    const keys = server.app.keys
    const d = keys.d
    let reads = 0
    Object.defineProperty(keys, 'd', { configurable: true, get: () => (reads++, d) })
    return { reads: () => reads, restore: () => Object.defineProperty(keys, 'd', { configurable: true, writable: true, value: d }) }
  }

  it('junk requests are refused without any RSA work; a sound one then costs one unwrap', async () => {
    const used = buildRequest('{}', server.pub)
    await fetch(`${server.url}/probe/echo?${used.query}`, { method: 'POST', body: used.body })
    const rsa = countRsaWork()
    try {
      const now = Date.now()
      const cases = [
        ['t not a number', { t: 'soon' }, '签名错误'],
        ['nonce in capitals', { nonce: 'ABCDEF0123456789' }, '签名错误'],
        ['nonce too short', { nonce: 'abcdef012345678' }, '签名错误'],
        ['s not Base64', { secret: '!'.repeat(172) }, '签名错误'],
        ['s of another size', { secret: 'QUJD' }, '签名错误'],
        ['t 301 s old', { t: now - 301_000 }, '请求已过期'],
        ['t 330 s ahead', { t: now + 330_000 }, '请求已过期'],
        ['a nonce already taken', { nonce: used.nonce }, '重复请求'],
      ]
      for (const [name, o, message] of cases) {
        const r = buildRequest('{"a":1}', server.pub, o)
        const res = await fetch(`${server.url}/probe/echo?${r.query}`, { method: 'POST', body: r.body })
        expect([name, await res.json()]).toEqual([name, { message, code: 403, data: null, ok: false }])
      }
      for (const [name, body] of [['a body that is no Base64', '<junk>'], ['a body of no whole AES block', 'QUJDREVGRw=='], ['an empty body', '']]) {
        const r = buildRequest('{}', server.pub)
        const res = await fetch(`${server.url}/probe/echo?${r.query}`, { method: 'POST', body })
        expect([name, (await res.json()).message]).toEqual([name, '签名错误'])
      }
      // Socket upgrades: a malformed key, and an unknown token with a well-formed one.
      await expect(openSocket(server, await server.token(1), { s: 'AAAA' })).rejects.toMatchObject({ status: 400 })
      await expect(openSocket(server, 'tk.never-issued')).rejects.toMatchObject({ status: 401 })
      expect(rsa.reads()).toBe(0)

      expect((await server.call('/probe/echo', '{}')).envelope.ok).toBe(true)
      expect(rsa.reads()).toBe(1)
    } finally {
      rsa.restore()
    }
  })
})

describe('reply forms', () => {
  it('default b form: header b is a type-1 block holding a fresh 16-character key; body is AES-ECB under it', async () => {
    const r1 = await server.call('/probe/echo', '{"x":1}')
    const r2 = await server.call('/probe/echo', '{"x":1}')
    const { block, key } = replyKeyFromB(r1.headers.get('b'), server.pub)
    expect(block.length).toBe(127) // 128-byte block without its leading zero byte
    expect(block[0]).toBe(1)
    expect([...block.subarray(1, block.indexOf(0))].every((x) => x === 0xff)).toBe(true)
    expect(key).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(replyKeyFromB(r2.headers.get('b'), server.pub).key).not.toBe(key)
    expect(r1.text).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(JSON.parse(unecb(r1.text, key))).toEqual({ message: '操作成功', code: 200, data: { params: '{"x":1}', json: { x: 1 }, appType: '1' }, ok: true })
    expect(Object.keys(r1.envelope)).toEqual(['message', 'code', 'data', 'ok'])
  })

  it('CORS lets another origin send its headers and read b', async () => {
    const pre = await fetch(`${server.url}/probe/echo`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,apptype,content-type,version,platform' },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(pre.headers.get('access-control-allow-headers')).toContain('authorization')
    const r = await server.call('/probe/echo', '{}')
    expect(r.headers.get('access-control-expose-headers')).toBe('b')
  })

  it('send-mobile-code is answered in the b form even when plain replies are the default', async () => {
    await server.test('/__test/settings', { replyForm: 'plain' })
    try {
      expect((await server.call('/probe/echo', '{}')).form).toBe('plain')
      const r = await server.call('/writing/api/send-mobile-code', '13800138000')
      expect(r.form).toBe('b')
      expect(r.headers.get('b')).toBeTruthy()
      const sms = (await server.test('/__test/sms', { phone: '13800138000' })).json.sms
      expect(r.envelope.data).toBe(sms.id)
      expect(sms.code).toBe('246810')
    } finally {
      await server.test('/__test/settings', { replyForm: 'b' })
    }
  })

  it('business errors, crashes and unknown paths', async () => {
    const fail = await server.call('/probe/fail', '{}')
    expect([fail.status, fail.form, fail.envelope]).toEqual([200, 'b', { message: '余额不足', code: 500301, data: null, ok: false }])
    const crash = await server.call('/probe/crash', '{}')
    // An error body: HTTP 500, AES-CBC with a zero IV under this request's own key, no header b.
    expect([crash.status, crash.headers.get('b')]).toEqual([500, null])
    expect(JSON.parse(uncbc(crash.text, crash.key))).toEqual({ message: '服务器内部错误', code: 500, data: null, ok: false })
    const unknown = await server.call('/writing/api/nothing-here', '{}')
    expect(unknown.envelope).toMatchObject({ code: 404, ok: false, message: '接口不存在' })
    expect((await server.call('/probe/plain', '{}')).form).toBe('plain')
  })
})

describe('tokens', () => {
  it('an endpoint that needs a user answers 2010019 without a valid token', async () => {
    const token = await server.token(2)
    expect(token).toMatch(/^[A-Za-z0-9._-]+$/)
    expect((await server.call('/probe/me', '{}', { token })).envelope.data).toEqual({ id: 2 })
    for (const bad of [undefined, 'tk.not-issued', token + 'x']) {
      const r = await server.call('/probe/me', '{}', { token: bad })
      expect(r.envelope).toMatchObject({ code: 2010019, ok: false })
      expect(r.envelope.message).toBeTruthy()
    }
  })

  it('test mode issues tokens by id or phone and 404s an unknown user', async () => {
    expect((await server.test('/__test/token', { phone: '13900139000' })).json.user).toMatchObject({ id: 2, nickName: '陈子墨', phoneNum: null })
    expect((await server.test('/__test/token', { userId: 999 })).status).toBe(404)
  })
})

describe('faults and what was received', () => {
  it('each fault kind answers as described', async () => {
    const cases = [
      [{ code: 505, ok: true }, (r) => expect([r.form, r.envelope]).toEqual(['b', { message: '测试错误', code: 505, data: null, ok: true }])],
      [{ code: 2010019, message: '登录已失效', form: 'error', status: 401 }, (r) => expect([r.status, r.envelope.code]).toEqual([401, 2010019])],
      [{ ok: false, message: '失败了', omit: ['ok'], form: 'plain' }, (r) => expect(r.text).toBe('{"message":"失败了","code":200,"data":null}')],
      [{ form: 'b-quoted' }, (r) => expect([r.text.startsWith('"'), r.envelope.ok]).toEqual([true, true])],
      [{ form: 'b-lines' }, (r) => expect([r.text.includes('\n'), r.envelope.ok]).toEqual([true, true])],
      [{ form: 'error', status: 502 }, (r) => expect([r.status, r.envelope.data.params]).toEqual([502, '{}'])],
      // Any text in place of an envelope, in the form given.
      [{ text: '[1,"二"]' }, (r) => expect([r.form, r.envelope]).toEqual(['b', [1, '二']])],
      [{ text: '{"message":5}', form: 'error', status: 500 }, (r) => expect([r.status, r.envelope]).toEqual([500, { message: 5 }])],
    ]
    for (const [fault, check] of cases) {
      await server.test('/__test/faults', { ...fault, path: '/probe/echo' })
      check(await server.call('/probe/echo', '{}'))
    }
    // Spent after one use.
    expect((await server.call('/probe/echo', '{}')).envelope.ok).toBe(true)
  })

  it('garbage, undecryptable, empty and dropped replies', async () => {
    const send = async () => {
      const r = buildRequest('{}', server.pub)
      const res = await fetch(`${server.url}/probe/echo?${r.query}`, { method: 'POST', body: r.body })
      return { status: res.status, text: await res.text(), b: res.headers.get('b'), key: r.key }
    }
    await server.test('/__test/faults', [{ reply: 'garbage' }, { reply: 'undecryptable' }, { reply: 'undecryptable', status: 500 }, { reply: 'empty' }, { reply: 'drop' }])
    const garbage = await send()
    expect(() => JSON.parse(garbage.text)).toThrow()
    expect(garbage.text).not.toMatch(/^[A-Za-z0-9+/]+=*$/)
    const undec = await send()
    const { key } = replyKeyFromB(undec.b, server.pub)
    expect(() => unecb(undec.text, key)).toThrow()
    const undecErr = await send()
    expect(undecErr.status).toBe(500)
    expect(() => uncbc(undecErr.text, undecErr.key)).toThrow()
    expect(await send()).toMatchObject({ status: 500, text: '' })
    await expect(send()).rejects.toThrow()
  })

  it('a fault for a path waits for that path; times 0 lasts until cleared', async () => {
    await server.test('/__test/faults', { path: '/probe/me', code: 777, times: 0 })
    expect((await server.call('/probe/echo', '{}')).envelope.ok).toBe(true)
    expect((await server.call('/probe/me', '{}')).envelope.code).toBe(777)
    expect((await server.call('/probe/me', '{}')).envelope.code).toBe(777)
    await server.test('/__test/faults/clear')
    expect((await server.call('/probe/me', '{}')).envelope.code).toBe(2010019)
  })

  it('a delayed reply still answers', async () => {
    await server.test('/__test/faults', { delayMs: 50 })
    expect((await server.call('/probe/echo', '{}')).envelope.ok).toBe(true)
  })

  it('records requests decrypted, refusals included', async () => {
    await server.test('/__test/received/clear')
    const token = await server.token(1)
    await server.call('/probe/echo', '{"q":"你好"}', { token })
    await server.call('/probe/echo', '{}', { sign: 'wrong' })
    const { http } = (await server.test('/__test/received', { path: '/probe/echo' })).json
    expect(http).toHaveLength(2)
    expect(http[0]).toMatchObject({ path: '/probe/echo', params: '{"q":"你好"}', json: { q: '你好' }, refused: null })
    expect(http[0].headers.authorization).toBe(token)
    expect(http[0].basic).toMatchObject({ device: 'app', apiv: '4', ua: 'user-agent' })
    expect(http[1].refused).toBe('签名错误')
    // The query string and the body as they were sent.
    expect(new URLSearchParams(http[0].rawQuery).get('s')).toBe(http[0].basic.secret)
    expect(http[0].body).toMatch(/^[A-Za-z0-9+/]+=*$/)
  })
})

describe('test routes exist only in test mode', () => {
  it('answers 404 without TEST_MODE', async () => {
    const other = await startServer({ env: { TEST_MODE: '' } })
    try {
      const res = await fetch(`${other.url}/__test/token`, { method: 'POST', body: '{"userId":1}' })
      expect(res.status).toBe(404)
    } finally {
      await other.stop()
    }
  })
})

// Keep the independent computation honest: the helper's signature is the plain SHA-1 of the five lines.
it('the wire helper signs the five lines exactly', () => {
  const key = keyText()
  const secret = wrap(key, server.pub)
  const r = buildRequest('p', server.pub, { key, secret, t: 1700000000123, nonce: '0123456789abcdef' })
  const basic = JSON.parse(unecb(r.body, key)).basic
  expect(basic.sign).toBe(createHash('sha1').update(`vm3f9a2c7e1b4d6a08\n${secret.slice(0, 32)}\n1700000000123\n0123456789abcdef\np`).digest('base64'))
  expect(Object.keys(basic)).toEqual(['secret', 'sign', 't', 'nonce', 'device', 'os', 'v', 'apiv', 'ua', 'appid'])
})
