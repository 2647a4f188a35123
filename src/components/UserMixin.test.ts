// The user reload against the real development server: what is kept, when the binding page
// opens, and the end of the sign-in for an account whose status is not the text "0".
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startDevServer, type DevServer } from '@/testing/devServer'
import { connectAppTo } from '@/testing/appNet'
import { Launcher } from '@/app/Launcher'
import { Controller, reset } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { RequestMixin } from '@/net/RequestMixin'
import { StoreService, type StoreKeyName } from '@/services/StoreService'
import { loadUser, UserMixin } from './UserMixin'

vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
/**
 * The same module that answers for `@/utils/toast`, so these arrays hold what the code under test
 * shows. It is loaded here to give the tests a hand on them.
 */
const { overlays, resetToasts, shownTexts } = await import('@/testing/toastSpy')

/**
 * `UserMixin` returns an abstract class; this empty subclass is what makes it possible to create
 * one. The requests go through the real `RequestMixin` road.
 */
class ProfileLike extends UserMixin(RequestMixin(Controller)) {}

const Blank = defineComponent({ setup: () => () => h('div') })
const USER_INFO = '/writing/api/user-info'
/**
 * `storedKeys` looks at these names only. A store key absent from this list could survive the end
 * of a sign-in without a test noticing.
 */
const ALL_KEYS: StoreKeyName[] = ['privacy', 'token', 'user', 'phoneCodeId', 'setDecode', 'dimensionalcode', 'Aihistory', 'Personalization', 'Programmatic', 'ShearingPlate', 'config']

let server: DevServer

/**
 * Gets a token for the given test user and points the app at the server with it. `isLogin` is set
 * by hand, so that a later false can only come from the code under test.
 */
async function signInAs(userId: number): Promise<void> {
  const { token } = await server.testRoute<{ token: string }>('token', { userId })
  await connectAppTo(server, { token })
  Launcher.isLogin = true
}

async function storedKeys(): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  for (const k of ALL_KEYS) {
    // Keys without a value are left out, so a comparison with `toEqual` also proves that nothing
    // else is stored.
    const v = await StoreService[k].get()
    if (v !== null) out[k] = v
  }
  return out
}

beforeAll(async () => {
  server = await startDevServer()
})

afterAll(() => server?.stop())

beforeEach(async () => {
  // One server serves all the tests here, so a fault left over from an earlier test would spoil
  // the next reply.
  await server.testRoute('faults', undefined, { method: 'DELETE' })
  Launcher.useServices([])
  Launcher.user = null
  // Blank pages under the names the reloads can lead to: the tests read the current route, not
  // what a screen shows. Each test starts on `/scaffold`, so a move to `/bindPage` or `/login`
  // stands out.
  nav.setRoutes(['scaffold', 'login', 'bindPage'].map((name) => ({ name, page: Blank })))
  void nav.offAllNamed('/scaffold')
  resetToasts()
})

afterEach(() => {
  vi.restoreAllMocks()
  nav.resetNavigator()
  reset()
})

