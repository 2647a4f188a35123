// The profile tab's controller against the real development server: the first load and later
// reloads, the nickname and avatar changes with their usage records, and the feedback entry.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startDevServer, type DevServer } from '@/testing/devServer'
import { connectAppTo } from '@/testing/appNet'
import { Launcher } from '@/app/Launcher'
import { reset } from '@/core/controllers'
import * as nav from '@/core/navigator'
import type { TakePhotoResult } from '@/components/photo/TakePhotoResult'

// Vitest hoists `vi.mock` calls above the imports, so even modules imported statically at the top
// get the replacements.
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
/**
 * `@/utils/toast` resolves to this same spy module, so `shownTexts()` sees what the controller
 * passes to `showToast`.
 */
const { overlays, resetToasts, shownTexts } = await import('@/testing/toastSpy')
// The device side of the avatar flow: what the user answers in the sheet, the permission
// prompts, the picker and the cropper.
const device = vi.hoisted(() => ({
  source: undefined as 1 | 2 | undefined,
  camera: true,
  photos: true,
  taken: null as unknown,
  chosen: null as unknown,
  cropped: null as unknown,
}))
// The replaced functions read `device` when called, not when the module loads, so a test can still
// change an answer after the controller is imported. `vi.hoisted` is needed because the mock
// factories run before ordinary constants exist.
vi.mock('@/components/photo/selectPhotoType', () => ({ selectPhotoType: async () => device.source }))
vi.mock('@/components/PowerMixin', () => ({
  requestCameraPermission: async () => device.camera,
  requestPhotosPermission: async () => device.photos,
}))
vi.mock('@/components/photo/TakePhotoMixin', () => ({
  takePhoto: async () => device.taken,
  chosePhoto: async () => device.chosen,
}))
vi.mock('./profile/CropImage', () => ({ CropImage: { cropImage: async () => device.cropped } }))
const records = vi.hoisted(() => [] as string[])
// Only the record type is kept. The function must return a promise, since the controller chains
// `.catch` onto it.
vi.mock('@/services/database/DatabaseService', () => ({
  DatabaseService: { insertRecord: async (type: string) => void records.push(type) },
}))

const { MyController } = await import('./MyController')

const Blank = defineComponent({ setup: () => () => h('div') })
let server: DevServer

interface Received {
  http: { path: string; json: unknown }[]
}
/**
 * Gives the bodies of all requests the server got on the path, and `[]` when there were none, so
 * comparing the whole list also checks how many were sent.
 */
const sent = async (path: string) => (await server.testRoute<Received>('received', { path })).http.map((r) => r.json)

async function signInAs(userId: number): Promise<void> {
  const { token } = await server.testRoute<{ token: string }>('token', { userId })
  await connectAppTo(server, { token })
  Launcher.isLogin = true
}

/** A picked photo whose upload answers the given address. */
function photo(address: string | null): TakePhotoResult {
  // The avatar flow calls nothing but `uploadSuper` on a photo, since picking and cropping are
  // replaced. A null address plays a failed upload.
  return { uploadSuper: async () => address } as unknown as TakePhotoResult
}

/**
 * One timer turn lets pending promise callbacks run, but does not wait for a slow server reply.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/** Waits until the check holds; a wait that runs out fails the test. */
async function until(check: () => boolean): Promise<void> {
  // `vi.waitFor` retries for as long as its callback throws, so the boolean has to be wrapped in
  // an expectation.
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000, interval: 10 })
}

beforeAll(async () => {
  server = await startDevServer()
})
afterAll(() => server?.stop())

beforeEach(async () => {
  // The reset comes first and the sign-in last, so the token is issued by a server already in its
  // starting state.
  await server.testRoute('reset')
  Launcher.useServices([])
  Launcher.user = null
  nav.setRoutes(['scaffold', 'login', 'bindPage', 'feedBackPage'].map((name) => ({ name, page: Blank })))
  void nav.offAllNamed('/scaffold')
  resetToasts()
  // The mock holds this very array, so it is emptied in place. `device` is likewise refilled
  // rather than replaced.
  records.splice(0)
  Object.assign(device, { source: 2, camera: true, photos: true, taken: null, chosen: null, cropped: null })
  await signInAs(1)
})

afterEach(() => {
  vi.restoreAllMocks()
  nav.resetNavigator()
  reset()
})

describe('loading the user', () => {
  it('stays loading until the first user request ends, also when it fails; reloads build the body anew', async () => {
    // The 100 ms delay keeps the request open past `flush()`, so the loading state can be observed
    // before the failure arrives.
    await server.testRoute('faults', { path: '/writing/api/user-info', code: 500, message: '服务繁忙', delayMs: 100 })
    const c = new MyController()
    c.onReady()
    await flush()
    expect(c.status).toBe('loading')
    await until(() => c.status === 'success')
    expect(shownTexts()).toContain('服务繁忙')
    // `_loaded` runs after the request whether or not a user came back, so a failed first load
    // still counts: `loads` goes from 0 to 1, and the reload makes it 2.
    expect(c.loads).toBe(1)

    await c.reload()
    expect(c.status).toBe('success')
    expect(c.loads).toBe(2)
    expect(Launcher.userName).toBe('林晓雨')
    expect(overlays).toEqual([])
  })
})

