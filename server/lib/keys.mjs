import fs from 'node:fs'
import path from 'node:path'
import { generateKeyPairSync, createPrivateKey, createPublicKey } from 'node:crypto'

// The app's build setting holds a 1024-bit key: one 216-character Base64 line in the PEM.
const MODULUS_BITS = 1024

function b64urlToBigInt(text) {
  return BigInt('0x' + Buffer.from(text, 'base64url').toString('hex'))
}

/** PEM with the Base64 body on one line, the form the app's build setting takes. */
export function singleLinePem(der, label) {
  return `-----BEGIN ${label}-----\n${der.toString('base64')}\n-----END ${label}-----\n`
}

/**
 * Make the key pair in dataDir if it is not there yet; answer the keys in every form the server needs.
 * @param {string} dataDir
 */
export function ensureKeys(dataDir) {
  fs.mkdirSync(dataDir, { recursive: true })
  const privPath = path.join(dataDir, 'private.pem')
  const pubPath = path.join(dataDir, 'public.pem')
  if (!fs.existsSync(privPath)) {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: MODULUS_BITS })
    const pubPem = singleLinePem(publicKey.export({ type: 'spki', format: 'der' }), 'PUBLIC KEY')
    const privPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
    // Write to temporary names first so a half-written pair is never taken for a whole one.
    fs.writeFileSync(pubPath + '.tmp', pubPem)
    fs.writeFileSync(privPath + '.tmp', privPem, { mode: 0o600 })
    fs.renameSync(pubPath + '.tmp', pubPath)
    fs.renameSync(privPath + '.tmp', privPath)
  }
  const privateKey = createPrivateKey(fs.readFileSync(privPath))
  const publicKey = createPublicKey(privateKey)
  const publicPem = singleLinePem(publicKey.export({ type: 'spki', format: 'der' }), 'PUBLIC KEY')
  if (!fs.existsSync(pubPath) || fs.readFileSync(pubPath, 'utf8') !== publicPem) fs.writeFileSync(pubPath, publicPem)
  const jwk = privateKey.export({ format: 'jwk' })
  const n = b64urlToBigInt(/** @type {string} */ (jwk.n))
  return {
    privateKey,
    publicKey,
    publicPem,
    n,
    /** Size of the modulus, and so of every wrapped key. */
    modulusBytes: Math.ceil(n.toString(16).length / 2),
    e: b64urlToBigInt(/** @type {string} */ (jwk.e)),
    d: b64urlToBigInt(/** @type {string} */ (jwk.d)),
  }
}

/** @typedef {ReturnType<typeof ensureKeys>} ServerKeys */
