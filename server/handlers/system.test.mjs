// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import http from 'node:http'
import { startServer } from '../test/harness.mjs'
import { buildRequest, replyKeyFromB, unecb } from '../test/wire.mjs'
import { createApp } from '../lib/app.mjs'
import * as system from './system.mjs'
import * as copybase from './copybase.mjs'

let server
beforeAll(async () => {
  // One server serves the tests of this file, so what they change stays: version 1.2.0 remains
  // published after the first test.
  server = await startServer({ areas: [['system', system]] })
})
afterAll(() => server.stop())

const version = (body = { appId: 'com.velmora.app', appVersion: '1.0.0', os: 'android' }) =>
  server.call('/writing/api/product-version', JSON.stringify(body))

describe('product version', () => {
  it('answers the published record with its keys in order, marketList as text or null', async () => {
    const { envelope } = await version()
    expect(envelope.ok).toBe(true)
    expect(Object.keys(envelope.data)).toEqual([
      'id', 'appId', 'appName', 'platform', 'newVersion', 'minVersion', 'updateType', 'updateUrl',
      'updateContent', 'isForce', 'status', 'createTime', 'updateTime', 'marketList',
    ])
    expect(envelope.data).toMatchObject({ appId: 'com.velmora.app', newVersion: '1.0.0', isForce: 0, marketList: null })
    // The download address points at this server, whatever its port.
    expect(envelope.data.updateUrl).toBe(`${server.url}/downloads/velmora-1.0.0.apk`)

    const markets = JSON.stringify([{ code: 'huawei', enable: true, scheme: 'appmarket://details?id=x', name: '华为应用市场' }])
    // No updateUrl is sent, so the route derives it from the new version, which the last check of
    // this test relies on.
    await server.test('/__test/product-version', { newVersion: '1.2.0', isForce: 1, marketList: markets })
    const after = (await version()).envelope.data
    expect(after).toMatchObject({ newVersion: '1.2.0', isForce: 1, marketList: markets })
    expect(after.updateUrl).toBe(`${server.url}/downloads/velmora-1.2.0.apk`)
  })

  it('refuses a request without an app id, and test mode refuses a wrongly typed field', async () => {
    const { envelope } = await version({ appVersion: '1.0.0' })
    expect(envelope).toMatchObject({ ok: false, message: '缺少应用标识' })
    // isForce is a number field, so the text '1' is turned down and not converted.
    const bad = await server.test('/__test/product-version', { isForce: '1' })
    expect(bad.status).toBe(400)
  })
})

describe('package download', () => {
  it('serves the package with its length, and test mode can fail the next download', async () => {
    const res = await fetch(`${server.url}/downloads/velmora-1.2.0.apk`)
    expect(res.status).toBe(200)
    const body = Buffer.from(await res.arrayBuffer())
    expect(Number(res.headers.get('content-length'))).toBe(body.length)
    // Package bytes depend on the version alone, so the expected content can be computed here
    // without a stored file.
    expect(body.equals(system.packageBytes('1.2.0'))).toBe(true)

    // fetch resolves the ".." before sending, so the server is asked for /etc/passwd, outside the
    // downloads path. The next request does reach the download handler and fails on its name.
    expect((await fetch(`${server.url}/downloads/../etc/passwd`)).status).toBe(404)
    expect((await fetch(`${server.url}/downloads/other.apk`)).status).toBe(404)

    await server.test('/__test/downloads', { mode: 'status', status: 503 })
    expect((await fetch(`${server.url}/downloads/velmora-1.2.0.apk`)).status).toBe(503)
    // The single queued fault was used up by the request before, so the same address works again.
    expect((await fetch(`${server.url}/downloads/velmora-1.2.0.apk`)).status).toBe(200)

    await server.test('/__test/downloads', { mode: 'abort' })
    // The headers with status 200 arrive before the cut, so fetch itself succeeds and the failure
    // shows when the body is read.
    const cut = await fetch(`${server.url}/downloads/velmora-1.2.0.apk`)
    await expect(cut.arrayBuffer()).rejects.toThrow()
  })
})

