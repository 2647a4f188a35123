// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { areaSuite } from '../test/areaSuite.mjs'
import { findUserById } from '../lib/users.mjs'
import * as authArea from './auth.mjs'
import * as accountArea from './account.mjs'

/**
 * The auth area is loaded beside the account area because these tests also sign in and read
 * user-info, which the account handlers do not provide. In the calls below, post acts as user 1 by
 * default, as another user when given an id, and signed out when given null.
 */
const suite = areaSuite([['auth', authArea], ['account', accountArea]])
const { post } = suite
/**
 * Reads the row from the database itself, so a test can check stored columns without going through
 * a handler.
 */
const user = (id) => findUserById(suite.server.app.db, id)
/**
 * A simulated WeChat code: the subject, then eight hex digits, padded so that ff becomes 000000ff.
 * The random tail gives the same subject a fresh code on each call, needed because a code is spent
 * on first use.
 */
const code = (subject) => `sim-wx-${subject}-${Math.floor(Math.random() * 0xffffffff).toString(16).padStart(8, '0')}`

describe('bind-wechat', () => {
  it('binds the WeChat identity of the code to the signed-in user', async () => {
    expect(await post('/writing/api/bind-wechat', { code: code('oWxFriend1') })).toMatchObject({ ok: true })
    // The handler stores the union id as u plus the open id, so oWxFriend1 becomes uoWxFriend1,
    // and leaves the phone as it was.
    expect(user(1)).toMatchObject({ wechatLoginAppOpenId: 'oWxFriend1', unionId: 'uoWxFriend1', weChatNickName: '微信用户', phone: '13800138000' })
    const info = await post('/writing/api/user-info', {})
    expect(info.data.unionId).toBe('uoWxFriend1')
  })

  it('a code is good once, also after a WeChat sign-in spent it', async () => {
    const c = code('oWxOnce')
    // The sign-in spends the code, so the bind below fails while taking it, before the account is
    // updated.
    expect((await post('/writing/api/login', { loginType: 'app-wx-login', code: c }, null)).ok).toBe(true)
    expect(await post('/writing/api/bind-wechat', { code: c })).toMatchObject({ ok: false, message: '微信授权已失效，请重试' })
    expect(user(1).unionId).toBeNull()
  })

  // The first three rows fail while the code is taken. The last has a good code, but it resolves
  // to the open id that user 3 already holds, so the lookup for another account refuses it.
  it.each([
    ['no code', {}, '微信授权失败，请重试'],
    ['a number', { code: 12 }, '微信授权失败，请重试'],
    ['a foreign code', { code: "x' OR 1=1 --" }, '微信授权失败，请重试'],
    ["another account's WeChat (the seeded one)", { code: code('default') }, '该微信已绑定其他账号'],
  ])('refuses %s and changes nothing', async (_, params, message) => {
    expect(await post('/writing/api/bind-wechat', params)).toMatchObject({ ok: false, message })
    expect(user(1).unionId).toBeNull()
    expect(user(3).unionId).not.toBeNull()
  })

  it('refuses a second WeChat on a bound account', async () => {
    await post('/writing/api/bind-wechat', { code: code('oWxA') })
    // The bound check comes before the code is taken, so this call is refused without spending the
    // second code.
    expect(await post('/writing/api/bind-wechat', { code: code('oWxB') })).toMatchObject({ ok: false, message: '当前账号已绑定微信' })
    expect(user(1).wechatLoginAppOpenId).toBe('oWxA')
  })
})

describe('unbind-wechat', () => {
  it('removes the WeChat identity; a WeChat sign-in then makes a new account', async () => {
    await post('/writing/api/bind-wechat', { code: code('oWxGone') })
    expect(await post('/writing/api/unbind-wechat', {})).toMatchObject({ ok: true })
    expect(user(1)).toMatchObject({ unionId: null, wechatLoginAppOpenId: null, weChatNickName: null, phoneNum: '13800138000' })
    // Needs a new code for the same subject, as binding spent the first. No account holds the open
    // id any more, so the sign-in creates one.
    const login = await post('/writing/api/login', { loginType: 'app-wx-login', code: code('oWxGone') }, null)
    const info = (await suite.server.call('/writing/api/user-info', '{}', { token: login.data })).envelope
    expect(info.data.id).not.toBe(1)
  })

  it('refuses an account without WeChat, and one whose only way in is WeChat', async () => {
    expect(await post('/writing/api/unbind-wechat', {})).toMatchObject({ ok: false, message: '当前账号未绑定微信' })
    // User 3 is the reverse of user 1: WeChat but no phone number. It passes the first check of
    // the handler and is stopped by the second.
    const t3 = await suite.server.token(3)
    const env = (await suite.server.call('/writing/api/unbind-wechat', '{}', { token: t3 })).envelope
    expect(env).toMatchObject({ ok: false, message: '请先绑定手机号' })
    expect(user(3).unionId).not.toBeNull()
  })
})

describe('user-cancel', () => {
  it('marks the account, ends every token of it and frees the number for a new account', async () => {
    // A second token beside the suite's own, to show that cancelling ends more than the token that
    // made the request.
    const second = await suite.server.token(1)
    expect(await post('/writing/api/user-cancel', {})).toMatchObject({ ok: true })
    expect(user(1)).toMatchObject({ status: accountArea.STATUS_CANCELLED, phone: null, phoneNum: null })
    for (const t of [suite.tokens[1], second]) {
      const env = (await suite.server.call('/writing/api/user-info', '{}', { token: t })).envelope
      // The same code that a call without a signed-in user gets in the last test.
      expect(env.code).toBe(2010019)
    }
    // user 2 is untouched
    expect((await post('/writing/api/user-info', {}, 2)).ok).toBe(true)
    await suite.server.call('/writing/api/send-mobile-code', '13800138000', {})
    const sms = (await suite.server.test('/__test/sms', { phone: '13800138000' })).json.sms
    // The id of the SMS goes back as openid, together with the code it carried.
    const login = await post('/writing/api/login', { loginType: 'app-mobile-code-login', mobile: '13800138000', code: sms.code, openid: sms.id }, null)
    const info = (await suite.server.call('/writing/api/user-info', '{}', { token: login.data })).envelope
    expect(info.data).toMatchObject({ phoneNum: '13800138000', status: '0' })
    // Cancelling set the number on the old row to null, so the sign-in does not find it and makes
    // a new account; the old row keeps its cancelled status.
    expect(info.data.id).not.toBe(1)
  })

  // Each handler calls requireUser before anything else, so a signed-out call neither spends a
  // code nor writes to an account.
  it.each([
    ['bind-wechat', { code: 'sim-wx-x-00000000' }],
    ['unbind-wechat', {}],
    ['user-cancel', {}],
  ])('%s needs a signed-in user', async (name, params) => {
    expect((await post('/writing/api/' + name, params, null)).code).toBe(2010019)
    expect(user(1).status).toBe('0')
  })
})
