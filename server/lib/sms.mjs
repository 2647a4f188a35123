// SMS codes are never sent anywhere: SMS_CODE fixes them, otherwise a random code that test mode can read.
import { randomInt, randomUUID } from 'node:crypto'
import { localDateTime } from './db.mjs'

export const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  purpose TEXT,
  created_ms INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, created_ms);
`

/** How long a code stays valid. */
export const CODE_TTL_MS = 5 * 60 * 1000

/**
 * @param {import('better-sqlite3').Database} db
 * @param {import('./settings.mjs').Settings} settings
 */
export function createSms(db, settings) {
  return {
    /** Make a code for the phone; answers {id, code}. */
    issue(phone, purpose = null) {
      const code = settings.smsCode || String(randomInt(0, 1000000)).padStart(6, '0')
      const id = randomUUID().replace(/-/g, '')
      db.prepare('INSERT INTO sms_codes (id, phone, code, purpose, created_ms, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, String(phone), code, purpose, Date.now(), localDateTime())
      return { id, code }
    },
    /**
     * True when the code matches the newest unused code for the phone (and the id when one is given);
     * a matching code is used up.
     */
    check(phone, code, id = '') {
      const row = id
        ? db.prepare('SELECT * FROM sms_codes WHERE id = ? AND phone = ? AND used = 0').get(String(id), String(phone))
        : db.prepare('SELECT * FROM sms_codes WHERE phone = ? AND used = 0 ORDER BY created_ms DESC, rowid DESC LIMIT 1').get(String(phone))
      if (!row || row.code !== String(code) || Date.now() - row.created_ms > CODE_TTL_MS) return false
      db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
      return true
    },
    /** How many codes went to the phone since the time (ms). */
    countSince(phone, sinceMs) {
      return db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_ms >= ?').get(String(phone), sinceMs).n
    },
    /** The newest code sent to the phone (or to anyone), for tests. */
    last(phone) {
      const row = phone
        ? db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_ms DESC, rowid DESC LIMIT 1').get(String(phone))
        : db.prepare('SELECT * FROM sms_codes ORDER BY created_ms DESC, rowid DESC LIMIT 1').get()
      return row ? { id: row.id, phone: row.phone, code: row.code, purpose: row.purpose, used: !!row.used } : null
    },
  }
}
