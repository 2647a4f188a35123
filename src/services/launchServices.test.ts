// The six launch services as `Launcher` runs them, against the real development server.
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Launcher } from '@/app/Launcher'
import { MyEncryption } from '@/net/MyEncryption'
import { Net2 } from '@/net/Net2'
import { analyticsWeb } from '@/platform/analytics'
import { WeChatSdk, weChatWeb } from '@/platform/wechat'
import { ossDomain } from '@/models/Credentials'
import { startDevServer, type DevServer } from '@/testing/devServer'
import { DATABASE_FILE, DatabaseService, resetDatabaseForTests } from './database/DatabaseService'
import { createLaunchServices } from './launchServices'
import { OssClient, OssService } from './OssService'
import type { Service } from './Service'
import { resetStoreForTests, StoreService } from './StoreService'
import { memoryBackend } from '@/testing/memoryStore'
import { WxService } from './WxService'

// Node cannot load vant's CSS files.
vi.mock('vant/es/toast/style/index', () => ({}))

/**
 * One request as the development server recorded it. The header names are looked up in lower case,
 * as `authorization` is further down.
 */
interface Received {
  path: string
  headers: Record<string, string>
  json: unknown
}

let server: DevServer

const names = (list: Service[]) => list.map((s) => s.constructor.name)

/** Logs the start and end of every service's real launch step. */
function watch(list: Service[]): string[] {
  // The wrappers go on the instances, not on the classes, so a list built for the next test starts
  // without them. The returned array is live: it fills while a launch runs, and a test may empty
  // it between launches.
  const log: string[] = []
  for (const s of list) {
    // The original has to be taken and bound before the assignment below covers it. Called
    // unbound, it would lose its `this`.
    const run = s.executeInit.bind(s)
    s.executeInit = async () => {
      log.push('start ' + s.constructor.name)
      try {
        // There is no catch, so a failure still reaches the launcher as it would without the
        // wrapper, and `finally` logs the end of a failed step too.
        await run()
      } finally {
        log.push('end ' + s.constructor.name)
      }
    }
  }
  return log
}

/**
 * The body makes testRoute send a POST. The answer holds what was recorded for this path since the
 * last 'received/clear', so tests clear first when they count requests.
 */
async function received(path: string): Promise<Received[]> {
  return (await server.testRoute<{ http: Received[] }>('received', { path })).http
}

/**
 * Counts just the five listed record types, so records of other types do not change the number.
 * The query gives rows of columns, hence `[0][0]` for the single count.
 */
async function placeholderCount(): Promise<number> {
  const udb = await DatabaseService.database
  return Number(udb.all("SELECT COUNT(*) FROM usage_records WHERE type IN ('sn', 'OAID', 'androidID', 'appInstallInfo', 'resolution')", [])[0][0])
}

beforeAll(async () => {
  server = await startDevServer()
  // Both settings come from the running server, so they can be made only once it has reported its
  // address and key.
  MyEncryption.configure({ publicKeyPem: server.publicKeyPem })
  Net2.configure({ baseUrl: server.baseUrl, adapter: 'http' })
})

afterAll(async () => {
  // afterAll runs even when beforeAll failed, and then `server` was never assigned.
  await server?.stop()
})

let list: Service[]
let log: string[]

