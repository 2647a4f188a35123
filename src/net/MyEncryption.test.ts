// Formats checked against Node's own crypto, with a key pair made here.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { constants, createCipheriv, createDecipheriv, createHash, generateKeyPairSync, privateDecrypt, privateEncrypt, type KeyObject } from 'node:crypto'
import { MyEncryption } from './MyEncryption'
import { buildSettings } from '@/utils/buildSettings'
import { StoreService, resetStoreForTests } from '@/services/StoreService'

/**
 * Set once in `beforeAll`. The private half stays in the test, which lets it undo what the code
 * under test wraps and forge the blocks that `rsaDecrypt` reads.
 */
let privateKey: KeyObject
let publicPem: string
let modulus: Buffer

/** The raw RSA block inside a wrapped value (PKCS #1 v1.5 private decryption is refused by Node 20). */
function rawBlock(b64: string): Buffer {
  // Without padding handling the result is the whole block, its leading zero byte included, so
  // `unwrap` can check the format byte by byte.
  return privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(b64, 'base64'))
}

/** Checks the encryption block format 00 02 PS 00 M and answers M as text. */
function unwrap(b64: string): string {
  const block = rawBlock(b64)
  expect(block.length).toBe(128)
  expect([block[0], block[1]]).toEqual([0, 2])
  // The search starts at 2 because byte 0 is itself zero. For a 16-byte key the separator sits at
  // 128 - 16 - 1 = 111, after 109 filler bytes.
  const sep = block.indexOf(0, 2)
  expect(sep).toBeGreaterThanOrEqual(10) // at least 8 filler bytes, none of them zero
  return block.subarray(sep + 1).toString('utf8')
}

function ecbEncrypt(text: string | Buffer, key: string): string {
  // The key's length picks the cipher: 16 characters give aes-128, 32 give aes-256. This holds for
  // ASCII keys only, where one character is one byte. ECB takes no IV, hence null.
  const c = createCipheriv(`aes-${key.length * 8}-ecb`, Buffer.from(key), null)
  return Buffer.concat([c.update(typeof text === 'string' ? Buffer.from(text) : text), c.final()]).toString('base64')
}

function ecbDecrypt(b64: string, key: string): string {
  const d = createDecipheriv(`aes-${key.length * 8}-ecb`, Buffer.from(key), null)
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
}

function cbcEncrypt(text: string, key: string): string {
  // The 16 zero bytes are the IV, which must match the fixed one `dcrypt` uses or the first block
  // would come out wrong.
  const c = createCipheriv(`aes-${key.length * 8}-cbc`, Buffer.from(key), Buffer.alloc(16))
  return Buffer.concat([c.update(Buffer.from(text)), c.final()]).toString('base64')
}

beforeAll(() => {
  // The size fixes the numbers expected below: 1024 bits are 128-byte blocks, which are 172 Base64
  // characters.
  const pair = generateKeyPairSync('rsa', { modulusLength: 1024 })
  privateKey = pair.privateKey
  const der = pair.publicKey.export({ type: 'spki', format: 'der' })
  // The Base64 body stays on one line; the test with the wrapped PEM relies on that when it takes
  // the second line as the whole body.
  publicPem = `-----BEGIN PUBLIC KEY-----\n${der.toString('base64')}\n-----END PUBLIC KEY-----\n`
  modulus = Buffer.from(pair.publicKey.export({ format: 'jwk' }).n as string, 'base64url')
  // The settings live in a shared singleton, so a test that swaps the key puts this one back in a
  // `finally`; otherwise the tests after it would run with the wrong key.
  MyEncryption.configure({ publicKeyPem: publicPem })
})

describe('key texts, nonces and digests', () => {
  it('key texts are 16 characters of the 62-character alphabet, all of which occur', () => {
    const seen = new Set<string>()
    // 300 keys give 4800 characters, so a character of the alphabet that can be drawn is
    // practically certain to turn up.
    for (let i = 0; i < 300; i++) {
      const k = MyEncryption.generateRandomString()
      expect(k).toMatch(/^[A-Za-z0-9]{16}$/)
      for (const ch of k) seen.add(ch)
    }
    expect(seen.size).toBe(62)
  })

  it('calculateSha1 is Base64 of SHA-1 over UTF-8', () => {
    for (const text of ['', 'abc', '小红书爆款文案', 'a\nb😀']) {
      expect(MyEncryption.calculateSha1(text)).toBe(createHash('sha1').update(Buffer.from(text, 'utf8')).digest('base64'))
    }
  })
})