describe('UserMixin', () => {
  it('keeps the user; only getUserInfo sends a user without a bound phone to bindPage', async () => {
    const c = new ProfileLike()
    await signInAs(1)
    await c.getUserInfo()
    expect(Launcher.user).toMatchObject({ id: 1, phoneNum: '13800138000' })
    expect(JSON.parse((await StoreService.user.get())!)).toMatchObject({ id: 1 })
    expect(nav.currentRoute()).toBe('/scaffold')

    // User 2 has no bound phone. The first reload keeps the user and stays on the page; only the
    // second, through `getUserInfo`, opens the binding page.
    await signInAs(2)
    await c.getUserInfoNoCheck()
    expect(Launcher.user?.id).toBe(2)
    expect(nav.currentRoute()).toBe('/scaffold')
    await c.getUserInfo()
    expect(nav.currentRoute()).toBe('/bindPage')
    expect(shownTexts()).toEqual([])
    expect(overlays).toEqual([])
  })

  it('shows a failed request as a toast, keeps the user, and always takes the loading indicator down', async () => {
    const c = new ProfileLike()
    await signInAs(1)
    await c.getUserInfo()
    // `times: 2` makes the fault cover both calls below, the one without the loading overlay and
    // the one with it. Hence the same text twice.
    await server.testRoute('faults', { path: USER_INFO, code: 500, message: '服务繁忙', times: 2 })
    await c.getUserInfo()
    await c.getUserInfoNoCheck()
    expect(shownTexts()).toEqual(['服务繁忙', '服务繁忙'])
    expect(overlays).toEqual([])
    expect(Launcher.user?.id).toBe(1)
    expect(Launcher.isLogin).toBe(true)
  })

  const ending = [
    { name: 'status as the number 0', data: { id: 1, phoneNum: '13800138000', status: 0 } },
    { name: 'status "1"', data: { id: 1, phoneNum: '13800138000', status: '1' } },
    { name: 'no status', data: { id: 1, phoneNum: '13800138000' } },
    // The rest of such a reply is not read: an unreadable user adds no message.
    { name: 'status "1" with an unreadable user', data: { id: 'x', phoneNum: 13800138000, status: '1' } },
    // No data is the same case: the relaunch, and no technical text over the sign-in page.
    { name: 'no data', data: null },
  ]
  for (const row of ending) {
    it(`ends the sign-in on ${row.name}, keeping only the consent and the privacy switches`, async () => {
      await signInAs(1)
      // A mix of keys that must survive (`privacy` and the three switches) and keys that must go
      // (`phoneCodeId`, `Aihistory`). The token and the user belong to the second group too.
      StoreService.privacy.save('1')
      StoreService.ShearingPlate.save('false')
      StoreService.Personalization.save('true')
      StoreService.Programmatic.save('false')
      StoreService.phoneCodeId.save('abc')
      StoreService.Aihistory.save('[]')
      // Code 200 with `ok: true` is a successful reply, so the row's data reaches `readUserInfo`
      // instead of ending as a failed request with a toast.
      await server.testRoute('faults', { path: USER_INFO, code: 200, ok: true, message: '操作成功', data: row.data })
      const relaunch = vi.spyOn(Launcher, 'relaunch')
      await new ProfileLike().getUserInfo()
      expect(relaunch).toHaveBeenCalledTimes(1)
      // `readUserInfo` starts the relaunch without waiting for it, so `getUserInfo` may return
      // earlier. Waiting for the promise the spy recorded keeps the checks below from seeing a
      // half-cleared store or the old route.
      await relaunch.mock.results[0].value

      expect(nav.currentRoute()).toBe('/login')
      // A single entry means the old pages are gone and there is nothing to go back to from the
      // sign-in page.
      expect(nav.entries).toHaveLength(1)
      expect(Launcher.isLogin).toBe(false)
      expect(await storedKeys()).toEqual({ privacy: '1', ShearingPlate: 'false', Personalization: 'true', Programmatic: 'false' })
      expect(shownTexts()).toEqual([])
    })
  }
})

describe('loadUser without the status test (after a sign-in or a binding)', () => {
  it.each([
    { failure: 'toast' as const, overlay: false },
    { failure: 'silent' as const, overlay: true },
  ])('keeps a user whatever its status; a failure is told as asked ($failure)', async ({ failure, overlay: withOverlay }) => {
    await signInAs(1)
    const relaunch = vi.spyOn(Launcher, 'relaunch')
    // The same status "1" ends the sign-in in the cases above. Here `checkStatus: false` reads the
    // reply with `userFromJson` alone, so the user is kept and no relaunch starts.
    await server.testRoute('faults', { path: USER_INFO, code: 200, ok: true, message: '操作成功', data: { id: 1, phoneNum: '13800138000', status: '1' } })
    expect(await loadUser({ checkStatus: false, overlay: withOverlay, failure })).toMatchObject({ id: 1 })
    expect(Launcher.user?.id).toBe(1)
    expect(relaunch).not.toHaveBeenCalled()

    await server.testRoute('faults', { path: USER_INFO, code: 500, message: '服务繁忙' })
    expect(await loadUser({ checkStatus: false, overlay: withOverlay, failure })).toBeNull()
    // The silent form writes a log line instead of a toast, so its list stays empty.
    expect(shownTexts()).toEqual(failure === 'toast' ? ['服务繁忙'] : [])
    expect(overlays).toEqual([])
    // `loadUser` saves only a user it could read; a failed load leaves the earlier one in place.
    expect(Launcher.user?.id).toBe(1)
  })
})
