// Users and sign-in tokens; the auth handlers build their flows on these.
import { randomBytes } from 'node:crypto'
import { localDateTime } from './db.mjs'

export const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT,
  phoneNum TEXT,
  username TEXT,
  avatar TEXT,
  nickName TEXT,
  appleOpenId TEXT,
  wechatLoginAppOpenId TEXT,
  unionId TEXT,
  weChatNickName TEXT,
  honey INTEGER DEFAULT 0,
  usercode TEXT,
  status TEXT NOT NULL DEFAULT '0',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS users_phone ON users (phone);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
`

/** The JSON keys of a user as the app reads them, in its order. */
export const USER_KEYS = ['phone', 'phoneNum', 'username', 'avatar', 'nickName', 'appleOpenId', 'wechatLoginAppOpenId', 'unionId', 'id', 'weChatNickName', 'honey', 'usercode']

const SAMPLE_USERS = [
  { phone: '13800138000', phoneNum: '13800138000', username: 'user13800138000', nickName: '林晓雨', usercode: 'VM100001', honey: 120 },
  { phone: '13900139000', phoneNum: null, username: 'user13900139000', nickName: '陈子墨', usercode: 'VM100002', honey: 0 },
  {
    phone: null, phoneNum: null, username: 'wx_qingfeng', nickName: '清风徐来', usercode: 'VM100003', honey: 30,
    wechatLoginAppOpenId: 'oWx3f9c2a7b1e4d6a08c5f1e2d', unionId: 'uWx8e1d4c7b2a5f3e6d9c0b1a2', weChatNickName: '清风徐来',
  },
]

export function seed(db) {
  for (const u of SAMPLE_USERS) createUser(db, u)
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {Partial<Record<string, any>>} fields
 * @returns {any} the new user row
 */
export function createUser(db, fields) {
  const cols = ['phone', 'phoneNum', 'username', 'avatar', 'nickName', 'appleOpenId', 'wechatLoginAppOpenId', 'unionId', 'weChatNickName', 'honey', 'usercode']
  const values = cols.map((c) => fields[c] ?? (c === 'honey' ? 0 : null))
  const info = db.prepare(`INSERT INTO users (${cols.join(', ')}, created_at) VALUES (${cols.map(() => '?').join(', ')}, ?)`).run(...values, localDateTime())
  const id = Number(info.lastInsertRowid)
  if (!fields.usercode) db.prepare('UPDATE users SET usercode = ? WHERE id = ?').run(`VM${100000 + id}`, id)
  return findUserById(db, id)
}

export function findUserById(db, id) {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(Number(id)) ?? null
}

/** A user whose phone or bound phone is the given number. */
export function findUserByPhone(db, phone) {
  return db.prepare('SELECT * FROM users WHERE phone = ? OR phoneNum = ? ORDER BY id LIMIT 1').get(String(phone), String(phone)) ?? null
}

/** Change some columns of a user; answers the updated row. */
export function updateUser(db, id, fields) {
  const allowed = USER_KEYS.filter((k) => k !== 'id').concat('status')
  const keys = Object.keys(fields).filter((k) => allowed.includes(k))
  if (keys.length) db.prepare(`UPDATE users SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(...keys.map((k) => fields[k]), Number(id))
  return findUserById(db, id)
}

/** The user as the app reads it: the twelve keys in order, absent ones as null. */
export function publicUser(row) {
  if (!row) return null
  const out = {}
  for (const k of USER_KEYS) out[k] = row[k] ?? null
  return out
}

/** A new token for the user: URL-safe Base64 letters only, which a browser accepts as a socket protocol. */
export function issueToken(db, userId) {
  const token = 'tk.' + randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(token, Number(userId), localDateTime())
  return token
}

export function userByToken(db, token) {
  if (!token || typeof token !== 'string') return null
  return db.prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ?').get(token) ?? null
}

export function revokeToken(db, token) {
  db.prepare('DELETE FROM tokens WHERE token = ?').run(String(token))
}

export function revokeUserTokens(db, userId) {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(Number(userId))
}
