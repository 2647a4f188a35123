import { createCipheriv, createDecipheriv, createHash, privateEncrypt, randomInt, constants } from 'node:crypto'
import { PKCS1_KEM } from 'micro-rsa-dsa-dh/rsa.js'

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const ZERO_IV = Buffer.alloc(16)

/** A 16-character key text of the 62-character alphabet, as the app makes its own keys. */
export function randomKeyText() {
  let out = ''
  for (let i = 0; i < 16; i++) out += KEY_ALPHABET[randomInt(KEY_ALPHABET.length)]
  return out
}

/** One AES pass (PKCS#7) under the UTF-8 bytes of a key text; 16, 24 or 32 bytes pick AES-128/192/256. */
function aes(encrypt, mode, keyText, input) {
  const key = Buffer.from(keyText, 'utf8')
  const bits = { 16: 128, 24: 192, 32: 256 }[key.length]
  if (!bits) throw new Error('bad key length')
  const make = encrypt ? createCipheriv : createDecipheriv
  const c = make(`aes-${bits}-${mode}`, key, mode === 'cbc' ? ZERO_IV : null)
  return Buffer.concat([c.update(input), c.final()])
}

/** Strict standard Base64 (Node's decoder silently skips junk, which would hide faults). */
export function decodeBase64(text) {
  const t = String(text).trim()
  if (t === '' || t.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(t)) throw new Error('bad base64')
  return Buffer.from(t, 'base64')
}

/** Base64 of AES-ECB (PKCS#7) of the UTF-8 text under the key text. */
export const aesEcbEncrypt = (text, keyText) => aes(true, 'ecb', keyText, Buffer.from(text, 'utf8')).toString('base64')

/** Text of the AES-ECB (PKCS#7) decryption of Base64 under the key text; throws on any fault. */
export const aesEcbDecrypt = (b64, keyText) => aes(false, 'ecb', keyText, decodeBase64(b64)).toString('utf8')

/** Base64 of AES-CBC (PKCS#7, zero IV): the form of error bodies. */
export const aesCbcZeroEncrypt = (text, keyText) => aes(true, 'cbc', keyText, Buffer.from(text, 'utf8')).toString('base64')

/** Base64 of the SHA-1 digest of the UTF-8 text. */
export function sha1Base64(text) {
  return createHash('sha1').update(Buffer.from(text, 'utf8')).digest('base64')
}

/**
 * Unwrap a key that the app wrapped with RSA PKCS#1 v1.5 under our public key.
 * Node 20 refuses this padding for private decryption, hence the library.
 * @param {string} b64 @param {import('./keys.mjs').ServerKeys} keys
 * @returns {string} the key text; throws when it does not unwrap to a usable AES key
 */
export function rsaUnwrapKey(b64, keys) {
  const bytes = PKCS1_KEM.decrypt({ n: keys.n, d: keys.d }, new Uint8Array(decodeBase64(b64)))
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  if (![16, 24, 32].includes(Buffer.byteLength(text, 'utf8'))) throw new Error('bad key length')
  return text
}

/** Header `b`: the key text in a PKCS#1 type-1 block under the private key, Base64. */
export function rsaSignKey(keyText, keys) {
  return privateEncrypt({ key: keys.privateKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(keyText, 'utf8')).toString('base64')
}
