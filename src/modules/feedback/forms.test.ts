// The three forms against the real development server: the checks in order, the confirmation,
// the photo limit, the uploads and the body each variant sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useServerScreens } from '@/testing/serverScreens'
import { Launcher } from '@/app/Launcher'
import * as nav from '@/core/navigator'
import type { QvxPhoto } from '@/components/photo/QvxPhoto'
import type { User } from '@/models/User'

vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
/**
 * The toast mock resolves to this same module, so what the controllers show can be read back here.
 */
const { overlays, resetToasts, shownTexts } = await import('@/testing/toastSpy')
/** The toasts as "kind:text" (plain ones bare) and the loading overlays still open. */
const overlay = {
  // A getter, so each read asks the spy again and sees toasts shown since the last one.
  get toasts() {
    return shownTexts()
  },
  loading: overlays,
}
const device = vi.hoisted(() => ({
  alert: true as boolean | undefined,
  alerts: [] as unknown[],
  source: 2 as 1 | 2 | undefined,
  camera: true,
  photos: true,
  taken: null as unknown,
  asked: [] as number[],
  chosen: 0,
}))
vi.mock('@/components/showCustomAlert', () => ({
  // The comma expression records the dialog's options first, then answers with the current
  // `device.alert`.
  showCustomAlert: async (o: unknown) => (device.alerts.push(o), device.alert),
}))
vi.mock('@/components/photo/selectPhotoType', () => ({ selectPhotoType: async () => device.source }))
vi.mock('@/components/PowerMixin', () => ({
  requestCameraPermission: async () => device.camera,
  requestPhotosPermission: async () => device.photos,
}))
vi.mock('@/components/photo/TakePhotoMixin', () => ({
  takePhoto: async () => device.taken,
  // The album answers as many as it may; `chosen` more than that stand for a browser's unlimited chooser.
  chosePhotos: async (n: number, tooMany?: () => void) => {
    device.asked.push(n)
    if (device.chosen > n) tooMany?.()
    // A `chosen` of 0 means "fill every place": n = 3 gives 3 photos. With n = 2 and `chosen` = 5
    // the callback has fired and 2 photos come back.
    return Array.from({ length: Math.min(n, device.chosen || n) }, () => photo('https://o/p.png'))
  },
}))

const { FeedBackController } = await import('./FeedBackController')
const { ReportController } = await import('./report/ReportController')
const { SuggestCreateController } = await import('@/modules/create/suggest/SuggestCreateController')

const session = useServerScreens(['form'], ['form'])

/**
 * The form code shown calls nothing on a photo but upload(), hence the cast. A null address plays
 * an upload that gave nothing.
 */
function photo(address: string | null): QvxPhoto {
  return { upload: async () => address } as unknown as QvxPhoto
}
interface Row {
  user_id: number | null
  params: Record<string, unknown>
}
/** Waits on the event loop (not the faked clock) until the check passes; fails the test when it never does. */
async function until(check: () => boolean, what: string): Promise<void> {
  // Both performance.now and setImmediate stay real in the test that fakes setTimeout, so this
  // loop can still turn and time out there.
  const deadline = performance.now() + 5000
  while (!check()) {
    if (performance.now() > deadline) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setImmediate(r))
  }
}
/**
 * Reads back what the server stored, so the assertions cover the body that arrived and not merely
 * the arguments passed.
 */
const stored = async () => (await session.server.testRoute<{ items: Row[] }>('feedback/list', {})).items

beforeEach(() => {
  Launcher.user = { id: 1 } as User
  // Assigned onto the same object, because the mocks hold a reference to it; the two logs get new
  // arrays so no calls carry over between tests.
  Object.assign(device, { alert: true, alerts: [], source: 2, camera: true, photos: true, taken: null, asked: [], chosen: 0 })
})

afterEach(() => {
  Launcher.user = null
})

/**
 * Factories rather than instances, so every case starts with a fresh controller. The last column
 * is the empty-description message, which differs for the suggestion form.
 */
const forms = [
  ['feedback', () => new FeedBackController(), '反馈内容不能为空'],
  ['report', () => new ReportController(), '反馈内容不能为空'],
  ['suggestion', () => new SuggestCreateController(), '内容不能为空'],
] as const

describe.each(forms)('the %s form checks', (_, make, emptyContent) => {
  it.each([
    ['both empty: the description first', '', '', emptyContent],
    ['no contact', 'x', '', '联系方式不能为空'],
    ['no description', '', 'x', emptyContent],
  ])('%s', async (_, content, contact, message) => {
    const c = make()
    c.onReady()
    Object.assign(c, { content, contact })
    await c.save()
    expect(overlay.toasts).toEqual([message])
    // The checks come before the confirmation, so a rejected form opens no dialog.
    expect(device.alerts).toEqual([])
    expect(await stored()).toEqual([])
    expect(c.content).toBe(content)
  })
})

