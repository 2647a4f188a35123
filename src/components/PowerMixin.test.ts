/*
 * Plays both the user and the operating system against the permission requests. withUser taps
 * through the dialogs in the navigator host while a request is pending, system fixes what the
 * status check and the prompt answer, and the API level is the answer set for get_sdk_version. The
 * tests then compare the result, the dialogs in order and the platform calls made. Spies and level
 * are undone after each test, so a test sets up what it relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetToasts, shownTexts } from '@/testing/toastSpy'
import { nextTick } from 'vue'
import { useNavigatorHost } from '@/testing/navigatorHost'
import { devicePermissions, type PermissionStatus } from '@/platform/camera'
import { Messenger, velmoraWeb } from '@/platform/velmora'
import { requestCameraPermission, requestPhotosPermission } from './PowerMixin'

// The toast module is swapped for a spy whose recorded texts shownTexts returns; they are shared
// between tests, hence the reset before each.
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))

const screen = useNavigatorHost()
beforeEach(() => {
  resetToasts()
})
afterEach(() => {
  vi.restoreAllMocks()
  // The level is stored by a plain call, not by a spy, so restoreAllMocks would leave it in place
  // for the next test.
  velmoraWeb.setAnswer('get_sdk_version', null)
})

/**
 * Lets a chain of awaits and the renders it causes run on. Six rounds need not be enough for a
 * long chain, as withUser calls this again on each pass.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await nextTick()
    await Promise.resolve()
  }
}

/**
 * Runs `ask` while a user answers each dialog that opens with the next of `taps` (a button text,
 * or "outside" for a tap on the barrier); answers the result and the dialogs' contents in order.
 */
async function withUser(ask: () => Promise<boolean>, taps: string[]): Promise<{ result: boolean; dialogs: string[] }> {
  const dialogs: string[] = []
  let result: boolean | undefined
  let failure: unknown
  let done = false
  // Not awaited, because the request cannot settle until its dialogs are tapped further down. Both
  // outcomes set done, so a rejection ends the loop too.
  ask().then(
    (r) => ((result = r), (done = true)),
    (e) => ((failure = e), (done = true)),
  )
  const queue = [...taps]
  // The limit of 50 passes turns a request that never settles into the error "no answer" instead
  // of a hanging test.
  for (let i = 0; i < 50 && !done; i++) {
    await settle()
    const card = screen.host.find('.custom-alert')
    if (!card.exists()) continue
    const tap = queue.shift()
    // A dialog beyond the planned taps fails here; a planned tap that found no dialog fails at the
    // empty-queue check after the loop.
    if (tap === undefined) throw new Error('an unexpected dialog: ' + card.text())
    // Joined as title|content|cancel/confirm, the same form as the expected constants below.
    dialogs.push(`${card.find('.custom-alert-title').text()}|${card.find('.custom-alert-content').text()}|${card.find('.custom-alert-cancel').text()}/${card.find('.custom-alert-confirm').text()}`)
    if (tap === 'outside') await screen.host.find('[data-testid="nav-barrier"]').trigger('click')
    else await card.findAll('button').find((b) => b.text() === tap)!.trigger('click')
  }
  // Thrown again so that a caller can expect the rejection; this comes before the queue check,
  // which would otherwise hide the cause.
  if (failure) throw failure
  if (!done) throw new Error('no answer')
  expect(queue).toEqual([])
  return { result: result!, dialogs }
}

/**
 * check is the status before anything is asked, request the outcome of the system's prompt. The
 * settings call is stubbed to do nothing, and the spies are returned so a test can count calls or
 * change an answer later.
 */
function system(check: PermissionStatus, request: PermissionStatus) {
  return {
    check: vi.spyOn(devicePermissions, 'check').mockResolvedValue(check),
    request: vi.spyOn(devicePermissions, 'request').mockResolvedValue(request),
    settings: vi.spyOn(devicePermissions, 'openAppSettings').mockResolvedValue(),
  }
}

/**
 * The app name is written out here while the dialogs take it from buildSettings, so a change of
 * the name there shows up as a failure.
 */
const STORAGE_PRE = '权限申请|开启相册权限，用于正常下载图片或视频等功能|拒绝/同意'
const STORAGE_SETTINGS = '权限申请|在设置-应用-Velmora-权限中开启存储权限，以正常使用视频、上传等功能|返回/去设置'
const CAMERA_PRE = '权限申请|获取相机/录音权限，用于文案提取、人声分离，三联封面等功能|拒绝/同意'
const CAMERA_SETTINGS = '权限申请|在设置-应用-Velmora-权限中开启相机权限，以正常使用图片，上传等功能|返回/去设置'

