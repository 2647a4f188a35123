// The first screen may show while the launch goes on (it waits a bounded time): whatever needs
// what a launch service sets up waits for that service's step, and only for it.
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LauncherState } from '@/app/Launcher'
import { analyticsWeb, holdEventsUntil, sendEvent } from '@/platform/analytics'
import { DatabaseService, holdQueriesUntil, resetDatabaseForTests } from './database/DatabaseService'
import { OssClient, OssService } from './OssService'
import { Service, whenLaunched } from './Service'
import { WxService } from './WxService'

// An empty module takes the place of vant's style entry, whose CSS files Node cannot load.
vi.mock('vant/es/toast/style/index', () => ({}))

/** Stands for NetService: runs first and ends when the test says so. */
class SlowFirst extends Service {
  readonly runsFirst = true
  readonly needsLogin = false
  readonly keepAfterInit = true
  release!: () => void
  executeInit() {
    // The executor runs at once, so `release` is set as soon as the launcher calls executeInit()
    // and is undefined before that.
    return new Promise<void>((r) => (this.release = r))
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn.
 * Whatever is still pending afterwards is really waiting for something.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

let launcher: LauncherState
beforeEach(() => {
  // Each test gets its own launcher, so no service list or sign-in state carries over. The static
  // fields do carry over and are cleared in afterEach.
  launcher = new LauncherState()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(async () => {
  vi.restoreAllMocks()
  OssService.client = null
  WxService.sdk = null
  // Replaces the gate a test may have set with an open one, so that no later query waits on that
  // test's promise.
  holdQueriesUntil(() => Promise.resolve())
  await resetDatabaseForTests()
})

describe('waiting for the launch behind the first screen', () => {
  it('an upload during the credentials fetch waits for it and uses the client it made', async () => {
    let answer!: (c: unknown) => void
    // The fetch stays open until the test calls `answer`, which is assigned when the launch calls
    // the mocked method.
    vi.spyOn(OssService.prototype as unknown as { _fetchCredentials(): Promise<unknown> }, '_fetchCredentials').mockImplementation(
      () => new Promise((r) => (answer = r)),
    )
    const ready = vi.spyOn(OssClient.prototype, 'ready').mockResolvedValue('the oss' as never)
    launcher.isLogin = true
    launcher.useServices([new OssService()])
    const launch = launcher._launchServices()
    // Read without awaiting the launch: something to upload through must be in place by the time
    // _launchServices() has returned its promise.
    const standIn = OssService.client
    expect(standIn).not.toBeNull()
    let got: unknown
    const upload = standIn!.ready().then((oss) => (got = oss))
    await settle()
    expect(got).toBeUndefined()
    answer({ Bucket: 'b', Endpoint: 'http://e', Domain: 'd', AccessKeyId: 'i', AccessKeySecret: 's', SecurityToken: 't', Expiration: 'x' })
    await launch
    await upload
    expect(got).toBe('the oss')
    expect(OssService.client).toBeInstanceOf(OssClient)
    // The bucket comes from the answer given above, so the client was built from this fetch.
    expect(OssService.client!.bucket).toBe('b')
    expect(ready).toHaveBeenCalled()
  })

  it('an upload during a credentials fetch that fails uses the earlier client, or fails without one', async () => {
    // Its credentials provider would reject, but ready() is mocked on the instance, so 'old oss'
    // can only come from this client.
    const earlier = new OssClient('old', 'http://e', () => Promise.reject(new Error('unused')))
    vi.spyOn(earlier, 'ready').mockResolvedValue('old oss' as never)
    vi.spyOn(OssService.prototype as unknown as { _fetchCredentials(): Promise<unknown> }, '_fetchCredentials').mockRejectedValue(
      new Error('服务器内部错误'),
    )
    launcher.isLogin = true
    launcher.useServices([new OssService()])
    OssService.client = earlier
    let launch = launcher._launchServices()
    // The client is read again after the launch has begun, so the upload goes through whatever the
    // launch put there, not through `earlier` directly.
    let upload = OssService.client!.ready()
    await launch
    expect(await upload).toBe('old oss')
    expect(OssService.client).toBe(earlier)

    OssService.client = null
    launch = launcher._launchServices()
    upload = OssService.client!.ready()
    await launch
    await expect(upload).rejects.toThrow('对象存储未就绪')
    expect(OssService.client).toBeNull()
  })

  it('WeChat is asked whether it is installed only once the launch has registered with it', async () => {
    // WxService cannot start until this first step ends, which holds the launch at a known point.
    const first = new SlowFirst()
    launcher.useServices([first, new WxService()])
    const launch = launcher._launchServices()
    let installed: boolean | undefined
    const asked = WxService.isWeChatInstalled().then((v) => (installed = v))
    await settle()
    expect(installed).toBeUndefined()
    expect(WxService.sdk).toBeNull()
    first.release()
    await launch
    await asked
    expect(WxService.sdk).not.toBeNull()
    // Compared with the SDK's own answer, so the test does not depend on which value the web form
    // gives.
    expect(installed).toBe(await WxService.sdk!.isInstalled())
  })

  it("the usage counts wait for the start's records; the writes do not", async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    holdQueriesUntil(() => held)
    const day = new Date()
    // Local midnight of today serves as both ends of the range, and a record written now must
    // still fall inside it.
    const today = new Date(day.getFullYear(), day.getMonth(), day.getDate())
    let counted: number | undefined
    const count = DatabaseService.getRecordCountInDateRange('sn', today, today).then((n) => (counted = n))
    // Awaited while the gate is still closed: if writes waited too, the test would hang here,
    // since release() comes later.
    await DatabaseService.insertRecords([['sn', '1234567890']])
    await settle()
    expect(counted).toBeUndefined()
    release()
    await count
    expect(counted).toBeGreaterThanOrEqual(1)
  })

  it('an analytics event waits for the SDK to have started', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    holdEventsUntil(() => held)
    try {
      analyticsWeb.calls.splice(0)
      sendEvent('velmo_test')
      await settle()
      expect(analyticsWeb.calls).toEqual([])
      release()
      // The event goes out in a promise callback after the release, so the queue has to run once
      // more before the calls are read.
      await settle()
      expect(analyticsWeb.calls.map((c) => c.method)).toEqual(['onEvent'])
    } finally {
      // In `finally`, because a failed expectation before release() would otherwise leave the
      // shared gate closed for later events.
      holdEventsUntil(() => Promise.resolve())
    }
  })

  it('a kind of service with no launch taken on is not waited for', async () => {
    let done = false
    // This launcher was given no services, so the wait must resolve by itself. If it did not, the
    // test would time out here.
    await whenLaunched(WxService).then(() => (done = true))
    expect(done).toBe(true)
  })
})
