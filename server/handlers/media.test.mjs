// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { createHash, createHmac } from 'node:crypto'
import http from 'node:http'
import OSS from 'ali-oss'
import { startServer } from '../test/harness.mjs'
import * as system from './system.mjs'
import * as auth from './auth.mjs'
import * as media from './media.mjs'

/**
 * All tests here share one server and nothing empties its store between them, so each test uses
 * its own keys, and the tests of refusals compare the object count before and after instead of
 * expecting an empty store.
 */
let server
beforeAll(async () => {
  server = await startServer({ areas: [['system', system], ['auth', auth], ['media', media]] })
})
afterAll(() => server.stop())

/**
 * Obtains upload credentials through the same API call a client would make. The envelope's `data`
 * is itself JSON text, hence the second parse. Call it once per user whose ownership matters.
 */
async function credentials(userId = 1) {
  const token = await server.token(userId)
  const { envelope } = await server.call('/writing/api/get-sts-token', JSON.stringify({ type: 'alicloud' }), { token })
  return JSON.parse(envelope.data)
}

/**
 * The forbid-overwrite flag makes a second put under the same key fail with 409, so a test that
 * means to replace an object has to pass other headers.
 */
const UPLOAD_HEADERS = {
  'x-oss-object-acl': 'public-read',
  'x-oss-storage-class': 'Standard',
  'x-oss-forbid-overwrite': 'true',
  'Cache-Control': 'no-cache',
}

/**
 * `secure: false` keeps the client on plain HTTP, which is what the test server speaks.
 */
function client(c) {
  return new OSS({ accessKeyId: c.AccessKeyId, accessKeySecret: c.AccessKeySecret, stsToken: c.SecurityToken, bucket: c.Bucket, endpoint: c.Endpoint, secure: false })
}

/**
 * A PUT signed here by hand (header signature v1), so a refusal can be provoked one part at a
 * time: `sign` overrides what goes into the signature, `send` what goes on the wire.
 */