describe('sending', () => {
  it('feedback: confirms, uploads in order, sends a blank description as typed, toasts and goes back', async () => {
    const c = new FeedBackController()
    c.onReady()
    // checkInputs only looks at the length: three spaces count as 3, pass, and are stored
    // untrimmed.
    Object.assign(c, { content: '   ', contact: 'wx' })
    c.photos.push(photo('https://o/1.png'), photo('https://o/2.png'))
    await c.save()
    expect(device.alerts).toEqual([{ title: '温馨提示', content: '是否反馈?', confirm: '确定', cancel: '取消' }])
    const [row] = await stored()
    expect(row.params).toEqual({ userId: 1, contactAccount: 'wx', problemType: '1', content: '   ', imageUrl: 'https://o/1.png,https://o/2.png', platform: '3' })
    // toEqual ignores key order, so the order of the body's keys is pinned separately.
    expect(Object.keys(row.params)).toEqual(['userId', 'contactAccount', 'problemType', 'content', 'imageUrl', 'platform'])
    expect(overlay.toasts).toEqual(['提交成功！'])
    expect(overlay.loading).toEqual([])
    expect(nav.currentRoute()).toBe('/scaffold')
  })

  it('report: "是否举报?", number kind 10, signed out sends userId null', async () => {
    Launcher.user = null
    const c = new ReportController()
    c.onReady()
    Object.assign(c, { content: '违规', contact: '138' })
    await c.save()
    expect((device.alerts[0] as { content: string }).content).toBe('是否举报?')
    const [row] = await stored()
    // Comparing entries pins order and types together: problemType is the number 10 here but the
    // string '1' for feedback. A signed-out user gives null, which JSON keeps, where undefined
    // would drop the key.
    expect(Object.entries(row.params)).toEqual([['userId', null], ['contactAccount', '138'], ['problemType', 10], ['content', '违规']])
    expect(nav.currentRoute()).toBe('/scaffold')
  })

  it.each([[false], [undefined]])('a confirmation answered %s sends nothing and keeps the inputs', async (answer) => {
    device.alert = answer
    const c = new FeedBackController()
    Object.assign(c, { content: 'a', contact: 'b' })
    await c.save()
    expect(await stored()).toEqual([])
    expect([c.content, c.contact, nav.currentRoute()]).toEqual(['a', 'b', '/form'])
  })

  it('a photo that uploads to nothing stops the submission with a message; the overlay goes', async () => {
    const c = new FeedBackController()
    Object.assign(c, { content: 'a', contact: 'b' })
    // One good and one empty upload: uploadAll answers null for the whole list, so the photo that
    // succeeded is not sent alone.
    c.photos.push(photo('https://o/1.png'), photo(null))
    await c.save()
    expect(overlay.toasts).toEqual(['图片上传失败，请重试'])
    expect(overlay.loading).toEqual([])
    expect(await stored()).toEqual([])
    expect(c.photos).toHaveLength(2)
  })

  it('a failed request toasts its text and keeps the form open', async () => {
    await session.server.testRoute('faults', { path: '/writing/api/add-feedback', code: 500, message: '服务繁忙' })
    const c = new ReportController()
    Object.assign(c, { content: 'a', contact: 'b' })
    await c.save()
    expect(overlay.toasts).toEqual(['服务繁忙'])
    expect(nav.currentRoute()).toBe('/form')
  })

  it('suggestion: no confirmation, its own body; a "成功" answer closes after a second, another stays', async () => {
    // Only setTimeout is faked: the one-second notice stands still while the exchange with the
    // server runs on.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const c = new SuggestCreateController()
      c.onReady()
      Object.assign(c, { content: '加模板', contact: 'q' })
      // Not awaited yet: save() ends only after the notice, whose timer is frozen until the clock
      // is advanced below.
      const saving = c.save()
      await until(() => overlay.toasts.length > 0, 'the notice')
      expect(device.alerts).toEqual([])
      const [row] = await stored()
      expect(Object.entries(row.params)).toEqual([['userId', 1], ['contactAccount', 'q'], ['content', '加模板'], ['imageUrl', ''], ['contactType', 3], ['problemType', 4]])
      expect(overlay.toasts).toEqual(['success:提交成功'])
      expect(nav.currentRoute()).toBe('/form')
      // The closing timer is set in the same turn as the success toast, so it already exists once
      // the toast has been seen. Advancing by exactly its 1000 ms fires it.
      vi.advanceTimersByTime(1000)
      await saving
      expect(nav.currentRoute()).toBe('/scaffold')

      // The first submission closed the form, so it is opened again to show that the next answer
      // leaves it open.
      void nav.toNamed('/form')
      resetToasts()
      await session.server.testRoute('faults', { path: '/writing/api/add-feedback', code: 200, ok: true, data: '今日建议次数已用完' })
      await c.save()
      // This answer lacks "成功", so no closing timer is set; going well past one second proves that
      // no late close follows.
      vi.advanceTimersByTime(2000)
      expect(overlay.toasts).toEqual(['info:今日建议次数已用完'])
      expect(nav.currentRoute()).toBe('/form')
    } finally {
      // In a finally, so a failed expectation does not leave the tests after it with a frozen
      // setTimeout.
      vi.useRealTimers()
    }
  })

  it('suggestion: taps during the request and during the closing notice store it once, and the button shows it is busy', async () => {
    await session.server.testRoute('faults', { path: '/writing/api/add-feedback', delayMs: 150 })
    const c = new SuggestCreateController()
    c.onReady()
    Object.assign(c, { content: '加一个节日文案模板', contact: 'q' })
    const first = c.save()
    // Busy must be true as soon as save() returns, before anything is awaited, or a quick second
    // tap could slip through.
    expect(c.sending.busy).toBe(true)
    void c.save()
    await until(() => overlay.toasts.length > 0, 'the notice')
    expect(c.sending.busy).toBe(true)
    // This tap lands in the notice, after the request has been answered. It is still held off
    // because _save waits out the notice and closes the route before the flight ends.
    void c.save()
    await first
    expect(c.sending.busy).toBe(false)
    expect(nav.currentRoute()).toBe('/scaffold')
    expect(await stored()).toHaveLength(1)
    expect(overlay.toasts).toEqual(['success:提交成功'])
  })

  it.each([
    ['feedback', () => new FeedBackController()],
    ['report', () => new ReportController()],
  ])('%s: a second tap while the first is under way sends nothing more', async (_, make) => {
    const c = make()
    c.onReady()
    Object.assign(c, { content: '页面卡住了', contact: 'wx' })
    // Both calls start in the same turn. A single dialog shows that the second was stopped before
    // the confirmation, not merely before the request.
    await Promise.all([c.save(), c.save()])
    expect(device.alerts).toHaveLength(1)
    expect(await stored()).toHaveLength(1)
    expect(overlay.toasts).toEqual(['提交成功！'])
  })

  // The two rows take different paths: the 500 is caught and its own text shown, while null data
  // arrives as a success but is not a string, so the fixed message is used.
  it.each([
    ['a failed request', { code: 500, message: '服务繁忙' }, '服务繁忙'],
    ['an answer without text', { code: 200, ok: true, data: null }, '提交失败，请重试'],
  ])('suggestion: %s is told and the form stays', async (_, fault, message) => {
    await session.server.testRoute('faults', { path: '/writing/api/add-feedback', ...fault })
    const c = new SuggestCreateController()
    Object.assign(c, { content: 'a', contact: 'b' })
    await c.save()
    expect(overlay.toasts).toEqual([message])
    expect([c.content, nav.currentRoute()]).toEqual(['a', '/form'])
  })
})

