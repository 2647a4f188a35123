// Request and socket cryptography: a fresh AES key per request, wrapped under the server's RSA
// key, a SHA-1 signature over the request, AES bodies; reply keys come back in header `b`.
import { cbc, ecb } from '@noble/ciphers/aes.js'
import { sha1 } from '@noble/hashes/legacy.js'
import { PKCS1_KEM } from 'micro-rsa-dsa-dh/rsa.js'
import { buildSettings } from '@/utils/buildSettings'
import { StoreService } from '@/services/StoreService'
import { packageVersionName } from './appVersion'
import { decodeBase64, encodeBase64, lenientUtf8, strictUtf8, utf8 } from '@/utils/bytes'

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const KEY_LENGTH = 16
const ZERO_IV = new Uint8Array(16)

/** One request's own key pair: the AES key text and its RSA-wrapped Base64 form. */
export interface RequestKeyPair {
  requestKey: string
  secret: string
  appVersion: string
}

/** The query fields that go with an encrypted body, in their wire order. */
export interface EncryptedQuery {
  t: number
  v: string
  n: string
  s: string
}

export interface EncryptedRequest {
  /** Bare Base64 text, sent as the request body. */
  body: string
  query: EncryptedQuery
  /** This request's AES key; its error reply is encrypted under it. */
  requestKey: string
}

interface RsaPublicKey {
  n: bigint
  e: bigint
}

export interface EncryptionSettings {
  /** The server's public key (PEM); default: the build's `serverPublicKey`. */
  publicKeyPem?: string
  /** Default: the build's `signingAppId`. */
  signingAppId?: string
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function bytesToBigInt(bytes: Uint8Array): bigint {
  let hex = ''
  for (const b of bytes) hex += b.toString(16).padStart(2, '0')
  return hex ? BigInt('0x' + hex) : 0n
}

/** Big-endian bytes without leading zero bytes (zero gives no bytes). */
function bigIntToBytes(n: bigint): Uint8Array {
  if (n === 0n) return new Uint8Array(0)
  let hex = n.toString(16)
  if (hex.length % 2) hex = '0' + hex
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out
}

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n
  let b = base % mod
  let e = exp
  while (e > 0n) {
    if (e & 1n) result = (result * b) % mod
    b = (b * b) % mod
    e >>= 1n
  }
  return result
}

function base64UrlToBigInt(text: string): bigint {
  return bytesToBigInt(decodeBase64(text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '=')))
}

/** n and e of a PEM public-key block (X.509 SubjectPublicKeyInfo), read by WebCrypto. */
async function readPublicKey(pem: string): Promise<RsaPublicKey> {
  const body = pem.replace(/-----(BEGIN|END)[^-]*-----/g, '').replace(/\s+/g, '')
  if (!body) throw new Error('服务端公钥未配置')
  const key = await crypto.subtle.importKey('spki', decodeBase64(body), { name: 'RSA-OAEP', hash: 'SHA-256' }, true, ['encrypt'])
  const jwk = await crypto.subtle.exportKey('jwk', key)
  if (!jwk.n || !jwk.e) throw new Error('服务端公钥无效')
  return { n: base64UrlToBigInt(jwk.n), e: base64UrlToBigInt(jwk.e) }
}

export class MyEncryptionState {
  /** Base64 of the RSA-wrapped request key of the latest `initSecret`. */
  secret = ''
  /** The AES key text of the latest `initSecret`. */
  requestKey = ''
  appVersion = ''

  private _settings: EncryptionSettings = {}
  private _key: { pem: string; key: Promise<RsaPublicKey> } | null = null

  /** Overrides the build settings (tests point the app at their own server this way). */
  configure(settings: EncryptionSettings): void {
    this._settings = { ...this._settings, ...settings }
  }

  get serverPublicKey(): string {
    return this._settings.publicKeyPem ?? buildSettings.serverPublicKey
  }

  get signingAppId(): string {
    return this._settings.signingAppId ?? buildSettings.signingAppId
  }

  private _publicKey(): Promise<RsaPublicKey> {
    const pem = this.serverPublicKey
    if (this._key?.pem !== pem) {
      const key = readPublicKey(pem)
      // A failed read is not kept, so a later call tries again.
      key.catch(() => {
        if (this._key?.key === key) this._key = null
      })
      this._key = { pem, key }
    }
    return this._key.key
  }

