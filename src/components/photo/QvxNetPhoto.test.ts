/*
 * Runs the long-press flow on a network picture from end to end inside a mounted navigator: the
 * choice sheet, the photos permission, the download from a local server, the save into the gallery
 * and the hand-over to WeChat. The web versions of the platform modules keep their calls and saved
 * files in shared arrays, and the toast spy logs its events in order, so the tests can tell which
 * steps ran and in what sequence. The choice sheets and the image browser are also tested on their
 * own. Those arrays outlive a test, so each one has to leave them empty.
 */
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { ImagePreview } from 'vant'
import * as nav from '@/core/navigator'
import { useNavigatorHost } from '@/testing/navigatorHost'
import { Launcher } from '@/app/Launcher'
import { devicePermissions, devicePhotosWeb, readLocalFile } from '@/platform/camera'
import { velmoraWeb } from '@/platform/velmora'
import { weChatWeb } from '@/platform/wechat'
import { WxService } from '@/services/WxService'
import { selectWxType } from '@/components/selectWxType'
import { startDevServer, type DevServer } from '@/testing/devServer'
import { selectPhotoType } from './selectPhotoType'
import { QvxImageBrowser } from './QvxImageBrowser'
import { QvxNetPhoto } from './QvxNetPhoto'
import { TakePhotoResult } from './TakePhotoResult'
import { events, resetToasts } from '@/testing/toastSpy'

vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
// The tests look at classes and text, so Vant's style modules are replaced with empty ones.
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/image-preview/style/index', () => ({}))

const screen = useNavigatorHost(['home', 'login', 'bindPage'])
beforeEach(resetToasts)
afterEach(() => {
  vi.restoreAllMocks()
  // splice(0) empties the array in place, so whoever pushes into it keeps using the same one.
  velmoraWeb.calls.splice(0)
  velmoraWeb.setAnswer('get_sdk_version', null)
  devicePhotosWeb.saved.splice(0)
  weChatWeb.calls.splice(0)
  document.body.innerHTML = ''
})

