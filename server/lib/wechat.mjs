// The browser's simulated WeChat authorisation codes, taken by the sign-in and by the binding alike:
// "sim-wx-" + subject + "-" + 8 hex digits, where the subject is the WeChat open id and "default"
// stands for the seeded WeChat user. A code is good once, across both (one table).
import { ApiError } from './api.mjs'
import { localDateTime } from './db.mjs'

const CODE_FAIL = 400
const SIM_WX_CODE = /^sim-wx-([A-Za-z0-9_]+)-[0-9a-f]{8}$/
export const SIM_WX_DEFAULT = 'default'

export const schema = `
CREATE TABLE IF NOT EXISTS wx_codes_used (
  code TEXT PRIMARY KEY,
  used_at TEXT NOT NULL
);
`

/**
 * Spends a code; answers its subject. A code of another form, or one used before, is refused.
 * @param {import('better-sqlite3').Database} db
 */
export function takeWeChatCode(db, code) {
  const text = typeof code === 'string' ? code.trim() : ''
  const m = SIM_WX_CODE.exec(text)
  if (!m) throw new ApiError(CODE_FAIL, '微信授权失败，请重试')
  const fresh = db.prepare('INSERT OR IGNORE INTO wx_codes_used (code, used_at) VALUES (?, ?)').run(text, localDateTime())
  if (!fresh.changes) throw new ApiError(CODE_FAIL, '微信授权已失效，请重试')
  return m[1]
}

/** The seeded WeChat user, whom the subject "default" stands for; null when there is none. */
export function defaultWeChatUser(db) {
  return db.prepare('SELECT * FROM users WHERE unionId IS NOT NULL AND wechatLoginAppOpenId IS NOT NULL ORDER BY id LIMIT 1').get() ?? null
}
