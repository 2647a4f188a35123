/*
 * Drives LauncherState through start-up, launches, sign-in moves and derived getters, with
 * scripted services in place of the app's own. Probe services append to one shared log, which
 * shows order and overlap; Held services end on demand, which shows what a caller does while a
 * launch is pending. Each test gets a new launcher, but store and navigator state outlives it, so
 * the hooks reset both. Tests of the time limit step a fake clock to either side of launchWaitMs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { LauncherState } from './Launcher'
import { isLaunching, Service, whenLaunched } from '@/services/Service'
import { StoreService, resetStoreForTests } from '@/services/StoreService'
import * as nav from '@/core/navigator'
import { reset } from '@/core/controllers'

const Blank = defineComponent({ setup: () => () => h('div') })

/**
 * The log array is shared by the probes of a list, so its order is the order things really ran in.
 * A failing probe leaves its start line but no end line, and throws only after its delay in
 * milliseconds.
 */
class Probe extends Service {
  constructor(
    readonly name: string,
    readonly runsFirst: boolean,
    readonly needsLogin: boolean,
    readonly keepAfterInit: boolean,
    private readonly log: string[],
    private readonly fail = false,
    private readonly delay = 0,
  ) {
    super()
  }
  async executeInit() {
    this.log.push('start ' + this.name)
    if (this.delay) await new Promise((r) => setTimeout(r, this.delay))
    if (this.fail) throw new Error(this.name + ' failed')
    this.log.push('end ' + this.name)
  }
}

/**
 * Only net runs first, only oss needs a sign-in, and those two alone are kept after running.
 * Signed out, a launch runs net, then wx, version, umeng and collect, and leaves net and oss in
 * the list.
 */
function sixLike(log: string[], opts: { failWx?: boolean } = {}) {
  return [
    new Probe('net', true, false, true, log, false, 5),
    new Probe('wx', false, false, false, log, opts.failWx),
    new Probe('version', false, false, false, log, false, 3),
    new Probe('oss', false, true, true, log),
    new Probe('umeng', false, false, false, log),
    new Probe('collect', false, false, false, log),
  ]
}

let launcher: LauncherState
beforeEach(() => {
  localStorage.clear()
  resetStoreForTests()
  nav.setRoutes(['scaffold', 'login', 'splashScreen'].map((name) => ({ name, page: Blank })))
  launcher = new LauncherState()
  launcher.useServices([])
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  nav.resetNavigator()
  reset()
  vi.restoreAllMocks()
})

describe('Launcher start-up', () => {
  it('without consent answers the splash route and reads nothing else', async () => {
    const get = vi.spyOn(StoreService.token, 'get')
    const log: string[] = []
    launcher.useServices(sixLike(log))
    expect(await launcher.preInit()).toBe('/splashScreen')
    // The token is read in init, so no read here means preInit returned on the missing consent
    // before it got that far.
    expect(get).not.toHaveBeenCalled()
    expect(log).toEqual([])
  })

  // init tests the token against null alone, so a stored empty string still sets isLogin to true;
  // only a token that was not saved leaves it false.
  it.each([
    ['no token', null, false],
    ['an empty token', '', true],
    ['a token', 'abc', true],
  ])('with consent and %s sets isLogin=%s and answers the main frame', async (_n, token, expected) => {
    StoreService.privacy.save('1')
    if (token !== null) StoreService.token.save(token)
    expect(await launcher.preInit()).toBe('/scaffold')
    expect(launcher.isLogin).toBe(expected)
  })

  it('never logs the token', async () => {
    const spy = vi.spyOn(console, 'log')
    StoreService.privacy.save('1')
    StoreService.token.save('secret-token-value')
    await launcher.preInit()
    expect(spy.mock.calls.flat().join(' ')).not.toContain('secret-token-value')
  })

  it('a stored user that cannot be read counts as none', async () => {
    StoreService.privacy.save('1')
    // The text lacks its closing brace, so JSON.parse throws and init falls back to a null user.
    // The second init on the same launcher reads the store afresh and replaces that null.
    StoreService.user.save('{"id":"not a number"')
    await launcher.init()
    expect(launcher.user).toBeNull()
    StoreService.user.save('{"id":4,"nickName":"阿橙"}')
    await launcher.init()
    expect(launcher.user).toEqual({ id: 4, nickName: '阿橙' })
  })
})

