// Area handlers (see server/README.md for the handler API).
import { ApiError } from '../lib/api.mjs'
import { revokeToken, updateUser } from '../lib/users.mjs'

/** @type {Record<string, (ctx: import('../lib/api.mjs').HandlerContext) => Promise<unknown>>} */
export const handlers = {}

/** @type {Record<string, (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => Promise<void>>} */
export const rawRoutes = {}

// ---- profile header and log-out ----

const CODE_FAIL = 400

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
    if (nickname.length > ctx.settings.limits.nicknameChars) throw new ApiError(CODE_FAIL, '昵称过长')
    updateUser(ctx.db, user.id, { nickName: nickname })
    return null
  },

  async '/writing/api/update-avatar'(ctx) {
    const user = ctx.requireUser()
    const avatar = textParam(ctx, 'avatar', '头像地址不能为空')
    // Only a web address is kept: the app draws it as an image source.
    if (avatar.length > ctx.settings.limits.addressChars || !/^https?:\/\/[^\s]+$/i.test(avatar)) throw new ApiError(CODE_FAIL, '头像地址无效')
    updateUser(ctx.db, user.id, { avatar })
    return null
  },

  async '/writing/api/user-logout'(ctx) {
    ctx.requireUser()
    revokeToken(ctx.db, ctx.token)
    // The token checked at the socket's upgrade is gone: its open sockets go with it.
    ctx.sockets.closeToken(ctx.token)
    return null
  },
})

// The close mark under the group-code dialog; drawn as SVG here (the app only shows it as an image).
const CLOSE_MARK = '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
  '<circle cx="32" cy="32" r="28" fill="none" stroke="#fff" stroke-width="3"/>' +
  '<path d="M22 22l20 20M42 22L22 42" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/></svg>'

Object.assign(rawRoutes, {
  async 'GET /static/images/close-add-team.webp'(req, res) {
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'content-length': Buffer.byteLength(CLOSE_MARK), 'cache-control': 'public, max-age=3600' })
    res.end(req.method === 'HEAD' ? undefined : CLOSE_MARK)
  },
})