describe('getRsa', () => {
  it('wraps the UTF-8 bytes in a PKCS #1 v1.5 encryption block, differently each time', async () => {
    const a = await MyEncryption.getRsa('Abc123xyz0987654')
    const b = await MyEncryption.getRsa('Abc123xyz0987654')
    // 128 bytes are 42 groups of three and two bytes over: 43 * 4 = 172 characters, the last one a
    // single "=".
    expect(a).toMatch(/^[A-Za-z0-9+/]{171}=$/)
    expect(a).not.toBe(b)
    expect(unwrap(a)).toBe('Abc123xyz0987654')
    expect(unwrap(await MyEncryption.getRsa('密钥'))).toBe('密钥')
  })

  it('reads a PEM whose Base64 is wrapped over several lines', async () => {
    const body = publicPem.split('\n')[1]
    // `readPublicKey` strips all whitespace before decoding. The changed PEM text also misses the
    // cached key, which is held per text, so this really reads the wrapped form.
    const wrapped = `-----BEGIN PUBLIC KEY-----\n${body.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----`
    MyEncryption.configure({ publicKeyPem: wrapped })
    try {
      expect(unwrap(await MyEncryption.getRsa('k'))).toBe('k')
    } finally {
      MyEncryption.configure({ publicKeyPem: publicPem })
    }
  })

  it('fails with a clear text when no key is configured', async () => {
    MyEncryption.configure({ publicKeyPem: '' })
    try {
      await expect(MyEncryption.getRsa('k')).rejects.toThrow('服务端公钥未配置')
    } finally {
      MyEncryption.configure({ publicKeyPem: publicPem })
    }
  })
})

describe('encrypt4', () => {
  // Quotes and non-ASCII text are there on purpose: the parameters travel as a string inside the
  // document, so their quotes are escaped a second time and must come back unchanged.
  const paramText = JSON.stringify({ title: '小红书种草文案', count: 3, tags: ['美妆', '"引号"'] })

  it('builds the body, query and signature exactly', async () => {
    const before = Date.now()
    const { body, query, requestKey } = await MyEncryption.encrypt4(paramText)
    const after = Date.now()

    const plain = ecbDecrypt(body, requestKey)
    expect(JSON.stringify(JSON.parse(plain))).toBe(plain) // compact, nothing added
    const doc = JSON.parse(plain)
    expect(Object.keys(doc)).toEqual(['basic', 'params'])
    expect(doc.params).toBe(paramText)
    const basic = doc.basic
    // `toMatchObject` and `toEqual` ignore the order of fields, so the order is checked through
    // the key list, here and for the query.
    expect(Object.keys(basic)).toEqual(['secret', 'sign', 't', 'nonce', 'device', 'os', 'v', 'apiv', 'ua', 'appid'])
    expect(basic).toMatchObject({ device: 'app', os: 'android', v: buildSettings.appVersion, apiv: '4', ua: 'user-agent', appid: buildSettings.signingAppId })

    expect(Number.isInteger(basic.t)).toBe(true)
    expect(basic.t).toBeGreaterThanOrEqual(before)
    expect(basic.t).toBeLessThanOrEqual(after)
    expect(basic.nonce).toMatch(/^[0-9a-f]{16}$/)
    expect(basic.secret).toHaveLength(172)
    expect(unwrap(basic.secret)).toBe(requestKey)
    expect(requestKey).toMatch(/^[A-Za-z0-9]{16}$/)

    // Only the first 32 characters of the wrapped key are signed, and the parameter text goes in
    // as given, before it is escaped into the document.
    const input = [buildSettings.signingAppId, basic.secret.slice(0, 32), String(basic.t), basic.nonce, paramText].join('\n')
    expect(basic.sign).toBe(createHash('sha1').update(Buffer.from(input, 'utf8')).digest('base64'))

    expect(Object.keys(query)).toEqual(['t', 'v', 'n', 's'])
    expect(query).toEqual({ t: basic.t, v: '4', n: basic.nonce, s: basic.secret })
  })

  it('gives every request its own key pair when requests interleave', async () => {
    // All five calls are under way together and interleave at the awaits in `initSecret`. Each
    // must answer the pair from its own local values; reading the singleton's fields after an
    // await could give one request another's key.
    const results = await Promise.all([1, 2, 3, 4, 5].map((i) => MyEncryption.encrypt4(`{"i":${i}}`)))
    expect(new Set(results.map((r) => r.requestKey)).size).toBe(5)
    results.forEach((r, i) => {
      const doc = JSON.parse(ecbDecrypt(r.body, r.requestKey))
      expect(doc.params).toBe(`{"i":${i + 1}}`)
      expect(unwrap(r.query.s)).toBe(r.requestKey)
      expect(doc.basic.secret).toBe(r.query.s)
    })
    // The singleton records one whole pair: the latest.
    expect(unwrap(MyEncryption.secret)).toBe(MyEncryption.requestKey)
  })

  it('a failure of the key wrapping reaches the caller unchanged', async () => {
    // The body is valid Base64 but no key structure, so the import rejects, and `encrypt4` passes
    // that on. The failed read is dropped from the cache.
    MyEncryption.configure({ publicKeyPem: '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----' })
    try {
      await expect(MyEncryption.encrypt4('{}')).rejects.toBeInstanceOf(Error)
    } finally {
      MyEncryption.configure({ publicKeyPem: publicPem })
    }
  })
})

