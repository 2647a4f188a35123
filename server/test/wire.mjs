// The app's side of the wire, computed independently with Node's crypto, for the server's tests.
import { createCipheriv, createDecipheriv, createHash, createPublicKey, randomUUID, randomInt } from 'node:crypto'
import { PKCS1_KEM } from 'micro-rsa-dsa-dh/rsa.js'

export const APP_ID = 'vm3f9a2c7e1b4d6a08'
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

export function keyText() {
  return Array.from({ length: 16 }, () => ALPHABET[randomInt(62)]).join('')
}

export function publicParts(pem) {
  const jwk = createPublicKey(pem).export({ format: 'jwk' })
  const big = (t) => BigInt('0x' + Buffer.from(t, 'base64url').toString('hex'))
  return { n: big(jwk.n), e: big(jwk.e) }
}

export function wrap(text, pub) {
  return Buffer.from(PKCS1_KEM.encrypt(pub, Buffer.from(text, 'utf8'))).toString('base64')
}

export function ecb(text, key) {
  const c = createCipheriv('aes-128-ecb', Buffer.from(key), null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}
export function unecb(b64, key) {
  const k = Buffer.from(key)
  const d = createDecipheriv(`aes-${k.length * 8}-ecb`, k, null)
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
}
export function uncbc(b64, key) {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.alloc(16))
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
}

/** The raw public-key operation on header b, then the bytes after the first zero byte. */
export function replyKeyFromB(b, pub) {
  let m = BigInt('0x' + Buffer.from(b, 'base64').toString('hex'))
  let r = 1n
  let e = pub.e
  m %= pub.n
  while (e > 0n) {
    if (e & 1n) r = (r * m) % pub.n
    m = (m * m) % pub.n
    e >>= 1n
  }
  let hex = r.toString(16)
  if (hex.length % 2) hex = '0' + hex
  const bytes = Buffer.from(hex, 'hex')
  const zero = bytes.indexOf(0)
  return { block: bytes, key: new TextDecoder('utf-8', { fatal: true }).decode(zero < 0 ? bytes : bytes.subarray(zero + 1)) }
}

/**
 * Build one request as the app does. Overrides let a test break one part.
 * @param {string} params parameter text
 * @param {{n: bigint, e: bigint}} pub
 */
export function buildRequest(params, pub, o = {}) {
  const nonce = o.nonce ?? randomUUID().replace(/-/g, '').slice(0, 16)
  const t = o.t ?? Date.now()
  const key = o.key ?? keyText()
  const secret = o.secret ?? wrap(key, pub)
  const appid = o.appid ?? APP_ID
  const signInput = [appid, secret.slice(0, 32), String(t), nonce, o.signedParams ?? params].join('\n')
  const sign = o.sign ?? createHash('sha1').update(signInput, 'utf8').digest('base64')
  const basic = { secret, sign, t, nonce, device: 'app', os: 'android', v: '1.0.0', apiv: '4', ua: 'user-agent', appid }
  const body = ecb(JSON.stringify({ basic, params }), key)
  const query = new URLSearchParams({ t: String(t), v: '4', n: nonce, s: secret })
  return { body, query, key, nonce, t, secret }
}

/**
 * POST one request and read the reply the way the app does (plain JSON, b form, or error body).
 * @returns {Promise<{status: number, form: string, envelope: any, text: string, headers: Headers, key: string}>}
 */
export async function call(baseUrl, path, params, pub, { token, ...o } = {}) {
  const r = buildRequest(params, pub, o)
  const res = await fetch(`${baseUrl}${path}?${r.query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', appType: '1', ...(token ? { Authorization: token } : {}) },
    body: r.body,
  })
  const text = await res.text()
  const out = { status: res.status, text, headers: res.headers, key: r.key, request: r }
  if (res.status < 200 || res.status > 299) return { ...out, form: 'error', envelope: JSON.parse(uncbc(text, r.key)) }
  const flat = text.replace(/\n/g, '')
  try {
    const v = JSON.parse(flat)
    if (v && typeof v === 'object') return { ...out, form: 'plain', envelope: v }
  } catch {}
  const { key } = replyKeyFromB(res.headers.get('b') ?? '', pub)
  return { ...out, form: 'b', envelope: JSON.parse(unecb(flat.replace(/"/g, ''), key)) }
}