beforeEach(async () => {
  resetStoreForTests(memoryBackend())
  await resetDatabaseForTests()
  // The deletion fails when no earlier test left a database file, which is fine here.
  await Filesystem.deleteFile({ path: DATABASE_FILE, directory: Directory.Data }).catch(() => undefined)
  await server.testRoute('received/clear', {})
  // The call lists and the static fields below outlive a test, so each one is emptied or set back
  // to null before the next launch.
  analyticsWeb.calls.splice(0)
  weChatWeb.calls.splice(0)
  WxService.sdk = null
  OssService.client = null
  Launcher.isLogin = false
  list = createLaunchServices()
  // The steps must be wrapped before a launch runs them, or the log would miss them.
  log = watch(list)
  Launcher.useServices(list)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

afterEach(async () => {
  vi.restoreAllMocks()
  Launcher.isLogin = false
  await resetDatabaseForTests()
})

describe('launch services', () => {
  it('come in launch order with their flags', () => {
    // The columns after the name are runsFirst, needsLogin and keepAfterInit. NetService's true,
    // false, true means it runs ahead of the others, needs no sign-in and stays for later
    // launches.
    expect(list.map((s) => [s.constructor.name, s.runsFirst, s.needsLogin, s.keepAfterInit])).toEqual([
      ['NetService', true, false, true],
      ['WxService', false, false, false],
      ['VersionService', false, false, false],
      ['OssService', false, true, true],
      ['UmengService', false, false, false],
      ['CollectService', false, false, false],
    ])
  })

  it('signed out: NetService alone first, the rest together without OssService; a later sign-in runs NetService then OssService', async () => {
    await Launcher._launchServices()

    // The first end comes before any second start, which shows that nothing else began while
    // NetService was running.
    expect(log.slice(0, 2)).toEqual(['start NetService', 'end NetService'])
    // Group B is started together, in list order, before any of it finishes.
    expect(log.slice(2, 6)).toEqual(['start WxService', 'start VersionService', 'start UmengService', 'start CollectService'])
    // The order in which the group finishes is not fixed, so both sides are sorted and only the
    // set of names counts.
    expect(log.filter((l) => l.startsWith('end')).sort()).toEqual(
      ['end CollectService', 'end NetService', 'end UmengService', 'end VersionService', 'end WxService'].sort(),
    )
    // The two services with keepAfterInit remain, OssService among them although it has not run
    // yet.
    expect(names(Launcher.services)).toEqual(['NetService', 'OssService'])

    // What each step did.
    expect(WxService.sdk).toBeInstanceOf(WeChatSdk)
    expect(weChatWeb.calls.map((c) => c.method)).toEqual(['registerApp'])
    expect(analyticsWeb.calls).toEqual([
      {
        method: 'init',
        options: { androidKey: 'b2e7f4a91c0d3e5f8a6b9c14', iosKey: 'd05a9e3c7b1f4e2a6c8d0b97', channel: 'Velmora', pushSecret: null },
      },
      { method: 'setPageCollectionMode', options: { mode: 'auto' } },
    ])
    // The number of placeholder records may differ from run to run, so a range is checked here and
    // the exact number is kept for comparison after the second launch.
    const placed = await placeholderCount()
    expect(placed).toBeGreaterThanOrEqual(3)
    expect(placed).toBeLessThanOrEqual(9)
    expect(OssService.client).toBeNull()
    expect(await received('/writing/api/get-sts-token')).toEqual([])

    // Sign in, then launch again.
    const { token } = await server.testRoute<{ token: string }>('token', { userId: 1 })
    // The token is stored before the launch because NetService's step sets the common headers, and
    // the credentials request of the same launch must already carry it.
    StoreService.token.save(token)
    Launcher.isLogin = true
    // Emptied in place, so the exact comparison below sees the second launch alone.
    log.splice(0)
    await Launcher._launchServices()

    expect(log).toEqual(['start NetService', 'end NetService', 'start OssService', 'end OssService'])
    expect(names(Launcher.services)).toEqual(['NetService', 'OssService'])
    const sts = await received('/writing/api/get-sts-token')
    // Comparing the whole list also proves that exactly one request was sent. The header holds the
    // bare token with no scheme in front.
    expect(sts.map((r) => [r.json, r.headers.authorization])).toEqual([[{ type: 'alicloud' }, token]])
    const client = OssService.client!
    expect(client.bucket).toEqual(expect.any(String))
    expect(client.endpoint).toBe(server.baseUrl)
    // The launch uses its fetch for the bucket and the endpoint. The client holds no credentials
    // until ready() is called.
    expect(client.hasCredentials).toBe(false)
    // One-shot services stay gone: no second set of placeholder records, no second analytics start.
    expect(await placeholderCount()).toBe(placed)
    expect(analyticsWeb.calls.filter((c) => c.method === 'init')).toHaveLength(1)

    // Each signed-in launch replaces the client.
    await Launcher._launchServices()
    expect(OssService.client).not.toBe(client)
    // One request from each of the two signed-in launches; the signed-out one sent none.
    expect(await received('/writing/api/get-sts-token')).toHaveLength(2)
  })

  it('a failing step stops none of the others, and a one-shot service is removed all the same', async () => {
    // The two failures differ in kind: this one is thrown synchronously inside a step, the
    // analytics one is a rejected promise. The launcher has to survive both.
    vi.spyOn(WeChatSdk.prototype, 'subscribe').mockImplementationOnce(() => {
      throw new Error('sdk gone')
    })
    vi.spyOn(analyticsWeb, 'init').mockRejectedValueOnce(new Error('analytics down'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await Launcher._launchServices()
    expect(names(Launcher.services)).toEqual(['NetService', 'OssService'])
    // Five of the six services ran, as OssService waits for a sign-in. The two failing steps are
    // among the five because watch() logs an end for them as well.
    expect(log.filter((l) => l.startsWith('end'))).toHaveLength(5)
    expect(await placeholderCount()).toBeGreaterThanOrEqual(3)
  })

  it('a failed credentials fetch keeps the earlier client', async () => {
    const { token } = await server.testRoute<{ token: string }>('token', { userId: 1 })
    StoreService.token.save(token)
    Launcher.isLogin = true
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await Launcher._launchServices()
    const client = OssService.client
    // Without this check the comparisons below would also pass with null on both sides.
    expect(client).not.toBeNull()

    await server.testRoute('faults', { path: '/writing/api/get-sts-token', code: 500, ok: false, message: '服务器内部错误' })
    await Launcher._launchServices()
    expect(OssService.client).toBe(client)

    // Its data must be a JSON text of the credentials: an object or a broken text is refused too.
    for (const data of [{ Bucket: 'b' }, '{"Bucket":']) {
      // The answer reports success in `ok` and `code`, so only the form of `data` can be the
      // reason for refusing it.
      await server.testRoute('faults', { path: '/writing/api/get-sts-token', ok: true, code: 200, data })
      await Launcher._launchServices()
      expect(OssService.client).toBe(client)
    }
  })
})

describe('OssService credentials provider', () => {
  it('fetches on first use, sets ossDomain, and fetches again only after the expiry', async () => {
    const { token } = await server.testRoute<{ token: string }>('token', { userId: 1 })
    StoreService.token.save(token)
    Launcher.isLogin = true
    await Launcher._launchServices()
    const client = OssService.client!
    // Drops the launch's own credentials request, so the count below covers the two ready() calls
    // alone.
    await server.testRoute('received/clear', {})

    const oss = await client.ready()
    expect(client.hasCredentials).toBe(true)
    // `ossDomain` is a live module binding: the imported name shows the new value as soon as the
    // provider assigns it.
    expect(ossDomain).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\/$/)
    // The second call gives back the same object and sends nothing, which is why one request is
    // counted after two calls.
    expect(await client.ready()).toBe(oss)
    expect(await received('/writing/api/get-sts-token')).toHaveLength(1)

    // Credentials already past their expiry are asked for again at the next use.
    const expired = {
      SecurityToken: 'st',
      AccessKeyId: 'STS.old',
      AccessKeySecret: 'secret',
      Expiration: '2000-01-01T00:00:00Z',
      Domain: 'http://old.example/',
      Bucket: client.bucket,
      Endpoint: client.endpoint,
    }
    const service = Launcher.services.find((s) => s instanceof OssService) as OssService
    // A new client starts without credentials, so its first ready() must ask the provider and
    // meets the expired answer set below.
    const fresh = new OssClient(client.bucket, client.endpoint, () => service._authGetter())
    await server.testRoute('received/clear', {})
    await server.testRoute('faults', { path: '/writing/api/get-sts-token', ok: true, code: 200, data: JSON.stringify(expired) })
    await fresh.ready()
    // Checked between the two calls, because the second ready() fetches again and can set the
    // domain anew.
    expect(ossDomain).toBe('http://old.example/')
    await fresh.ready()
    // Two calls make two requests here, against one for the unexpired credentials above: the first
    // answer expired in 2000, so it cannot be reused.
    expect(await received('/writing/api/get-sts-token')).toHaveLength(2)
  })
})
