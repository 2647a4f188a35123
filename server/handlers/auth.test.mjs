// The sign-in area over the real wire: codes, the three sign-in ways, and the guards on binding.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createApp } from '../lib/app.mjs'
import { issueToken, findUserById } from '../lib/users.mjs'
import { call, publicParts } from '../test/wire.mjs'
import { MAX_WRONG_TRIES } from './auth.mjs'

/**
 * One server instance serves the whole suite. beforeAll fills these three, and the helpers below
 * read app and pub at call time, so they work only inside hooks and tests.
 */
let app
let pub
let dataDir

// The directory has to exist before createApp, which gets it as DATA_DIR, and the server has to
// listen before a test reads app.url. No fixed port is assumed anywhere.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-test-'))
  app = createApp({ env: { DATA_DIR: dataDir, TEST_MODE: '1' } })
  await app.listen(0)
  pub = publicParts(app.keys.publicPem)
})

// The server is closed before its data directory is removed, so nothing is still using files there
// when they go.
afterAll(async () => {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

// Tests rely on the seeded accounts being untouched: one test unbinds the number of account 1, and
// the next expects 13800138000 to be bound to it again.
beforeEach(() => app.resetData())

/**
 * A string goes out as it is, because send-mobile-code takes the bare number and not JSON;
 * anything else is serialized first.
 */
const api = (p, params, token) => call(app.url, p, typeof params === 'string' ? params : JSON.stringify(params), pub, { token })
const envelope = async (p, params, token) => (await api(p, params, token)).envelope

/**
 * The reply carries just the code's id, so the digits are read from the server's own record of the
 * last message to that number. The check on ok makes a refused send, for instance by a rate limit,
 * fail here and not later as a puzzling login error.
 */
async function sendCode(phone) {
  const env = await envelope('/writing/api/send-mobile-code', phone)
  expect(env.ok).toBe(true)
  return { id: env.data, code: app.sms.last(phone).code }
}

/**
 * The result has six digits like a real code, so it passes the format test and reaches the
 * comparison. A real code of 000000 gives 111111; any other gives 000000.
 */
const wrong = (code) => (code === '000000' ? '111111' : '000000')

describe('send-mobile-code', () => {
  it('takes the bare number, answers the code id in the b form, and refuses a bad number', async () => {
    const r = await api('/writing/api/send-mobile-code', '13700137000')
    expect(r.form).toBe('b')
    expect(typeof r.envelope.data).toBe('string')
    expect(app.sms.last('13700137000').id).toBe(r.envelope.data)
    // The third input is the number as JSON text: its quotes are not stripped, so it fails the
    // pattern just as ten digits or letters do.
    for (const bad of ['', '1370013700', '"13700137000"', 'abc']) {
      const env = await envelope('/writing/api/send-mobile-code', bad)
      expect(env.ok, bad).toBe(false)
    }
  })
})

describe('login by SMS code', () => {
  it('signs a new number in as a new account and an old one as its account', async () => {
    const { id, code } = await sendCode('13700137000')
    const env = await envelope('/writing/api/login', { loginType: 'app-mobile-code-login', code, mobile: '13700137000', openid: id })
    expect(env.ok).toBe(true)
    // The login's data is the token itself, which is what the later calls send.
    const info = await envelope('/writing/api/user-info', {}, env.data)
    expect(info.data).toMatchObject({ phone: '13700137000', phoneNum: '13700137000', status: '0' })

    // 13800138000 already belongs to seeded account 1, so the login must find that account and not
    // create a second one.
    const seeded = await sendCode('13800138000')
    const env2 = await envelope('/writing/api/login', { loginType: 'app-mobile-code-login', code: seeded.code, mobile: '13800138000', openid: seeded.id })
    expect((await envelope('/writing/api/user-info', {}, env2.data)).data.id).toBe(1)
  })

  it('refuses a wrong, reused, foreign, expired or burnt-out code', async () => {
    const login = (code, mobile, openid) => envelope('/writing/api/login', { loginType: 'app-mobile-code-login', code, mobile, openid })

    const a = await sendCode('13700137000')
    // One wrong try is counted but leaves the code usable, which the next line proves with the
    // right digits.
    expect((await login(wrong(a.code), '13700137000', a.id)).message).toBe('验证码错误')
    expect((await login(a.code, '13700137000', a.id)).ok).toBe(true)
    expect((await login(a.code, '13700137000', a.id)).message).toBe('验证码已失效，请重新获取')

    // A code id is good only with the number it was sent to.
    const b = await sendCode('13700137001')
    expect((await login(b.code, '13700137002', b.id)).ok).toBe(false)

    const c = await sendCode('13700137003')
    // The row is aged in the database to spare a five-minute wait: 300000 ms plus 1000 ms puts it
    // just past the limit.
    app.db.prepare('UPDATE sms_codes SET created_ms = ? WHERE id = ?').run(Date.now() - 5 * 60 * 1000 - 1000, c.id)
    expect((await login(c.code, '13700137003', c.id)).message).toBe('验证码已过期，请重新获取')

    const d = await sendCode('13700137004')
    // The count is read before each try, so the fifth wrong one still sees 4 and gets the ordinary
    // message. After it the count is 5, and even the right digits are refused.
    for (let i = 0; i < MAX_WRONG_TRIES; i++) expect((await login(wrong(d.code), '13700137004', d.id)).message).toBe('验证码错误')
    expect((await login(d.code, '13700137004', d.id)).message).toBe('验证码错误次数过多，请重新获取')
    // Wrong tries are kept per code id and not per number, so a new code to the same number starts
    // from zero.
    const e = await sendCode('13700137004')
    expect((await login(e.code, '13700137004', e.id)).ok).toBe(true)
  })
})

describe('user-info', () => {
  it('answers status as the text "0", and 2010019 without a valid token', async () => {
    const env = await envelope('/writing/api/user-info', {}, issueToken(app.db, 1))
    expect(env.data.status).toBe('0')
    // toMatchObject ignores key order, so the order of the first fields is checked separately.
    expect(Object.keys(env.data).slice(0, 3)).toEqual(['phone', 'phoneNum', 'username'])
    expect((await envelope('/writing/api/user-info', {}, 'tk.not-issued')).code).toBe(2010019)
    expect((await envelope('/writing/api/user-info', {})).code).toBe(2010019)
  })
})

describe('WeChat and one-click sign-in', () => {
  it('accepts a simulated WeChat code once and maps the default subject to the seeded WeChat user', async () => {
    const login = (code) => envelope('/writing/api/login', { loginType: 'app-wx-login', code })
    // The middle part of a simulated code names the subject: "default" leads to seeded account 3,
    // while "oNewUser_1" below has no account yet and gets one with that open id.
    const env = await login('sim-wx-default-0a1b2c3d')
    expect((await envelope('/writing/api/user-info', {}, env.data)).data.id).toBe(3)
    expect((await login('sim-wx-default-0a1b2c3d')).ok).toBe(false)
    expect((await login('anything')).ok).toBe(false)
    const other = await login('sim-wx-oNewUser_1-00ff00ff')
    expect((await envelope('/writing/api/user-info', {}, other.data)).data.wechatLoginAppOpenId).toBe('oNewUser_1')
  })

  it('exchanges a carrier token once', async () => {
    // Test routes take and answer plain JSON, so this request does not go through the wire helper.
    const res = await fetch(app.url + '/__test/oneclick-token', { method: 'POST', body: JSON.stringify({ phone: '13800138000' }) })
    const { token } = await res.json()
    const login = () => envelope('/writing/api/login', { loginType: 'app-mobile-oneclick-login', token })
    const env = await login()
    expect((await envelope('/writing/api/user-info', {}, env.data)).data.id).toBe(1)
    expect((await login()).message).toBe('一键登录失败，请使用其他登录方式')
    expect((await envelope('/writing/api/login', { loginType: 'app-mobile-oneclick-login', token: '' })).ok).toBe(false)
  })
})

describe('binding and the old-phone proof', () => {
  it('binds a number only with a code sent to that number under that id', async () => {
    const token = issueToken(app.db, 2)
    const bind = (phoneNumber, phoneCode, phoneCodeId) => envelope('/writing/api/bind-mobile', { phoneNumber, phoneCode, phoneCodeId }, token)
    const a = await sendCode('13700137000')
    const b = await sendCode('13700137001')
    // The code is looked up by id and number together. The pair of one number with the other's id
    // finds no row, so no wrong try is charged to either code.
    expect((await bind('13700137000', b.code, b.id)).ok).toBe(false)
    // An empty id is refused here although a login may leave it out. The code stays unused, so the
    // successful bind at the end can still spend it.
    expect((await bind('13700137000', a.code, '')).ok).toBe(false)
    // The number of another account cannot be taken.
    const taken = await sendCode('13800138000')
    // Ownership is checked before the code, so a correct code does not change this answer.
    expect((await bind('13800138000', taken.code, taken.id)).message).toBe('该手机号已绑定其他账号')
    expect((await bind('13700137000', a.code, a.id)).ok).toBe(true)
    expect(findUserById(app.db, 2).phoneNum).toBe('13700137000')
  })

  it("validates only the account's own number, and an unbind needs a fresh proof by the same token", async () => {
    const token = issueToken(app.db, 1)
    // Both tokens belong to account 1. The proof is stored per token, so validating with this one
    // must not let the other unbind.
    const otherToken = issueToken(app.db, 1)
    const validate = async (t, phone) => {
      const c = await sendCode(phone)
      return envelope('/writing/api/validate-code', { phoneNumber: phone, phoneCode: c.code, phoneCodeId: c.id }, t)
    }
    const unbind = (t) => envelope('/writing/api/unbind-mobile', {}, t)

    expect((await validate(token, '13900139000')).message).toBe('手机号与当前账号不一致')
    expect((await unbind(token)).message).toBe('请先验证原手机号')
    expect((await validate(otherToken, '13800138000')).ok).toBe(true)
    expect((await unbind(token)).message).toBe('请先验证原手机号')
    expect((await validate(token, '13800138000')).ok).toBe(true)
    expect((await unbind(token)).ok).toBe(true)
    expect(findUserById(app.db, 1).phoneNum).toBeNull()
    // The number is gone and the proof was spent by the first unbind, so a repeat is refused.
    expect((await unbind(token)).ok).toBe(false)
  })

  it('replaces a bound number only after the old one was proven, and a wrong new code keeps the proof', async () => {
    const token = issueToken(app.db, 1)
    const bind = (c, phone) => envelope('/writing/api/bind-mobile', { phoneNumber: phone, phoneCode: c.code, phoneCodeId: c.id }, token)
    // The missing proof is noticed before the code is checked, so the refusal is about the old
    // number even though the new code is right.
    expect((await bind(await sendCode('13700137000'), '13700137000')).message).toBe('请先验证原手机号')

    const old = await sendCode('13800138000')
    expect((await envelope('/writing/api/validate-code', { phoneNumber: '13800138000', phoneCode: old.code, phoneCodeId: old.id }, token)).ok).toBe(true)
    const fresh = await sendCode('13700137000')
    // bind-mobile spends the proof after the new code has passed. If that order were swapped, this
    // typing error would force the user to prove the old number again, and the next line would
    // fail.
    expect((await bind({ ...fresh, code: wrong(fresh.code) }, '13700137000')).message).toBe('验证码错误')
    expect((await bind(fresh, '13700137000')).ok).toBe(true)
    expect(findUserById(app.db, 1)).toMatchObject({ phone: '13700137000', phoneNum: '13700137000' })
  })

  it('sends the old-phone code through /user/sendPhoneCode with its type', async () => {
    const token = issueToken(app.db, 1)
    const env = await envelope('/user/sendPhoneCode', { phoneNumber: '13800138000', type: 'LOGIN_PHONE_CODE' }, token)
    expect(env.ok).toBe(true)
    expect(app.sms.last('13800138000')).toMatchObject({ id: env.data, purpose: 'LOGIN_PHONE_CODE' })
    // An unknown type is refused before anything is sent.
    expect((await envelope('/user/sendPhoneCode', { phoneNumber: '13800138000', type: 'OTHER' }, token)).ok).toBe(false)
  })
})

describe('agreement pages', () => {
  it('serves the three documents as HTML', async () => {
    for (const name of ['user', 'privacy', 'third-sdk']) {
      const res = await fetch(`${app.url}/static/protocol/${name}.html`)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toContain('text/html')
      expect(await res.text()).toContain('<h1>')
    }
  })
})