describe('dcrypts and dcrypt', () => {
  it.each([
    ['AES-128', 'ABCDEFGHabcdefgh'],
    ['AES-192', 'ABCDEFGHabcdefgh01234567'],
    ['AES-256', 'ABCDEFGHabcdefgh0123456789abcdef'],
  ])('dcrypts reads AES-ECB under a key text (%s)', (_name, key) => {
    const text = '{"message":"成功","data":"第一行\\n第二行 \\"引号\\""}'
    expect(MyEncryption.dcrypts(ecbEncrypt(text, key), key)).toBe(text)
  })

  it('dcrypt reads AES-CBC with a zero IV under the request key', () => {
    const text = '{"code":500,"message":"余额不足"}'
    expect(MyEncryption.dcrypt(cbcEncrypt(text, 'ABCDEFGHabcdefgh'), 'ABCDEFGHabcdefgh')).toBe(text)
  })

  it('malformed UTF-8 becomes replacement characters', () => {
    const key = 'ABCDEFGHabcdefgh'
    // 0xff can never occur in UTF-8 and becomes one replacement character; 0xe4 0xbd is a
    // three-byte character cut short and becomes one more.
    expect(MyEncryption.dcrypts(ecbEncrypt(Buffer.from([0x61, 0xff, 0x62, 0xe4, 0xbd]), key), key)).toBe('a\ufffdb\ufffd')
  })

  it('fails on what it cannot decrypt', () => {
    const key = 'ABCDEFGHabcdefgh'
    // With automatic padding off, the block decrypts to 16 zero bytes. Its last byte, 0, is no
    // valid PKCS #7 count, which runs from 1 to 16.
    const c = createCipheriv('aes-128-ecb', Buffer.from(key), null).setAutoPadding(false)
    const badPadding = Buffer.concat([c.update(Buffer.alloc(16, 0)), c.final()]).toString('base64')
    const cases: [string, string, string][] = [
      ['not Base64', '这不是密文', key],
      ['Base64 with a line break', ecbEncrypt('x', key).slice(0, 10) + '\n' + ecbEncrypt('x', key).slice(10), key],
      ['not whole blocks', Buffer.alloc(15).toString('base64'), key],
      ['wrong block completion', badPadding, key],
      ['key of 15 bytes', ecbEncrypt('x', key), key.slice(0, 15)],
      ['empty key', ecbEncrypt('x', key), ''],
    ]
    for (const [name, b64, k] of cases) {
      expect(() => MyEncryption.dcrypts(b64, k), name).toThrow()
      // The ECB samples serve here too: for a single block, CBC with a zero IV decrypts exactly as
      // ECB does.
      expect(() => MyEncryption.dcrypt(b64, k), name).toThrow()
    }
  })
})

