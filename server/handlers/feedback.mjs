// Feedback area: feedback, reports and template suggestions, all sent to one path and told apart
// by `problemType`. Sign-in is not needed (a signed-out user sends userId null); the stored user is
// the one the token names, never the id the body claims.
import { ApiError } from '../lib/api.mjs'
import { localDateTime } from '../lib/db.mjs'

const CODE_FAIL = 400
export const ANSWER = '提交成功'
/** The keys of the three variants; nothing else of a request is kept. */
const KEYS = ['userId', 'contactAccount', 'problemType', 'content', 'imageUrl', 'platform', 'contactType']

export const schema = `
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  claimed_user_id INTEGER,
  problem_type TEXT NOT NULL,
  content TEXT NOT NULL,
  contact_account TEXT NOT NULL,
  image_url TEXT NOT NULL,
  platform TEXT,
  contact_type TEXT,
  params TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`

function text(v, name, { required, max }) {
  if (v === undefined || v === null) {
    if (required) throw new ApiError(CODE_FAIL, `${name}不能为空`)
    return ''
  }
  if (typeof v !== 'string') throw new ApiError(CODE_FAIL, `${name}格式错误`)
  if (required && v.length === 0) throw new ApiError(CODE_FAIL, `${name}不能为空`)
  if (v.length > max) throw new ApiError(CODE_FAIL, `${name}过长`)
  return v
}

/** A string or number kept as the text it was sent as; null when absent. */
function kind(v) {
  if (v === undefined || v === null) return null
  // A kind is a short code ("1", 10, "3").
  if ((typeof v === 'string' && v.length <= 32) || typeof v === 'number') return String(v)
  throw new ApiError(CODE_FAIL, '参数错误')
}

/** The request's known keys in the order sent, checked above; anything else it carried is dropped. */
function keptParams(body, claimed) {
  const kept = Object.entries(body).filter(([k]) => KEYS.includes(k))
  return JSON.stringify(Object.fromEntries(kept.map(([k, v]) => [k, k === 'userId' ? claimed : v])))
}

/** @type {Record<string, (ctx: import('../lib/api.mjs').HandlerContext) => Promise<unknown>>} */
export const handlers = {
  async '/writing/api/add-feedback'(ctx) {
    const b = ctx.body
    const limits = ctx.settings.limits
    const content = text(b.content, '反馈内容', { required: true, max: limits.feedbackChars })
    const contact = text(b.contactAccount, '联系方式', { required: true, max: limits.contactChars })
    const imageUrl = text(b.imageUrl, '图片地址', { required: false, max: (limits.addressChars + 1) * limits.feedbackImages })
    const images = imageUrl ? imageUrl.split(',') : []
    if (images.length > limits.feedbackImages) throw new ApiError(CODE_FAIL, `最多上传${limits.feedbackImages}张图片`)
    if (images.some((u) => u.length > limits.addressChars)) throw new ApiError(CODE_FAIL, '图片地址过长')
    const problemType = kind(b.problemType)
    if (problemType === null) throw new ApiError(CODE_FAIL, '参数错误')
    const claimed = Number.isInteger(b.userId) ? b.userId : null
    ctx.db
      .prepare(
        `INSERT INTO feedback (user_id, claimed_user_id, problem_type, content, contact_account, image_url, platform, contact_type, params, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(ctx.user?.id ?? null, claimed, problemType, content, contact, imageUrl, kind(b.platform), kind(b.contactType), keptParams(b, claimed), localDateTime())
    return ANSWER
  },
}

export const testRoutes = {
  /** What was stored, oldest first; `userId` narrows to one user. */
  async 'feedback/list'({ db, query, json }) {
    const raw = json?.userId ?? query?.userId
    const rows =
      raw === undefined || raw === null
        ? db.prepare('SELECT * FROM feedback ORDER BY id').all()
        : db.prepare('SELECT * FROM feedback WHERE user_id = ? ORDER BY id').all(Number(raw))
    return { items: rows.map((r) => ({ ...r, params: JSON.parse(r.params) })) }
  },
}
