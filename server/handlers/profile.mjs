// Area handlers (see server/README.md for the handler API).
import { ApiError } from '../lib/api.mjs'
import { revokeToken, updateUser } from '../lib/users.mjs'

/** @type {Record<string, (ctx: import('../lib/api.mjs').HandlerContext) => Promise<unknown>>} */
export const handlers = {}

// ---- profile header and log-out ----

const CODE_FAIL = 400
const AVATAR_MAX = 1024

/** A text parameter, refused when absent or not a text. */
function textParam(ctx, key, missing) {
  const v = ctx.body[key]
  if (typeof v !== 'string' || v === '') throw new ApiError(CODE_FAIL, missing)
  return v
}

Object.assign(handlers, {
  async '/writing/api/update-nickname'(ctx) {
    const user = ctx.requireUser()
    const nickname = textParam(ctx, 'nickname', '请输入昵称')
    updateUser(ctx.db, user.id, { nickName: nickname })
    return null
  },

  async '/writing/api/update-avatar'(ctx) {
    const user = ctx.requireUser()
    const avatar = textParam(ctx, 'avatar', '头像地址不能为空')
    // Only a web address is kept: the app draws it as an image source.
    if (avatar.length > AVATAR_MAX || !/^https?:\/\/[^\s]+$/i.test(avatar)) throw new ApiError(CODE_FAIL, '头像地址无效')
    updateUser(ctx.db, user.id, { avatar })
    return null
  },

  async '/writing/api/user-logout'(ctx) {
    ctx.requireUser()
    revokeToken(ctx.db, ctx.token)
    return null
  },
})
