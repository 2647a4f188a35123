// The request wire: unwrap, verify, decrypt; and the reply forms the app reads.
import { aesEcbDecrypt, aesEcbEncrypt, aesCbcZeroEncrypt, randomKeyText, rsaSignKey, rsaUnwrapKey, sha1Base64 } from './crypto.mjs'

export const REFUSE_SIGN = '签名错误'
export const REFUSE_EXPIRED = '请求已过期'
export const REFUSE_REPLAY = '重复请求'

/** A query value as sent: URLSearchParams turns a raw "+" into a space, which Base64 never holds. */
export function queryBase64(value) {
  return value == null ? '' : String(value).replace(/ /g, '+')
}

/** Remembers nonces for the length of the timestamp window, so a replay inside it is caught. */
export class NonceBook {
  constructor() {
    /** @type {Map<string, number>} nonce -> time it may be forgotten */
    this.seen = new Map()
  }
  /** True when the nonce is new (and now recorded). */
  take(nonce, now, windowMs) {
    if (this.seen.size > 1000) for (const [n, until] of this.seen) if (until < now) this.seen.delete(n)
    const until = this.seen.get(nonce)
    if (until !== undefined && until >= now) return false
    // A request is accepted up to windowMs away from its t, so keep the nonce twice that long.
    this.seen.set(nonce, now + 2 * windowMs)
    return true
  }
  clear() {
    this.seen.clear()
  }
}

/**
 * Check one encrypted request. Answers {ok: true, key, basic, params} or {ok: false, message, key?}.
 * @param {{query: URLSearchParams, body: string, keys: import('./keys.mjs').ServerKeys, signingAppId: string,
 *   windowMs: number, nonces: NonceBook, now?: number}} input
 */
export function openRequest({ query, body, keys, signingAppId, windowMs, nonces, now = Date.now() }) {
  const s = queryBase64(query.get('s'))
  let key
  try {
    key = rsaUnwrapKey(s, keys)
  } catch {
    return { ok: false, message: REFUSE_SIGN }
  }
  let doc
  try {
    let text = body.trim()
    if (text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1)
    doc = JSON.parse(aesEcbDecrypt(text, key))
  } catch {
    return { ok: false, message: REFUSE_SIGN, key }
  }
  const basic = doc && typeof doc === 'object' ? doc.basic : null
  const params = doc?.params
  if (!basic || typeof basic !== 'object' || typeof params !== 'string') return { ok: false, message: REFUSE_SIGN, key }
  const t = basic.t
  const nonce = basic.nonce
  const sameAsQuery = String(t) === query.get('t') && nonce === query.get('n') && basic.secret === s
  if (typeof t !== 'number' || !Number.isInteger(t) || typeof nonce !== 'string' || !sameAsQuery || basic.appid !== signingAppId) {
    return { ok: false, message: REFUSE_SIGN, key, basic, params }
  }
  const input = [signingAppId, s.slice(0, 32), String(t), nonce, params].join('\n')
  if (sha1Base64(input) !== basic.sign) return { ok: false, message: REFUSE_SIGN, key, basic, params }
  if (Math.abs(now - t) > windowMs) return { ok: false, message: REFUSE_EXPIRED, key, basic, params }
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