describe('editUserName', () => {
  it('sends the text unchanged, then reloads the user and adds one usage record', async () => {
    const c = new MyController()
    await c.reload()
    // A second save while the first is under way sends nothing.
    await Promise.all([c.editUserName('  '), c.editUserName('  ')])
    // One body for two calls shows that `naming` dropped the second; the two spaces arrive
    // untrimmed.
    expect(await sent('/writing/api/update-nickname')).toEqual([{ nickname: '  ' }])
    expect(shownTexts()).toEqual(['修改成功'])
    // The reload is started without being awaited, so `editUserName` can resolve before the new
    // user is there; hence the polling.
    await until(() => Launcher.user?.nickName === '  ')
    expect(records).toEqual(['userName'])
  })

  it('a refused change shows the failure, keeps the name and adds no record', async () => {
    const c = new MyController()
    await c.reload()
    await server.testRoute('faults', { path: '/writing/api/update-nickname', code: 400, message: '昵称不可用' })
    await c.editUserName('新名字')
    expect(shownTexts()).toEqual(['昵称不可用'])
    // The toast, reload and record all sit in the success callback, which a refusal skips, so the
    // loaded name stays.
    expect(Launcher.userName).toBe('林晓雨')
    expect(records).toEqual([])
    expect(overlays).toEqual([])
  })
})

describe('addPhoto', () => {
  // Each row is laid over the defaults from `beforeEach`. The refused rows still supply a picture:
  // with `camera: false` and `taken` set, only the permission check can end the flow.
  const stops: [string, Partial<typeof device>][] = [
    ['the sheet cancelled', { source: undefined }],
    ['the camera refused', { source: 1, camera: false, taken: photo('x') }],
    ['no picture taken', { source: 1, taken: null }],
    ['the album refused', { source: 2, photos: false, chosen: [photo('x')] }],
    ['nothing picked', { source: 2, chosen: [] }],
    ['the crop cancelled', { source: 2, chosen: [photo('x')], cropped: null }],
    ['the upload failed', { source: 2, chosen: [photo('x')], cropped: photo(null) }],
  ]
  it.each(stops)('stops without a message or request when %s', async (_, given) => {
    Object.assign(device, given)
    await new MyController().addPhoto()
    expect(await sent('/writing/api/update-avatar')).toEqual([])
    expect(shownTexts()).toEqual([])
    expect(records).toEqual([])
  })

  it.each([
    ['camera', { source: 1 as const, taken: photo('x') }],
    ['album', { source: 2 as const, chosen: [photo('x')] }],
  ])('sends the cropped upload of the %s picture as the avatar', async (_, given) => {
    const address = `${server.baseUrl}/oss/vmq/user/avatar/2026-01-01/abc.jpg`
    // The picked photo would upload to `x` and the cropped one to `address`, so the address sent
    // tells which of them was uploaded.
    const cropped = photo(address)
    Object.assign(device, given, { cropped })
    const c = new MyController()
    // A tap on the avatar while the flow runs starts no second flow.
    await Promise.all([c.addPhoto(), c.addPhoto()])
    expect(c.pickedPhoto).toBe(cropped)
    expect(await sent('/writing/api/update-avatar')).toEqual([{ avatar: address }])
    expect(shownTexts()).toEqual(['修改成功'])
    await until(() => Launcher.user?.avatar === address)
    expect(records).toEqual(['userPhoto'])
  })
})

describe('意见反馈', () => {
  it('opens the form for a bound user, the binding page for an unbound one, and relaunches when signed out', async () => {
    const c = new MyController()
    await c.reload()
    c.openFeedback()
    // `openFeedback` does not hand back the navigation's promise, so the route is read one turn
    // later.
    await flush()
    expect(nav.currentRoute()).toBe('/feedBackPage')

    void nav.offAllNamed('/scaffold')
    // A copy with an empty `phoneNum` makes the user count as unbound while still signed in, which
    // leads to the binding page.
    Launcher.user = { ...Launcher.user!, phoneNum: '' }
    c.openFeedback()
    await flush()
    expect(nav.currentRoute()).toBe('/bindPage')

    // The stub keeps the real relaunch from running. It is called in the same turn as
    // `openFeedback`, so no flush is needed before the check.
    const relaunch = vi.spyOn(Launcher, 'relaunch').mockResolvedValue()
    Launcher.isLogin = false
    c.openFeedback()
    expect(relaunch).toHaveBeenCalledTimes(1)
  })
})