describe('configuration values', () => {
  const config = (configKey) => server.call('/writing/api/get-config-by-key', JSON.stringify({ configKey }))

  it('answers the group code image address and at least six quick questions', async () => {
    const group = (await config('codescan.group')).envelope.data
    expect(group.configValue).toBe(`${server.url}/images/codescan-group.png`)
    const img = await fetch(group.configValue)
    expect(img.headers.get('content-type')).toBe('image/png')
    // Bytes 1 to 3 of a PNG signature are the letters PNG; byte 0 is not a letter and is left out.
    expect(Buffer.from(await img.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')

    const quick = (await config('ai.chat.quick.question')).envelope.data
    expect(typeof quick.configValue).toBe('string')
    // The list is a JSON text inside the reply, so it needs a parse of its own after the
    // envelope's.
    const list = JSON.parse(quick.configValue)
    expect(list.length).toBeGreaterThanOrEqual(6)
    // Passes if the question holds at least one Chinese character.
    for (const q of list) expect(q.name).toMatch(/[\u4e00-\u9fff]/)
  })

  it('refuses an unknown key', async () => {
    expect((await config('no.such.key')).envelope).toMatchObject({ ok: false, message: '配置不存在' })
  })
})

describe('object-storage credentials', () => {
  // Passing null as the token makes the call without a sign-in.
  const sts = (token, type = 'alicloud') => server.call('/writing/api/get-sts-token', JSON.stringify({ type }), { token })

  it('answers the credentials as a JSON text for a signed-in user', async () => {
    const token = await server.token(1)
    const { envelope } = await sts(token)
    expect(envelope.ok).toBe(true)
    expect(typeof envelope.data).toBe('string')
    const c = JSON.parse(envelope.data)
    expect(Object.keys(c)).toEqual(['SecurityToken', 'AccessKeyId', 'AccessKeySecret', 'Expiration', 'Domain', 'Bucket', 'Endpoint'])
    for (const v of Object.values(c)) expect(typeof v).toBe('string')
    // The lifetime is an hour, so a slow run does not upset this comparison.
    expect(Date.parse(c.Expiration)).toBeGreaterThan(Date.now())
    // Each call issues fresh credentials.
    expect(JSON.parse((await sts(token)).envelope.data).AccessKeyId).not.toBe(c.AccessKeyId)
  })

  it('refuses a caller without sign-in and an unknown storage type', async () => {
    expect((await sts(null)).envelope).toMatchObject({ ok: false, code: 2010019 })
    expect((await sts(await server.token(1), 'other')).envelope.ok).toBe(false)
  })
})

describe('addresses handed out', () => {
  /** An encrypted call sent with a Host header of the client's choosing (fetch would not send one). */
  function callWithHost(target, path, params, host, token) {
    const r = buildRequest(params, target.pub)
    return new Promise((resolve, reject) => {
      const req = http.request(`${target.url}${path}?${r.query}`, { method: 'POST', headers: { host, ...(token ? { authorization: token } : {}) } }, (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        // The pieces are joined before they become text, so a character split between two of them
        // survives. The key for the reply depends on its own header, so it can be worked out only
        // once the response is there.
        res.on('end', () => {
          const { key } = replyKeyFromB(res.headers.b, target.pub)
          // Resolves with the envelope's data alone; ok and code are dropped, so a refused call
          // shows up later as missing values.
          resolve(JSON.parse(unecb(Buffer.concat(chunks).toString(), key)).data)
        })
      })
      req.on('error', reject)
      req.end(r.body)
    })
  }

  // Gathers five addresses from four calls, in the order the test lists them. The credentials call
  // is the one that needs the token.
  async function handedOut(target, host) {
    const token = await target.token(1)
    const version = await callWithHost(target, '/writing/api/product-version', JSON.stringify({ appId: 'com.velmora.app' }), host)
    const config = await callWithHost(target, '/writing/api/get-config-by-key', JSON.stringify({ configKey: 'codescan.group' }), host)
    const sts = JSON.parse(await callWithHost(target, '/writing/api/get-sts-token', JSON.stringify({ type: 'alicloud' }), host, token))
    // The cover address comes from the copybase area, which is why the server in this test is
    // started with two areas.
    const packages = await callWithHost(target, '/writing/api/document/packageList', '{}', host)
    return [version.updateUrl, config.configValue, sts.Domain, sts.Endpoint, packages[0].coverUrl]
  }

  // The last column is a function because the listening address is known only after the start.
  // PUBLIC_URL is given with a closing slash, and the expected origin has none.
  it.each([
    ['the listening address by default', {}, (url) => url],
    ['PUBLIC_URL when set', { PUBLIC_URL: 'https://dev.velmora.test:9443/' }, () => 'https://dev.velmora.test:9443'],
  ])('start from %s, never from the Host header the client sends', async (_, env, expected) => {
    // Each case starts its own server, since the environment is handed over at the start, and
    // stops it in the finally block even if a check fails.
    const target = await startServer({ areas: [['system', system], ['copybase', copybase]], env })
    try {
      const origin = expected(target.url)
      expect(await handedOut(target, 'evil.example:666')).toEqual([
        `${origin}/downloads/velmora-1.0.0.apk`,
        `${origin}/images/codescan-group.png`,
        `${origin}/oss/velmora-dev/`,
        origin,
        `${origin}/copybase/images/package-1.svg`,
      ])
    } finally {
      await target.stop()
    }
  })

  it('a PUBLIC_URL that is no http(s) origin stops the start', () => {
    // One value for each kind of refusal: a scheme other than http or https, a path after the
    // origin, and a text that does not parse as an address.
    for (const bad of ['ftp://x.test', 'http://x.test/app', 'not a url']) {
      // createApp is wrapped in a function so that expect can catch the error, which has to come
      // at creation and not at the first request.
      expect(() => createApp({ env: { PUBLIC_URL: bad, DATA_DIR: server.dataDir } })).toThrow()
    }
  })
})