  /** 16 characters drawn uniformly from the 62-character alphabet with a secure random source. */
  generateRandomString(): string {
    let out = ''
    const buf = new Uint8Array(32)
    while (out.length < KEY_LENGTH) {
      crypto.getRandomValues(buf)
      for (const b of buf) {
        // 248 = 4 * 62: dropping the rest keeps every character equally likely.
        if (b < 248 && out.length < KEY_LENGTH) out += KEY_ALPHABET[b % 62]
      }
    }
    return out
  }

  /** Base64 of the text's UTF-8 bytes under the server's key (PKCS #1 v1.5 encryption block). */
  async getRsa(text: string): Promise<string> {
    const key = await this._publicKey()
    return encodeBase64(PKCS1_KEM.encrypt(key, utf8(text)))
  }

  /** Base64 of the SHA-1 digest of the text's UTF-8 bytes. */
  calculateSha1(text: string): string {
    return encodeBase64(sha1(utf8(text)))
  }

  /** Makes a new request key pair, records it as the latest and answers it. */
  async initSecret(): Promise<RequestKeyPair> {
    const requestKey = this.generateRandomString()
    const secret = await this.getRsa(requestKey)
    // Both together, so the fields always hold one pair even when requests interleave.
    this.requestKey = requestKey
    this.secret = secret
    const appVersion = await packageVersionName()
    this.appVersion = appVersion
    return { requestKey, secret, appVersion }
  }

  /** Encrypts one request whose parameter text is given; the answer carries its own key pair. */
  async encrypt4(paramText: string): Promise<EncryptedRequest> {
    const nonce = crypto.randomUUID().replace(/-/g, '').slice(0, 16)
    const t = Date.now()
    const { requestKey, secret, appVersion } = await this.initSecret()
    const appid = this.signingAppId
    const sign = this.calculateSha1([appid, secret.slice(0, 32), String(t), nonce, paramText].join('\n'))
    const basic = { secret, sign, t, nonce, device: 'app', os: 'android', v: appVersion, apiv: '4', ua: 'user-agent', appid }
    const document = JSON.stringify({ basic, params: paramText })
    const body = encodeBase64(ecb(utf8(requestKey)).encrypt(utf8(document)))
    return { body, query: { t, v: '4', n: nonce, s: secret }, requestKey }
  }

  /** AES-ECB (PKCS #7) decryption of Base64 text under the key text, as lenient UTF-8. */
  dcrypts(base64: string, key: string): string {
    return lenientUtf8(ecb(utf8(key)).decrypt(decodeBase64(base64)))
  }

  /** AES-CBC (PKCS #7, zero IV) decryption of an error body under its request's key. */
  dcrypt(base64: string, requestKey: string): string {
    return lenientUtf8(cbc(utf8(requestKey), ZERO_IV).decrypt(decodeBase64(base64)))
  }

  /**
   * The reply key carried in header `b`: the raw public-key operation on the block, then the
   * bytes after its first zero byte (all of it when there is none) as strict UTF-8.
   * Never fails: any fault is logged and answers "".
   */
  async rsaDecrypt(header: string): Promise<string> {
    try {
      if (header === '') throw new Error('密文不能为空')
      const block = decodeBase64(header)
      const key = await this._publicKey()
      const c = bytesToBigInt(block)
      if (c >= key.n) throw new Error('密文超出模数')
      const plain = bigIntToBytes(modPow(c, key.e, key.n))
      const zero = plain.indexOf(0)
      return strictUtf8(zero < 0 ? plain : plain.subarray(zero + 1))
    } catch (e) {
      console.log('RSA 解密失败: ' + message(e))
      return ''
    }
  }

  /** Makes a new socket key, stores it under `setDecode` and answers its wrapped form. */
  async getSocketSecret(): Promise<string> {
    const key = this.generateRandomString()
    StoreService.setDecode.save(key)
    return this.getRsa(key)
  }

  /** A socket frame: Base64 of AES-ECB of the text under the stored socket key. */
  async encryptSocket(text: string): Promise<string> {
    const key = await StoreService.setDecode.get()
    if (key === null) throw new Error('no socket key stored')
    return encodeBase64(ecb(utf8(key)).encrypt(utf8(text)))
  }
}

export const MyEncryption = new MyEncryptionState()