describe('Launcher._launchServices', () => {
  it('runs the run-first service alone, then the rest together, dropping one-shots and skipping login-only ones', async () => {
    const log: string[] = []
    launcher.useServices(sixLike(log))
    await launcher._launchServices()
    // net takes 5 ms, so its end can come second only if the launch awaits it before starting the
    // rest.
    expect(log.slice(0, 2)).toEqual(['start net', 'end net'])
    // The others start together: the last starts before the slow one ends.
    expect(log.filter((l) => l.startsWith('start')).slice(1)).toEqual(['start wx', 'start version', 'start umeng', 'start collect'])
    // version needs 3 ms and collect is last in its group; a launch that awaited them one by one
    // would log the end of version first.
    expect(log.indexOf('start collect')).toBeLessThan(log.indexOf('end version'))
    expect(log).not.toContain('start oss')
    expect(launcher.services.map((s) => (s as Probe).name)).toEqual(['net', 'oss'])

    // Emptied in place, because the probes hold this very array and would not see a new one.
    log.length = 0
    launcher.isLogin = true
    await launcher._launchServices()
    expect(log).toEqual(['start net', 'end net', 'start oss', 'end oss'])
    expect(launcher.services.map((s) => (s as Probe).name)).toEqual(['net', 'oss'])
  })

  it('a failing one-shot service does not stop the others and is removed all the same', async () => {
    const log: string[] = []
    launcher.useServices(sixLike(log, { failWx: true }))
    // Each service's error is caught within its own step, so the joint wait does not reject, and
    // the removal comes after the catch and so applies to wx as well.
    await launcher._launchServices()
    expect(log).toContain('end collect')
    expect(launcher.services.map((s) => (s as Probe).name)).toEqual(['net', 'oss'])
  })
})

/** A service whose launch step ends when the test says so. */
class Held extends Service {
  readonly needsLogin = false
  readonly keepAfterInit = false
  prepared = 0
  private _end!: () => void
  /**
   * The promise's executor runs at once, so _end is set before anyone can call release. _end has
   * to be declared above this field, since a later declaration could reset it to undefined.
   */
  readonly ended = new Promise<void>((r) => (this._end = r))
  constructor(readonly runsFirst = false) {
    super()
  }
  prepare() {
    this.prepared++
  }
  release() {
    this._end()
  }
  executeInit() {
    return this.ended
  }
}
/**
 * isLaunching and whenLaunched are asked by class, so the first-group service gets a class of its
 * own beside Held.
 */
class HeldFirst extends Held {}