describe('photo library permission', () => {
  it.each([
    ['no API level (iOS, browser)', null],
    ['API level 33', 33],
    ['API level 34', 34],
  ])('%s: granted at once, nothing asked', async (_name, level) => {
    velmoraWeb.setAnswer('get_sdk_version', level)
    // Both answers are denials, so a true result can only come from the level test, before any
    // status is read.
    const os = system('denied', 'denied')
    expect(await withUser(requestPhotosPermission, [])).toEqual({ result: true, dialogs: [] })
    expect(os.check).not.toHaveBeenCalled()
    expect(os.request).not.toHaveBeenCalled()
  })

  it.each([
    // status now, the user's taps, the system's answer to the prompt → result, dialogs, prompted, settings opened
    ['already granted', 'granted', [], 'granted', true, [], false, false],
    ['explanation refused', 'denied', ['拒绝'], 'granted', false, [STORAGE_PRE], false, false],
    ['explanation dismissed', 'denied', ['outside'], 'granted', false, [STORAGE_PRE], false, false],
    ['granted at the prompt', 'denied', ['同意'], 'granted', true, [STORAGE_PRE], true, false],
    ['denied, to the settings', 'denied', ['同意', '去设置'], 'denied', false, [STORAGE_PRE, STORAGE_SETTINGS], true, true],
    ['permanently denied, back', 'permanentlyDenied', ['同意', '返回'], 'permanentlyDenied', false, [STORAGE_PRE, STORAGE_SETTINGS], true, false],
    ['settings dialog dismissed', 'denied', ['同意', 'outside'], 'permanentlyDenied', false, [STORAGE_PRE, STORAGE_SETTINGS], true, false],
    ['restricted after the prompt', 'denied', ['同意'], 'other', false, [STORAGE_PRE], true, false],
  ] as const)('API level 32, %s', async (_name, now, taps, answer, result, dialogs, prompted, opened) => {
    // 32 is the last level that still asks, as the request lets through only levels above it.
    velmoraWeb.setAnswer('get_sdk_version', 32)
    const os = system(now, answer)
    expect(await withUser(requestPhotosPermission, [...taps])).toEqual({ result, dialogs })
    expect(os.check).toHaveBeenCalledWith('photos')
    // In the row "explanation refused" the system would have granted, yet the prompt must not be
    // reached: no calls and a false result.
    expect(os.request.mock.calls).toEqual(prompted ? [['photos']] : [])
    expect(os.settings).toHaveBeenCalledTimes(opened ? 1 : 0)
    // A refusal is handled by dialogs alone; the toast is kept for failures.
    expect(shownTexts()).toEqual([])
  })

  it('a permanent denial shows the settings dialog at every attempt', async () => {
    velmoraWeb.setAnswer('get_sdk_version', 29)
    system('permanentlyDenied', 'permanentlyDenied')
    // The second round sees the same two dialogs, since no refusal is remembered between calls.
    for (let i = 0; i < 2; i++) {
      expect((await withUser(requestPhotosPermission, ['同意', '返回'])).dialogs).toEqual([STORAGE_PRE, STORAGE_SETTINGS])
    }
  })

  it('a failing channel or status read is the toast and false', async () => {
    // Rejects once only, so the second request below gets past the level, now 30, and fails at the
    // status read instead. Each failure adds one toast.
    vi.spyOn(Messenger.shared.controller, 'invoke').mockRejectedValueOnce(new Error('no channel'))
    expect(await withUser(requestPhotosPermission, [])).toEqual({ result: false, dialogs: [] })
    velmoraWeb.setAnswer('get_sdk_version', 30)
    vi.spyOn(devicePermissions, 'check').mockRejectedValueOnce(new Error('boom'))
    expect(await withUser(requestPhotosPermission, [])).toEqual({ result: false, dialogs: [] })
    expect(shownTexts()).toEqual(['获取权限失败，请重试', '获取权限失败，请重试'])
  })
})

describe('camera permission', () => {
  it('asks whatever the API level, with its own texts', async () => {
    // At this level the photo library is granted without asking, so the dialogs show that the
    // camera request does not look at it.
    velmoraWeb.setAnswer('get_sdk_version', 34)
    const os = system('denied', 'denied')
    expect(await withUser(requestCameraPermission, ['同意', '去设置'])).toEqual({ result: false, dialogs: [CAMERA_PRE, CAMERA_SETTINGS] })
    expect(os.check).toHaveBeenCalledWith('camera')
    expect(os.settings).toHaveBeenCalledTimes(1)
    // Stands for a user who allowed the camera in the settings: the next call reads the status
    // anew and returns true without a dialog.
    os.check.mockResolvedValue('granted')
    expect(await withUser(requestCameraPermission, [])).toEqual({ result: true, dialogs: [] })
  })

  it('lets a platform failure reach the caller, without a toast', async () => {
    vi.spyOn(devicePermissions, 'check').mockRejectedValue(new Error('camera gone'))
    await expect(withUser(requestCameraPermission, [])).rejects.toThrow('camera gone')
    expect(shownTexts()).toEqual([])
  })
})

describe('web form of the permissions', () => {
  it('grants the photo library, and the camera a browser has yet to ask for', async () => {
    // No spies are set here, so these calls reach the real web implementation.
    expect(await devicePermissions.check('photos')).toBe('granted')
    expect(await devicePermissions.request('camera')).toBe('granted')
  })
})
