// The request wire: unwrap, verify, decrypt; and the reply forms the app reads.
import { aesEcbDecrypt, aesEcbEncrypt, aesCbcZeroEncrypt, randomKeyText, rsaSignKey, rsaUnwrapKey, sha1Base64 } from './crypto.mjs'

export const REFUSE_SIGN = '签名错误'
export const REFUSE_EXPIRED = '请求已过期'
export const REFUSE_REPLAY = '重复请求'

/** A query value as sent: URLSearchParams turns a raw "+" into a space, which Base64 never holds. */
export function queryBase64(value) {
  return value == null ? '' : String(value).replace(/ /g, '+')
}

export const NONCE_SCHEMA = `
CREATE TABLE IF NOT EXISTS request_nonces (
  nonce TEXT PRIMARY KEY,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS request_nonces_expiry ON request_nonces (expires_ms);
`

/**
 * Remembers nonces for the length of the timestamp window, so a replay inside it is caught. They are
 * kept in the database: a request captured before a restart is still refused after it.
 */
export class NonceBook {
  /** @param {() => import('better-sqlite3').Database} db the current database (test mode swaps it) */
  constructor(db) {
    this.db = db
    this.takes = 0
  }
  /** True when the nonce was taken and may not be used again yet. */
  seen(nonce, now) {
    return !!this.db().prepare('SELECT 1 FROM request_nonces WHERE nonce = ? AND expires_ms >= ?').get(nonce, now)
  }
  /** True when the nonce is new (and now recorded). */
  take(nonce, now, windowMs) {
    const db = this.db()
    if (++this.takes % 100 === 0) db.prepare('DELETE FROM request_nonces WHERE expires_ms < ?').run(now)
    // A request is accepted up to windowMs away from its t, so keep the nonce twice that long.
    const done = db
      .prepare('INSERT INTO request_nonces (nonce, expires_ms) VALUES (?, ?) ON CONFLICT(nonce) DO UPDATE SET expires_ms = excluded.expires_ms WHERE expires_ms < ?')
      .run(nonce, now + 2 * windowMs, now)
    return done.changes > 0
  }
  clear() {
    this.db().prepare('DELETE FROM request_nonces').run()
  }
}

const QUERY_T = /^[0-9]{1,16}$/
/** The app's nonce: 16 lower-case hexadecimal digits. */
const NONCE = /^[0-9a-f]{16}$/

/** Whether a text is strict Base64 of exactly `bytes` bytes (no decoding needed). */
function isBase64Of(text, bytes) {
  const length = Math.ceil(bytes / 3) * 4
  const pad = (3 - (bytes % 3)) % 3
  return text.length === length && /^[A-Za-z0-9+/]*={0,2}$/.test(text) && text.endsWith('='.repeat(pad)) && !text.slice(0, length - pad).includes('=')
}

/**
 * Checks that need no key: a wrapped key `s` of the key's size in Base64. Everything that costs RSA
 * work comes after the cheap checks, so junk is answered at once.
 * @param {string} s @param {import('./keys.mjs').ServerKeys} keys
 */
export function isWrappedKeyShape(s, keys) {
  return isBase64Of(s, keys.modulusBytes)
}

/**
 * Check one encrypted request. Answers {ok: true, key, basic, params} or {ok: false, message, key?}.
 * Order: what needs no key (the query's shape, the body's, `t` in the window, the nonce unseen), then
 * the key is unwrapped and the body decrypted and checked against the query and the signature; the
 * nonce is kept only for a request that passes all of it.
 * @param {{query: URLSearchParams, body: string, keys: import('./keys.mjs').ServerKeys, signingAppId: string,
 *   windowMs: number, nonces: NonceBook, now?: number}} input
 */
export function openRequest({ query, body, keys, signingAppId, windowMs, nonces, now = Date.now() }) {
  const s = queryBase64(query.get('s'))
  const queryT = query.get('t') ?? ''
  const nonce = query.get('n') ?? ''
  let text = body.trim()
  if (text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1)
  // AES-ECB ciphertext: whole 16-byte blocks in Base64.
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  const bodyShape = text.length > 0 && text.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(text) && ((text.length / 4) * 3 - padding) % 16 === 0
  if (!QUERY_T.test(queryT) || !NONCE.test(nonce) || !isWrappedKeyShape(s, keys) || !bodyShape) return { ok: false, message: REFUSE_SIGN }
  if (Math.abs(now - Number(queryT)) > windowMs) return { ok: false, message: REFUSE_EXPIRED }
  if (nonces.seen(nonce, now)) return { ok: false, message: REFUSE_REPLAY }

  let key
  try {
    key = rsaUnwrapKey(s, keys)
  } catch {
    return { ok: false, message: REFUSE_SIGN }
  }
  let doc
  try {
    doc = JSON.parse(aesEcbDecrypt(text, key))
  } catch {
    return { ok: false, message: REFUSE_SIGN, key }
  }
  const basic = doc && typeof doc === 'object' ? doc.basic : null
  const params = doc?.params
  if (!basic || typeof basic !== 'object' || typeof params !== 'string') return { ok: false, message: REFUSE_SIGN, key }
  const t = basic.t
  const sameAsQuery = String(t) === queryT && basic.nonce === nonce && basic.secret === s
  if (typeof t !== 'number' || !Number.isInteger(t) || !sameAsQuery || basic.appid !== signingAppId) {
    return { ok: false, message: REFUSE_SIGN, key, basic, params }
  }
  const input = [signingAppId, s.slice(0, 32), String(t), nonce, params].join('\n')
  if (sha1Base64(input) !== basic.sign) return { ok: false, message: REFUSE_SIGN, key, basic, params }
  // Taken only now, so a forged request cannot spend a nonce; two copies racing here: the second loses.
  if (!nonces.take(nonce, now, windowMs)) return { ok: false, message: REFUSE_REPLAY, key, basic, params }
  return { ok: true, key, basic, params }
}

/**
 * Encode an envelope (or, for test faults, any reply text) in one of the reply forms.
 * @param {object|string} envelope
 * @param {import('./api.mjs').ReplyForm} form
 * @param {{keys: import('./keys.mjs').ServerKeys, requestKey?: string, status?: number}} opts
 * @returns {{status: number, headers: Record<string, string>, body: string}}
 */
export function encodeReply(envelope, form, { keys, requestKey, status }) {
  const text = typeof envelope === 'string' ? envelope : JSON.stringify(envelope)
  if (form === 'plain') {
    return { status: status ?? 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: text }
  }
  if (form === 'error') {
    if (!requestKey) throw new Error('error form needs the request key')
    return { status: status ?? 500, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: aesCbcZeroEncrypt(text, requestKey) }
  }
  const replyKey = randomKeyText()
  let body = aesEcbEncrypt(text, replyKey)
  if (form === 'b-lines') body = body.replace(/(.{76})/g, '$1\n')
  if (form === 'b-quoted') body = JSON.stringify(body)
  return { status: status ?? 200, headers: { 'content-type': 'text/plain; charset=utf-8', b: rsaSignKey(replyKey, keys) }, body }
}