describe('Launcher.init: the first route waits for the launch a bounded time', () => {
  it('answers the main frame when the launch has not ended within launchWaitMs; the launch goes on', async () => {
    vi.useFakeTimers()
    try {
      StoreService.privacy.save('1')
      const slow = new Held()
      launcher.useServices([slow])
      launcher.launchWaitMs = 3000
      let route: string | undefined
      // Not awaited, because the promise settles only once the fake clock moves, which happens
      // below: 2999 ms is still too early, and one more makes 3000.
      void launcher.preInit().then((r) => (route = r))
      await vi.advanceTimersByTimeAsync(2999)
      expect(route).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(route).toBe('/scaffold')
      // Still running behind the first screen, and still counted as on its way.
      expect(launcher.services).toEqual([slow])
      expect(isLaunching(Held)).toBe(true)
      slow.release()
      await whenLaunched(Held)
      expect(launcher.services).toEqual([])
      expect(isLaunching(Held)).toBe(false)
    } finally {
      // Restored even when an expectation throws, or later tests with delayed probes would wait on
      // a clock nobody advances.
      vi.useRealTimers()
    }
  })

  it('answers as soon as a quick launch has ended, and lets each service prepare first', async () => {
    vi.useFakeTimers()
    try {
      StoreService.privacy.save('1')
      const quick = new Held()
      launcher.useServices([quick])
      let route: string | undefined
      void launcher.init().then((r) => (route = r))
      await vi.advanceTimersByTimeAsync(0)
      expect(quick.prepared).toBe(1)
      quick.release()
      await vi.advanceTimersByTimeAsync(0)
      expect(route).toBe('/scaffold')
      // The losing timer of the race must be cleared, or its warning would still fire after a
      // launch that ended in time.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a sign-in move goes on to its page after launchWaitMs when a service never ends', async () => {
    vi.useFakeTimers()
    try {
      const hung = new Held()
      launcher.useServices([hung])
      launcher.launchWaitMs = 3000
      void nav.toNamed('login')
      let done = false
      void launcher.login().then(() => (done = true))
      await vi.advanceTimersByTimeAsync(2999)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(done).toBe(true)
      expect(nav.entries.map((e) => e.path)).toEqual(['/scaffold'])
      expect(isLaunching(Held)).toBe(true)
      hung.release()
    } finally {
      vi.useRealTimers()
    }
  })

  it('services whose code cannot be had: the first route still comes, and the next launch asks again', async () => {
    StoreService.privacy.save('1')
    const log: string[] = []
    let calls = 0
    launcher.loadServicesWith(async () => {
      calls++
      // preInit asks twice: init tries to load the list, fails and carries on, then
      // _launchServices finds the loader still set and asks again. Both fail, so login makes the
      // third call, which succeeds and hands the list over.
      if (calls <= 2) throw new TypeError('Failed to fetch dynamically imported module')
      return [new Probe('net', true, false, true, log)]
    })
    expect(await launcher.preInit()).toBe('/scaffold')
    expect(log).toEqual([])
    await launcher.login()
    expect(log).toEqual(['start net', 'end net'])
  })

  it('counts every service of the launch as on its way from its start, the second group while the first runs', async () => {
    const first = new HeldFirst(true)
    const second = new Held()
    launcher.useServices([first, second])
    const launch = launcher._launchServices()
    // Checked without an await: with no loader set, _launchServices runs straight through to
    // registering both groups and starting the first service.
    expect(isLaunching(HeldFirst)).toBe(true)
    expect(isLaunching(Held)).toBe(true)
    let secondDone = false
    const waiting = whenLaunched(Held).then(() => (secondDone = true))
    first.release()
    await whenLaunched(HeldFirst)
    await Promise.resolve()
    expect(secondDone).toBe(false)
    second.release()
    await launch
    await waiting
    expect(secondDone).toBe(true)
  })
})

describe('Launcher sign-in moves', () => {
  it('login and goScaffold end with the main frame as the only route', async () => {
    void nav.toNamed('login')
    await launcher.login()
    expect(launcher.isLogin).toBe(true)
    expect(nav.entries.map((e) => e.path)).toEqual(['/scaffold'])
    launcher.isLogin = false
    void nav.toNamed('login')
    await launcher.goScaffold()
    expect(launcher.isLogin).toBe(false)
    expect(nav.entries.map((e) => e.path)).toEqual(['/scaffold'])
  })

  it('relaunch clears the store but the consent, runs once at a time, and ends on the sign-in page', async () => {
    const log: string[] = []
    launcher.useServices(sixLike(log))
    StoreService.privacy.save('1')
    StoreService.token.save('t')
    launcher.isLogin = true
    launcher.user = { id: 1 }
    void nav.toNamed('scaffold')
    const a = launcher.relaunch()
    // This call comes while the first is under way and gets the same promise back, hence the
    // single start of net below.
    const b = launcher.relaunch()
    await Promise.all([a, b])
    expect(log.filter((l) => l === 'start net')).toHaveLength(1)
    expect(launcher.isLogin).toBe(false)
    expect(await StoreService.token.get()).toBeNull()
    expect(await StoreService.privacy.get()).toBe('1')
    expect(launcher.user).toEqual({ id: 1 })
    expect(nav.entries.map((e) => e.path)).toEqual(['/login'])

    // On the sign-in page it does nothing.
    StoreService.token.save('t2')
    launcher.isLogin = true
    // The current route is already /login, so relaunch returns before it resets isLogin or clears
    // the store.
    await launcher.relaunch()
    expect(await StoreService.token.get()).toBe('t2')
    expect(launcher.isLogin).toBe(true)
  })
})

describe('Launcher views', () => {
  // Each row gives isLogin, the user and just the getters it is about. An empty string counts as
  // absent: it binds neither a phone nor an account, and an empty nickname gives way to the phone
  // number. isBind also needs the sign-in, while hasBindWX and hasBindApple look at the user
  // alone.
  it.each([
    ['not signed in, phone stored', false, { id: 1, phoneNum: '138' }, { isBind: false }],
    ['signed in, phone', true, { id: 1, phoneNum: '138' }, { isBind: true, userName: '138' }],
    ['signed in, empty phone', true, { id: 1, phoneNum: '' }, { isBind: false }],
    ['empty nickname falls back to the phone', true, { id: 1, nickName: '', phoneNum: '139' }, { userName: '139' }],
    ['empty nickname, no phone', true, { id: 1, nickName: '' }, { userName: '' }],
    ['nickname wins', true, { id: 1, nickName: '小橙', phoneNum: '139' }, { userName: '小橙' }],
    ['only Apple bound', true, { id: 1, appleOpenId: 'ap1' }, { hasBindWX: false, hasBindApple: true, thirdAccont: 'appleOpenId:ap1\n' }],
    ['both bound', true, { id: 1, unionId: 'u1', appleOpenId: 'ap1' }, { thirdAccont: 'unionId:u1\nappleOpenId:ap1\n' }],
    ['nothing bound', true, { id: 1, unionId: '' }, { hasBindWX: false, thirdAccont: '' }],
  ])('%s', (_n, isLogin, user, expected) => {
    launcher.isLogin = isLogin
    launcher.user = user
    for (const [k, v] of Object.entries(expected)) expect(launcher[k as keyof LauncherState]).toBe(v)
  })

  it('no user gives empty texts', () => {
    expect(launcher.userName).toBe('')
    expect(launcher.thirdAccont).toBe('')
    expect(launcher.hasBindWX).toBe(false)
  })
})