describe('hint types and photos', () => {
  it('onReady selects the first type once; selecting keeps exactly one', () => {
    const c = new SuggestCreateController()
    expect(c.selectedType()).toBeUndefined()
    c.onReady()
    expect(c.hint).toBe('请详细描述你遇到的问题或需求建议')
    // The second and third types carry the same text, so selection has to go by object; comparing
    // texts could not tell them apart.
    c.onSelect(c.types[2])
    expect(c.types.map((t) => t.selected)).toEqual([false, false, true])
    expect(new ReportController().hint).toBe('您在哪个页面，遇到了什么问题，详细描述有助于帮您快速解决问题')
  })

  it('the album takes what is left of 10; at 10 the toast and no sheet; removing frees a place', async () => {
    const c = new FeedBackController()
    c.photos.push(...Array.from({ length: 7 }, () => photo('u')))
    await c.addPhoto()
    expect(device.asked).toEqual([3])
    expect(c.photos).toHaveLength(10)
    await c.addPhoto()
    expect(overlay.toasts).toEqual(['最大上传10张图片'])
    // Still one entry: with 10 photos the limit is checked before the source sheet, so the album
    // is not asked again.
    expect(device.asked).toEqual([3])
    // Removal goes by identity, and each photo here is its own object, so exactly one goes: 9
    // remain and the album is next asked for 1.
    c.removeImage(c.photos[4])
    await c.addPhoto()
    expect(device.asked).toEqual([3, 1])
  })

  it('more pictures chosen than places left: the first ones fill the places and the limit toast says so', async () => {
    const c = new SuggestCreateController()
    c.photos.push(...Array.from({ length: 8 }, () => photo('u')))
    // With 8 held there are 2 places, and 5 chosen exceeds them. The picker reports the excess and
    // returns 2, so the controller's own room check stays quiet and the toast appears once.
    device.chosen = 5
    await c.addPhoto()
    expect(device.asked).toEqual([2])
    expect(c.photos).toHaveLength(10)
    expect(overlay.toasts).toEqual(['最大上传10张图片'])
  })

  // The refused camera row still has a picture ready, so its 0 can only come from the permission.
  it.each([
    ['the camera', { source: 1 as const, taken: 'T' }, 1],
    ['the camera, refused', { source: 1 as const, taken: 'T', camera: false }, 0],
    ['the album, refused', { source: 2 as const, photos: false }, 0],
    ['the sheet dismissed', { source: undefined }, 0],
    ['the camera, cancelled', { source: 1 as const, taken: null }, 0],
  ])('%s', async (_, answers, added) => {
    // Laid over the defaults from beforeEach, so a row names only what differs. The 'T' is merely
    // counted and never uploaded, so a plain string will do.
    Object.assign(device, answers)
    const c = new SuggestCreateController()
    await c.addPhoto()
    expect(c.photos).toHaveLength(added)
  })
})