describe('rsaDecrypt', () => {
  // Private-key encryption with this padding builds the block 00 01 FF.. 00 M, which the
  // public-key operation in `rsaDecrypt` opens.
  const typeOne = (bytes: Buffer) => privateEncrypt({ key: privateKey, padding: constants.RSA_PKCS1_PADDING }, bytes).toString('base64')
  // The block is used as it stands, so it must be 128 bytes and smaller than the modulus; the
  // samples below start with 0x01 for that reason.
  const raw = (block: Buffer) => privateEncrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, block).toString('base64')

  it('extracts the key text of a type-1 block', async () => {
    // The block's leading zero byte is lost in the conversion from a number, so the first zero
    // found is the separator: 01, 109 bytes of FF, then the zero at index 110 and the key after
    // it.
    expect(await MyEncryption.rsaDecrypt(typeOne(Buffer.from('Zx9Yw8Vu7Ts6Rq5P')))).toBe('Zx9Yw8Vu7Ts6Rq5P')
    expect(await MyEncryption.rsaDecrypt(typeOne(Buffer.from('ABCDEFGHabcdefgh0123456789abcdef')))).toBe('ABCDEFGHabcdefgh0123456789abcdef')
  })

  it('takes the bytes after the first zero byte, or the whole block when it has none', async () => {
    const noZero = Buffer.concat([Buffer.from([0x01]), Buffer.alloc(127, 0x41)])
    expect(await MyEncryption.rsaDecrypt(raw(noZero))).toBe('\u0001' + 'A'.repeat(127))
    // 1 + 120 + 7 = 128 bytes, with the first zero at index 121. Only that one separates; the
    // later zero belongs to the text.
    const twoZeros = Buffer.concat([Buffer.from([0x01]), Buffer.alloc(120, 0xff), Buffer.from([0, 0x61, 0x62, 0, 0x63, 0x64, 0x65])])
    expect(await MyEncryption.rsaDecrypt(raw(twoZeros))).toBe('ab\u0000cde')
  })

  it('answers the empty text and logs the cause for anything it cannot read', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      const cases: [string, string][] = [
        ['', 'RSA 解密失败: 密文不能为空'],
        ['not-a-key', 'RSA 解密失败: '],
        [modulus.toString('base64'), 'RSA 解密失败: '], // not smaller than the modulus
        [Buffer.alloc(128, 0xff).toString('base64'), 'RSA 解密失败: '],
        [typeOne(Buffer.from([0xc3, 0x28])), 'RSA 解密失败: '], // malformed UTF-8 is not a key
      ]
      // Clearing the log for each case makes the count prove one line per failure. Only the start
      // is compared, since the rest may be a library's own wording.
      for (const [header, line] of cases) {
        log.mockClear()
        expect(await MyEncryption.rsaDecrypt(header), header).toBe('')
        expect(log).toHaveBeenCalledTimes(1)
        expect(String(log.mock.calls[0][0]).startsWith(line), String(log.mock.calls[0][0])).toBe(true)
      }
      expect(await MyEncryption.rsaDecrypt('')).toBe('')
      expect(log).toHaveBeenLastCalledWith('RSA 解密失败: 密文不能为空')
    } finally {
      log.mockRestore()
    }
  })
})

describe('socket keys', () => {
  // Each test must start without a stored socket key; the last one depends on it, since a leftover
  // key would let `encryptSocket` succeed.
  beforeEach(() => {
    localStorage.clear()
    resetStoreForTests()
  })

  it('getSocketSecret stores a new key under setDecode and answers it wrapped', async () => {
    const wrapped = await MyEncryption.getSocketSecret()
    const stored = await StoreService.setDecode.get()
    expect(stored).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(unwrap(wrapped)).toBe(stored)
    const again = await MyEncryption.getSocketSecret()
    // A second call replaces the stored key, so frames are then encrypted under the newest one.
    // This is why `sendMessage` encrypts again when the channel changed meanwhile.
    expect(await StoreService.setDecode.get()).not.toBe(stored)
    expect(unwrap(again)).toBe(await StoreService.setDecode.get())
  })

  it('encryptSocket is AES-ECB under the stored key', async () => {
    // Called for its side effect: it stores the key that `encryptSocket` reads back, so the
    // wrapped answer is not needed.
    await MyEncryption.getSocketSecret()
    const key = (await StoreService.setDecode.get())!
    const frame = '{"type":"writing","content":"写一段\\"开头\\""}'
    expect(ecbDecrypt(await MyEncryption.encryptSocket(frame), key)).toBe(frame)
  })

  it('encryptSocket fails when no socket key is stored', async () => {
    await expect(MyEncryption.encryptSocket('ping')).rejects.toThrow()
  })
})