/**
 * Six rounds of a Vue tick and a microtask let a chain of awaits and renders run through. It
 * doesn't wait for timers or the network; until does that.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await nextTick()
    await Promise.resolve()
  }
}

/**
 * Polls every 10 ms for up to 200 rounds, about two seconds, then fails if the condition still
 * doesn't hold.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(test()).toBe(true)
}

describe('the choice sheets', () => {
  async function rows(open: () => Promise<unknown>) {
    const answer = open()
    await settle()
    // The answer travels inside an object because an async function that returned the promise
    // itself would not resolve until the sheet closed.
    return { answer, labels: screen.host.findAll('.choice-sheet-row').map((b) => b.text()) }
  }

  it.each([
    ['photo source', selectPhotoType, ['拍摄', '从相册选择', '取消'], { 拍摄: 1, 从相册选择: 2, 取消: undefined }],
    ['QR picture', selectWxType, ['打开微信扫一扫', '分享至微信', '保存到相册', '取消'], { 打开微信扫一扫: 1, 分享至微信: 2, 保存到相册: 3, 取消: undefined }],
  ] as const)('%s: each row closes with its value, "取消" and a tap outside with none', async (_name, open, labels, values) => {
    expect((await rows(open)).labels).toEqual(labels)
    // Closes the sheet that was opened just to read its labels, so the loop starts with none open.
    nav.back()
    for (const [label, value] of Object.entries(values)) {
      // Choosing a row closes the sheet, so each row needs a newly opened one.
      const { answer } = await rows(open)
      await screen.host.findAll('.choice-sheet-row').find((b) => b.text() === label)!.trigger('click')
      await expect(answer).resolves.toBe(value)
      expect(nav.isBottomSheetOpen()).toBe(false)
    }
    const { answer } = await rows(open)
    await screen.host.find('[data-testid="nav-barrier"]').trigger('click')
    await expect(answer).resolves.toBeUndefined()
  })
})

describe('the image browser', () => {
  it('titles the page current/total, follows the pager, and its back control closes it', async () => {
    // The list mixes two kinds of photo, because the browser draws an item only through its
    // buildImage. The checks read the title and classes, so the pictures don't have to load.
    const photos = [new QvxNetPhoto('http://127.0.0.1:1/a.png'), new TakePhotoResult(null, Promise.resolve('v.mp4'), 'video', '/v.mp4'), new QvxNetPhoto('http://127.0.0.1:1/c.png')]
    const closed = QvxImageBrowser.open(photos)
    await settle()
    expect(nav.currentRoute()).toBe('/QvxImageBrowser')
    const browser = screen.host.find('[data-testid="image-browser"]')
    expect(browser.find('.image-browser-title').text()).toBe('1/3')
    // Each page is the item's own view, fitted inside the screen, unbordered.
    expect(browser.findAll('.net-image').length + browser.findAll('.take-photo-image').length).toBeGreaterThan(0)
    expect(browser.find('.net-image').classes()).not.toContain('net-image-bordered')

    // The pager reports a zero-based index, so 2 is shown as 3/3.
    screen.host.findComponent(ImagePreview).vm.$emit('change', 2)
    await settle()
    expect(browser.find('.image-browser-title').text()).toBe('3/3')

    await browser.find('.image-browser-back').trigger('click')
    // open() resolves only when the page is closed, so a back control that did nothing would leave
    // the test waiting here.
    await closed
    expect(nav.currentRoute()).toBe('/home')
  })
})

describe('long press on a network picture', () => {
  let server: DevServer
  let url: string
  beforeAll(async () => {
    // downloadFileAndSave creates its own HTTP client, so a running server supplies the bytes that
    // are later compared with the saved file.
    server = await startDevServer()
    url = server.baseUrl + '/images/codescan-group.png'
  })
  afterAll(() => server.stop())

  /** Long-presses and picks a row (null: a tap outside); answers the running flow, wrapped so it is not awaited here. */
  async function pressAndChoose(photo: QvxNetPhoto, label: string | null): Promise<{ run: Promise<void> }> {
    // Not awaited: longPressQr stays pending on the sheet until a row or the barrier is tapped
    // below.
    const run = photo.longPressQr()
    await settle()
    if (label === null) await screen.host.find('[data-testid="nav-barrier"]').trigger('click')
    else await screen.host.findAll('.choice-sheet-row').find((b) => b.text() === label)!.trigger('click')
    return { run }
  }

  it('the view reports a long press with the choice sheet', async () => {
    const photo = new QvxNetPhoto(url)
    void nav.to(defineComponent({ name: 'Qr', setup: () => () => photo.buildImage(200, 200, true, 'cover') }))
    await settle()
    const shown = screen.host.find('[data-entry="/Qr"] .long-press')
    expect(shown.find('.net-image').classes()).toContain('net-image-bordered')
    // The wrapper reports contextmenu at once, so no half-second hold has to be waited for.
    await shown.trigger('contextmenu')
    await settle()
    expect(nav.isBottomSheetOpen()).toBe(true)
  })

  it('"保存到相册" saves the downloaded picture into the gallery under a new name and says so', async () => {
    // The inner await ends once the row is tapped, the outer one when the whole flow has finished.
    await (await pressAndChoose(new QvxNetPhoto(url), '保存到相册')).run
    // The overlay closes in a finally block before the success toast is shown, which gives this
    // order.
    expect(events).toEqual(['loading', 'closed', '保存成功'])
    // The name is crypto.randomUUID() + '.png'. In such a UUID the third group begins with 4 and
    // the fourth with 8, 9, a or b.
    expect(devicePhotosWeb.saved).toEqual([{ fileName: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/), size: expect.any(Number) }])
    const png = await (await fetch(url)).arrayBuffer()
    expect(devicePhotosWeb.saved[0].size).toBe(png.byteLength)
    // Saving is choice 3, which matches neither branch after the download, so the native channel
    // gets no further call.
    expect(velmoraWeb.calls).toEqual(['get_sdk_version'])
  })

  it('"打开微信扫一扫" saves first, then hands over to WeChat through the native channel', async () => {
    await (await pressAndChoose(new QvxNetPhoto(url), '打开微信扫一扫')).run
    expect(events).toEqual(['loading', 'closed', '保存成功'])
    // The hand-over comes after the save and only when a path was returned.
    expect(velmoraWeb.calls).toEqual(['get_sdk_version', 'go_weixin_qr'])
  })

  it('"分享至微信" saves first, then passes the saved bytes through the sharing gate', async () => {
    // Mocked so that the relaunch is recorded without taking place.
    const relaunch = vi.spyOn(Launcher, 'relaunch').mockResolvedValue()
    const share = vi.spyOn(WxService, 'shareIamge')
    await (await pressAndChoose(new QvxNetPhoto(url), '分享至微信')).run
    expect(events).toEqual(['loading', 'closed', '保存成功'])
    const png = new Uint8Array(await (await fetch(url)).arrayBuffer())
    expect(share.mock.calls.map(([b]) => b.byteLength)).toEqual([png.byteLength])
    // Signed out: the gate relaunches.
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(weChatWeb.calls).toEqual([])
  })

  it('no choice asks for no permission and downloads nothing', async () => {
    // A tap outside and "取消" both answer undefined, and longPressQr returns on that before it asks
    // for the permission.
    await (await pressAndChoose(new QvxNetPhoto(url), null)).run
    await (await pressAndChoose(new QvxNetPhoto(url), '取消')).run
    expect(events).toEqual([])
    expect(velmoraWeb.calls).toEqual([])
    expect(devicePhotosWeb.saved).toEqual([])
  })

  it('a refused permission downloads nothing; a failed download leaves no overlay and says nothing', async () => {
    // This answer together with the denied check leads to the permission alert. Cancelling it ends
    // the flow before showLoading, so not even a loading event is logged.
    velmoraWeb.setAnswer('get_sdk_version', 30)
    vi.spyOn(devicePermissions, 'check').mockResolvedValue('denied')
    const { run } = await pressAndChoose(new QvxNetPhoto(url), '保存到相册')
    await until(() => screen.host.find('.custom-alert').exists())
    await screen.host.find('.custom-alert-cancel').trigger('click')
    await run
    expect(events).toEqual([])

    velmoraWeb.setAnswer('get_sdk_version', null)
    // downloadFileAndSave catches the failed request and answers null. The finally block still
    // closes the overlay, and the missing path stops the flow before the success toast.
    await (await pressAndChoose(new QvxNetPhoto(server.baseUrl + '/images/none.png'), '保存到相册')).run
    expect(events).toEqual(['loading', 'closed'])
    expect(devicePhotosWeb.saved).toEqual([])
  })

  it('reads a saved file back as bytes, and answers its own address as its upload', async () => {
    const photo = new QvxNetPhoto(url)
    expect(await photo.upload()).toBe(url)
    await (await pressAndChoose(photo, '保存到相册')).run
    const { fileName } = devicePhotosWeb.saved[0]
    // This holds the promise of the path, not the path, which is why it is awaited at both uses
    // below.
    const path = (await import('./MixinDown'))._getFilePath(fileName)
    const bytes = await photo.readFileAsUint8List(await path)
    expect(bytes.byteLength).toBe((await readLocalFile(await path)).size)
    expect(Array.from(bytes.slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47])
  })
})
