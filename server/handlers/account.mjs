// Account area: WeChat binding of the signed-in account, and account cancellation.
//
// WeChat codes are the browser simulation's, taken as the sign-in takes them (lib/wechat.mjs).
import { ApiError } from '../lib/api.mjs'
import { localDateTime } from '../lib/db.mjs'
import { revokeUserTokens, updateUser } from '../lib/users.mjs'
import { takeWeChatCode, defaultWeChatUser, SIM_WX_DEFAULT } from '../lib/wechat.mjs'

const CODE_FAIL = 400
/** `users.status` of a cancelled account (good standing is "0"). */
export const STATUS_CANCELLED = '2'

export const schema = `
CREATE TABLE IF NOT EXISTS account_cancellations (
  user_id INTEGER PRIMARY KEY,
  cancelled_at TEXT NOT NULL
);
`

function fail(message) {
  return new ApiError(CODE_FAIL, message)
}

function present(v) {
  return typeof v === 'string' && v.trim() !== ''
}

/** The WeChat open id a code stands for; spends the code. */
function weChatOpenId(ctx, code) {
  const subject = takeWeChatCode(ctx.db, code)
  if (subject !== SIM_WX_DEFAULT) return subject
  return defaultWeChatUser(ctx.db)?.wechatLoginAppOpenId ?? 'oWxDefault'
}

/** @type {Record<string, (ctx: import('../lib/api.mjs').HandlerContext) => Promise<unknown>>} */
export const handlers = {
  async '/writing/api/bind-wechat'(ctx) {
    const user = ctx.requireUser()
    if (present(user.unionId)) throw fail('当前账号已绑定微信')
    const openId = weChatOpenId(ctx, ctx.body.code)
    const other = ctx.db.prepare('SELECT id FROM users WHERE wechatLoginAppOpenId = ? AND id <> ?').get(openId, user.id)
    if (other) throw fail('该微信已绑定其他账号')
    updateUser(ctx.db, user.id, { wechatLoginAppOpenId: openId, unionId: 'u' + openId, weChatNickName: '微信用户' })
    return null
  },

  async '/writing/api/unbind-wechat'(ctx) {
    const user = ctx.requireUser()
    if (!present(user.unionId)) throw fail('当前账号未绑定微信')
    // Without a bound number WeChat is the account's only way in; unbinding would lock it out.
    if (!present(user.phoneNum)) throw fail('请先绑定手机号')
    updateUser(ctx.db, user.id, { wechatLoginAppOpenId: null, unionId: null, weChatNickName: null })
    return null
  },

  async '/writing/api/user-cancel'(ctx) {
    const user = ctx.requireUser()
    // The sign-in identities are released, so signing in again makes a new account.
    ctx.db.transaction(() => {
      updateUser(ctx.db, user.id, {
        status: STATUS_CANCELLED,
        phone: null,
        phoneNum: null,
        wechatLoginAppOpenId: null,
        unionId: null,
        weChatNickName: null,
        appleOpenId: null,
      })
      ctx.db.prepare('INSERT OR REPLACE INTO account_cancellations (user_id, cancelled_at) VALUES (?, ?)').run(user.id, localDateTime())
      revokeUserTokens(ctx.db, user.id)
    })()
    ctx.sockets.close(user.id)
    return null
  },
}