async function handPut(c, path, body, { sign = {}, send = {}, secret = c.AccessKeySecret, keyId = c.AccessKeyId } = {}) {
  // This is the signed set of headers. `sign` is spread last so it can replace a default and still
  // be covered by the signature; `send` is left out here and merged only into the request.
  const headers = {
    'content-type': 'image/jpeg',
    'x-oss-date': new Date().toUTCString(),
    'x-oss-security-token': c.SecurityToken,
    'x-oss-object-acl': 'public-read',
    ...sign,
  }
  // The signature covers these headers as sorted `name:value` lines. Names are not lowercased
  // here, so keys given in `sign` must already be in lower case.
  const ossLines = Object.keys(headers)
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${headers[k]}`)
  // The signature is made over the decoded key: `/vmq/a%5Cb.jpg` signs `vmq/a\b.jpg`. A malformed
  // escape such as `%E0%A4%A` makes the decoding throw; the raw key is then signed, so the request
  // still goes out and the server gets to refuse it.
  let key = path.slice(1)
  try {
    key = decodeURIComponent(key)
  } catch {}
  // The order of the parts is fixed by the signature scheme. A missing Content-MD5 must still
  // leave its empty line, or all later parts would shift and the signature would not match.
  const text = ['PUT', headers['content-md5'] ?? '', headers['content-type'], headers['x-oss-date'], ...ossLines, `/${c.Bucket}/${key}`].join('\n')
  const signature = createHmac('sha1', secret).update(text).digest('base64')
  // node:http sends the path exactly as written (fetch would resolve dot segments first).
  const { status, text: xml } = await new Promise((resolve, reject) => {
    // `path` replaces the path of the URL given first. `send` comes after `authorization`, so a
    // case can blank the computed signature as well as alter any signed header.
    const req = http.request(server.url + '/', { method: 'PUT', path, headers: { ...headers, authorization: `OSS ${keyId}:${signature}`, ...send } }, (res) => {
      const chunks = []
      res.on('data', (d) => chunks.push(d))
      res.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString() }))
    })
    // Only a transport failure rejects; a refusal by the server resolves with its status.
    req.on('error', reject)
    req.end(body)
  })
  // A reply without a `<Code>` element gives null, so a successful put compares equal to `{
  // status: 200, code: null }`.
  return { status, code: /<Code>([^<]+)<\/Code>/.exec(xml)?.[1] ?? null }
}

const objects = async (prefix) => (await server.test('/__test/oss-objects', { prefix })).json.objects

describe('object-storage stand-in', () => {
  it('takes a put of the storage client with the four upload options and serves it back under the Domain', async () => {
    const c = await credentials()
    expect(c.Domain).toBe(`${server.url}/oss/velmora-dev/`)
    const oss = client(c)
    const key = 'temp/vmq/2025-03-05/0f1e2d3c4b5a69788796a5b4c3d2e1f0.JPG'
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9])
    const put = await oss.put(key, bytes, { headers: UPLOAD_HEADERS })
    expect(put.res.status).toBe(200)

    const got = await fetch(c.Domain + key)
    expect(got.status).toBe(200)
    expect(Buffer.from(await got.arrayBuffer())).toEqual(bytes)
    // No content type is passed to the put: the client works it out from the key's extension, here
    // in capitals.
    expect(got.headers.get('content-type')).toBe('image/jpeg')
    expect(got.headers.get('cache-control')).toBe('no-cache')
    // The ETag is the MD5 of the body in upper-case hex, with the double quotes as part of the
    // header value.
    expect(got.headers.get('etag')).toBe(`"${createHash('md5').update(bytes).digest('hex').toUpperCase()}"`)
    expect(await objects(key)).toEqual([
      expect.objectContaining({ key, size: bytes.length, acl: 'public-read', storageClass: 'Standard', cacheControl: 'no-cache', userId: 1 }),
    ])

    // No overwriting: a second put under the key is refused and the first object stays.
    await expect(oss.put(key, Buffer.from('other'), { headers: UPLOAD_HEADERS })).rejects.toMatchObject({ status: 409, code: 'FileAlreadyExists' })
    expect(Buffer.from(await (await fetch(c.Domain + key)).arrayBuffer())).toEqual(bytes)
    // Without the flag a put replaces it.
    await oss.put(key, Buffer.from('other'), { headers: { 'x-oss-object-acl': 'public-read' } })
    expect(await (await fetch(c.Domain + key)).text()).toBe('other')
  })

  it('refuses requests whose credentials, date or signature do not hold, and stores nothing', async () => {
    const c = await credentials()
    const other = await credentials(2)
    // This put without overrides proves that the default signature is accepted, so each refusal
    // below comes from its own override.
    const ok = await handPut(c, '/vmq/user/avatar/2025-03-05/a.jpg', 'x')
    expect(ok).toEqual({ status: 200, code: null })
    // Counted after the accepted put, so that object belongs to the baseline.
    const stored = (await objects('')).length

    // Each case holds a label, the overrides, and the expected status and code. A change under
    // `sign` keeps the signature consistent, so a different check has to refuse it: another user's
    // token gives InvalidSecurityToken. A header changed under `send` no longer agrees with the
    // signature.
    const cases = [
      ['no signature', { send: { authorization: '' } }, 403, 'AccessDenied'],
      ['unknown access key', { keyId: 'STS.nobody', secret: 'x' }, 403, 'InvalidAccessKeyId'],
      ['wrong secret', { secret: 'not-the-secret' }, 403, 'SignatureDoesNotMatch'],
      ['another user’s token', { sign: { 'x-oss-security-token': other.SecurityToken } }, 403, 'InvalidSecurityToken'],
      ['no token', { send: { 'x-oss-security-token': '' } }, 403, 'InvalidSecurityToken'],
      ['a header changed after signing', { send: { 'x-oss-object-acl': 'public-read-write' } }, 403, 'SignatureDoesNotMatch'],
      ['content type changed after signing', { send: { 'content-type': 'text/html' } }, 403, 'SignatureDoesNotMatch'],
      ['an old date', { sign: { 'x-oss-date': new Date(Date.now() - 20 * 60 * 1000).toUTCString() } }, 403, 'RequestTimeTooSkewed'],
      ['a wrong Content-MD5', { sign: { 'content-md5': createHash('md5').update('y').digest('base64') } }, 400, 'InvalidDigest'],
      ['an unknown ACL', { sign: { 'x-oss-object-acl': 'everyone' } }, 400, 'InvalidArgument'],
    ]
    for (const [name, opts, status, code] of cases) {
      // Every case gets its own key, reduced to plain characters: "no signature" becomes
      // `no-signature.jpg`.
      const key = `/temp/vmq/2025-03-05/${name.replace(/\W+/g, '-')}.jpg`
      // The label stands on both sides so that a failed comparison shows which case it was.
      expect({ name, ...(await handPut(c, key, 'x', opts)) }).toEqual({ name, status, code })
    }
    expect((await objects('')).length).toBe(stored)

    // Expired credentials are refused although the signature holds.
    server.app.db.prepare('UPDATE sts_credentials SET expiration = ? WHERE access_key_id = ?').run('2020-01-01T00:00:00Z', c.AccessKeyId)
    // This has to stay last, since `c` is unusable once its row has expired.
    expect(await handPut(c, '/temp/vmq/2025-03-05/late.jpg', 'x')).toEqual({ status: 403, code: 'SecurityTokenExpired' })
  })

  it('takes keys only in the two upload areas, with no way out of them', async () => {
    const c = await credentials()
    const before = (await objects('')).length
    // Besides the dot segments, the list covers an encoded NUL and backslash, an empty segment, a
    // key beside `temp/vmq/`, an area with no object name, and a malformed escape.
    for (const path of ['/vmq/../secret.jpg', '/vmq/%2e%2e/secret.jpg', '/temp/vmq/a/%2E%2E/b.jpg', '/vmq/./a.jpg', '/vmq/a%00b.jpg', '/vmq/a%5Cb.jpg', '/vmq//a.jpg', '/temp/other.jpg', '/vmq/', '/vmq/%E0%A4%A.jpg']) {
      // Dot segments are resolved by the server's URL parsing before any route sees them: such a
      // request is unrouted or its key no longer matches its signature. The rest are refused as such.
      const r = await handPut(c, path, 'x')
      expect(r.status, path).toBeGreaterThanOrEqual(400)
      // The pattern leaves out the four dot-segment paths, for which any status from 400 up will
      // do. The other six must be refused with AccessDenied.
      if (!/%2e%2e|\/\.\.?\//i.test(path)) expect({ path, code: r.code }).toEqual({ path, code: 'AccessDenied' })
    }
    expect((await objects('')).length).toBe(before)
  })

  it("an existing key is its uploader's: another user cannot replace it, with or without the overwrite flag", async () => {
    const mine = await credentials(1)
    const theirs = await credentials(2)
    const key = 'temp/vmq/2025-03-05/owned.jpg'
    expect(await handPut(mine, '/' + key, 'first')).toEqual({ status: 200, code: null })
    expect(await handPut(theirs, '/' + key, 'taken over')).toEqual({ status: 403, code: 'AccessDenied' })
    // With the flag set, the same attempt is answered as a conflict (409) instead of a denial
    // (403).
    await expect(client(theirs).put(key, Buffer.from('taken over'), { headers: UPLOAD_HEADERS })).rejects.toMatchObject({ status: 409 })
    expect(await (await fetch(mine.Domain + key)).text()).toBe('first')
    // Size 5 is the length of "first": neither the content nor the recorded owner has changed.
    expect(await objects(key)).toEqual([expect.objectContaining({ userId: 1, size: 5 })])
    // The owner still may.
    expect(await handPut(mine, '/' + key, 'second')).toEqual({ status: 200, code: null })
    expect(await (await fetch(mine.Domain + key)).text()).toBe('second')
  })

  it('serves pictures as pictures and anything else as an inert download, never sniffed, always sandboxed', async () => {
    const c = await credentials()
    // Every case uploads this same HTML, so the differences in the replies come from the declared
    // type, not from the bytes.
    const page = '<html><script>alert(localStorage.token)</script></html>'
    // Columns are name, type sent, type served and disposition. Parameters and letter case are
    // dropped from picture types. SVG counts as a download because it can carry script, and
    // `f.jpg` shows that the extension does not decide.
    const cases = [
      ['a.png', 'image/png', 'image/png', null],
      ['b.jpg', 'image/jpeg; charset=binary', 'image/jpeg', null],
      ['c.webp', 'IMAGE/WEBP', 'image/webp', null],
      ['d.html', 'text/html', 'application/octet-stream', 'attachment'],
      ['e.svg', 'image/svg+xml', 'application/octet-stream', 'attachment'],
      ['f.jpg', 'application/javascript', 'application/octet-stream', 'attachment'],
      ['g.xml', 'application/xhtml+xml', 'application/octet-stream', 'attachment'],
    ]
    for (const [name, sent, served, disposition] of cases) {
      const key = `temp/vmq/2025-03-05/${name}`
      // The type goes through `sign` because it is part of the signed text; under `send` the put
      // would fail with SignatureDoesNotMatch.
      expect(await handPut(c, '/' + key, page, { sign: { 'content-type': sent } })).toEqual({ status: 200, code: null })
      const got = await fetch(c.Domain + key)
      expect({
        name,
        type: got.headers.get('content-type'),
        disposition: got.headers.get('content-disposition'),
        nosniff: got.headers.get('x-content-type-options'),
        csp: got.headers.get('content-security-policy'),
      }).toEqual({ name, type: served, disposition, nosniff: 'nosniff', csp: 'sandbox' })
    }
  })

  it('serves only stored public objects, and test mode can refuse the next uploads', async () => {
    const c = await credentials()
    expect((await fetch(c.Domain + 'vmq/2025-03-05/none.jpg')).status).toBe(404)
    expect(await handPut(c, '/vmq/2025-03-05/private.jpg', 'p', { sign: { 'x-oss-object-acl': 'private' } })).toMatchObject({ status: 200 })
    // A private object is stored but answered with 403, which sets it apart from the 404 of a
    // missing one.
    expect((await fetch(c.Domain + 'vmq/2025-03-05/private.jpg')).status).toBe(403)

    // With `times: 1` the first put uses up the refusal, so the identical second put succeeds.
    await server.test('/__test/oss-refuse', { times: 1, status: 503 })
    expect(await handPut(c, '/vmq/2025-03-05/refused.jpg', 'r')).toEqual({ status: 503, code: 'InternalError' })
    expect(await handPut(c, '/vmq/2025-03-05/refused.jpg', 'r')).toEqual({ status: 200, code: null })
  })
})
