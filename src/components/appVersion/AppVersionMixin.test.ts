/*
 * Runs the whole update check on a real dialog, from the version request to the market or the
 * in-app download. The network, the installed version, the app launcher and the updater are
 * replaced, and each test steers them through shared variables: `answer` gives the reply,
 * `installed` the local version, `updater` the progress and the outcome. A test sets these first,
 * then calls `checkAppVersion`, lets the promises and the rendering settle, and reads the dialog,
 * the toasts and the recorded calls. `beforeEach` puts the shared state back, so the order of the
 * tests does not matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetToasts, shownTexts } from '@/testing/toastSpy'
import { nextTick } from 'vue'
import * as nav from '@/core/navigator'
import { Controller, put } from '@/core/controllers'
import { useNavigatorHost } from '@/testing/navigatorHost'
import { Messenger } from '@/platform/velmora'
import { MessageError } from '@/net/NetResponse'
import type { Parser } from '@/net/RequestMixin'
import type { UpdaterDownloadOptions, UpdaterProgress } from '@/platform/updater'
import { AppVersionMixin } from './AppVersionMixin'

vi.mock('vant/es/circle/style/index', () => ({}))
vi.mock('vant/es/toast/style/index', () => ({}))

vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))

/**
 * Read at each call and not when the module is mocked, so a test can change it just before a
 * check.
 */
let installed = '1.2.3'
vi.mock('@/net/appVersion', () => ({ packageVersionName: async () => installed }))

const opened: string[] = []
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { openUrl: async ({ url }: { url: string }) => (opened.push(url), { completed: true }) },
}))

// The updater stands in for the platform: the test drives its progress and its outcome.
const updater = vi.hoisted(() => {
  // `vi.hoisted` creates this state ahead of the imports, as `vi.mock` is moved up there as well.
  const state = {
    listener: null as ((e: { max?: number; progress?: number }) => void) | null,
    downloads: [] as unknown[],
    finish: null as null | ((ok: boolean) => void),
    /** The next listener subscription fails, as on a platform without the updater. */
    refuseListener: false,
  }
  return state
})
vi.mock('@/platform/updater', () => ({
  Updater: {
    addListener: async (_name: string, fn: (e: UpdaterProgress) => void) => {
      if (updater.refuseListener) {
        // Cleared before the throw, so only one subscription fails and the next try goes through.
        updater.refuseListener = false
        throw new Error('"VelmoraUpdater" plugin is not implemented on android')
      }
      updater.listener = fn
      return { remove: async () => void (updater.listener = null) }
    },
    download: (options: UpdaterDownloadOptions) => {
      updater.downloads.push(options)
      // Stays pending until the test calls `finish`, so a download counts as running for as long
      // as the test wants.
      return new Promise<void>((resolve, reject) => {
        updater.finish = (ok) => (ok ? resolve() : reject(new Error('connection reset')))
      })
    },
  },
}))

vi.mock('@/utils/buildSettings', async (orig) => {
  const real = (await orig()) as { buildSettings: object; setting: (n: string) => string }
  // Only `updateHosts` is replaced, the other settings stay real. With this single host listed,
  // the accepted and refused addresses below do not depend on the build.
  return { ...real, buildSettings: { ...real.buildSettings, updateHosts: ['dl.velmora.example'] } }
})

let answer: () => unknown = () => ({})
/** A failure of the request road itself (thrown before any parser runs). */
function fail(e: Error): never {
  // The return type `never` lets a row of a table use this where a reply is expected.
  throw e
}

/**
 * Takes the place of the request road under the mixin: it records each call, then gives the reply
 * to the parser that the mixin passed.
 */
class Base extends Controller {
  calls: { path: string; params: Record<string, unknown> }[] = []
  async postEncryption<T>(path: string, params: Record<string, unknown>, parser: Parser<T>): Promise<T> {
    this.calls.push({ path, params })
    // Outside the try on purpose: a failure from `fail` keeps its own text, and only a parser's
    // failure gets the prefix. The check for "网络异常" needs the text unchanged.
    const data = answer()
    // As the road does: a parser's failure becomes "服务端响应错误: …".
    try {
      return await parser(data)
    } catch (e) {
      throw new MessageError('服务端响应错误: ' + (e as Error).message)
    }
  }
}
class VersionHost extends AppVersionMixin(Base) {}

/**
 * By default a newer version that is not forced: 1.3.0 against the installed 1.2.3, with a minimum
 * of 1.0.0. `over` is spread last and so wins, even with an undefined value.
 */
function version(over: Record<string, unknown> = {}) {
  return {
    id: 1,
    appId: 'com.velmora.app',
    appName: 'Velmora',
    platform: 'android',
    newVersion: '1.3.0',
    minVersion: '1.0.0',
    updateType: 1,
    updateUrl: 'https://dl.velmora.example/velmora-1.3.0.apk?sig=1',
    updateContent: '1. 新增功能',
    isForce: 0,
    status: 1,
    createTime: '2024-05-20 10:00:00',
    updateTime: '2024-05-20 10:00:00',
    marketList: null,
    ...over,
  }
}

const screen = useNavigatorHost(['scaffold'])
let c: VersionHost
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // A new controller for each test, since the download percentage lives on it and would otherwise
  // carry over.
  c = put(VersionHost, new VersionHost())
  installed = '1.2.3'
  resetToasts()
  // Emptied in place, because the mocked launcher keeps writing to this same array.
  opened.length = 0
  updater.downloads.length = 0
  updater.listener = null
  // The channel tells no brand unless a test says otherwise, so an accepted update goes to the
  // in-app download.
  vi.spyOn(Messenger.shared.controller, 'invoke').mockResolvedValue(null)
})
afterEach(() => {
  vi.restoreAllMocks()
})

async function settle(): Promise<void> {
  // One tick is not enough: the click handler awaits several promises in a row before the dialog
  // can render the result.
  for (let i = 0; i < 4; i++) await nextTick()
}

/**
 * A function, not a stored wrapper, since the dialog comes and goes within a test.
 */
const dialog = () => screen.host.find('[data-testid="update-dialog"]')
const buttons = () => dialog().findAll('button').map((b) => b.text())

describe('checkAppVersion', () => {
  it('asks for the version with the app id, the installed version and "android"', async () => {
    answer = () => version({ newVersion: '1.2.3' })
    await c.checkAppVersion()
    expect(c.calls).toEqual([{ path: '/writing/api/product-version', params: { appId: 'com.velmora.app', appVersion: '1.2.3', os: 'android' } }])
    expect(nav.isDialogOpen()).toBe(false)
  })

  it('offers a newer version with both buttons; "取消" closes the dialog', async () => {
    answer = () => version()
    await c.checkAppVersion()
    await settle()
    expect(dialog().find('.update-dialog-title').text()).toBe('新版本v1.3.0')
    expect(dialog().find('.update-dialog-content').text()).toBe('1. 新增功能')
    expect(buttons()).toEqual(['取消', '确认更新'])
    expect(dialog().find('.update-progress-ring').exists()).toBe(false)
    await dialog().findAll('button')[0].trigger('click')
    expect(nav.isDialogOpen()).toBe(false)
  })

  // 1.2 counts as 1.2.0, so 1.2.1 is newer. The manual check would have shown a toast for a
  // failure, hence the empty list.
  it('the mend: an installed version with fewer parts still gets a real update', async () => {
    installed = '1.2'
    answer = () => version({ newVersion: '1.2.1', minVersion: '1.0' })
    await c.checkAppVersion(true)
    expect(shownTexts()).toEqual([])
    expect(nav.isDialogOpen()).toBe(true)
  })

  // Either reason is enough alone. In the first row the minimum 1.2.4 is above the installed 1.2.3
  // while `isForce` stays 0; in the second the minimum is harmless and the record decides.
  it.each([
    ['the minimum version is above the installed one', { minVersion: '1.2.4' }],
    ['the record says so', { isForce: 1 }],
  ])('forced when %s: no "取消", it resists a tap outside and system back', async (_why, over) => {
    answer = () => version(over)
    await c.checkAppVersion()
    await settle()
    expect(buttons()).toEqual(['确认更新'])
    await screen.host.find('[data-testid="nav-barrier"]').trigger('click')
    await nav.systemBack()
    expect(nav.isDialogOpen()).toBe(true)
  })

  // Only the row with data that is no map carries the prefix of the request road, so that test
  // belongs to the parser. A missing key or a bad version part is found after the parser has
  // answered, and its text arrives bare.
  it.each([
    // failure, automatic toast, manual toast
    ['no network', () => fail(new MessageError('网络异常')), ['网络异常'], ['网络异常']],
    ['a refused answer', () => fail(new MessageError('系统繁忙')), [], ['系统繁忙']],
    ['a missing key', () => version({ newVersion: undefined }), [], ['版本信息格式错误: newVersion']],
    ['data that is not a map', () => 'null', [], ['服务端响应错误: 版本信息格式错误']],
    ['a version part that is not a number', () => version({ newVersion: '1.3.beta' }), [], ['版本号格式错误: 1.3.beta']],
  ])('%s: the automatic check shows only "网络异常", the manual one every failure', async (_what, reply, auto, manual) => {
    answer = reply
    await c.checkAppVersion()
    expect(shownTexts()).toEqual(auto)
    // Without this the list of the manual check would still hold the toast of the automatic one.
    resetToasts()
    await c.checkAppVersion(true)
    expect(shownTexts()).toEqual(manual)
    expect(nav.isDialogOpen()).toBe(false)
  })
})

describe('the accepted update', () => {
  // The xiaomi entry is disabled, and huawei appears twice to show that the first enabled match
  // wins.
  const markets = JSON.stringify([
    { code: 'xiaomi', enable: false, scheme: 'mimarket://details?id=x', name: '小米应用商店' },
    { code: 'huawei', enable: true, scheme: 'appmarket://details?id=com.other', name: '华为应用市场' },
    { code: 'huawei', enable: true, scheme: 'second://details?id=y', name: '第二个' },
  ])

  async function accept(over: Record<string, unknown> = {}): Promise<void> {
    answer = () => version(over)
    await c.checkAppVersion()
    await settle()
    // Found by its label because its place differs: second beside "取消", first in a forced dialog.
    const confirm = dialog().findAll('button').find((b) => b.text() === '确认更新')!
    await confirm.trigger('click')
    await settle()
  }

  it('opens the first enabled market of the brand, matched without regard to case, then closes', async () => {
    vi.mocked(Messenger.shared.controller.invoke).mockResolvedValue('HUAWEI')
    await accept({ marketList: markets })
    // The brand "HUAWEI" matches the code "huawei", and the foreign id after "=" gives way to this
    // app's own.
    expect(opened).toEqual(['appmarket://details?id=com.velmora.app'])
    expect(updater.downloads).toEqual([])
    expect(nav.isDialogOpen()).toBe(false)
  })

  // Three ways to end without a market: no list at all, a brand whose only entry is disabled, and
  // no brand to look for.
  it.each([
    ['no market list', null, 'HUAWEI'],
    ['a brand without an enabled market', markets, 'xiaomi'],
    ['no brand', markets, null],
  ])('%s: downloads in the app', async (_what, marketList, brand) => {
    vi.mocked(Messenger.shared.controller.invoke).mockResolvedValue(brand)
    await accept({ marketList })
    expect(opened).toEqual([])
    // The file name is the last part of the path without the query, while the url keeps `?sig=1`.
    expect(updater.downloads).toEqual([
      {
        url: 'https://dl.velmora.example/velmora-1.3.0.apk?sig=1',
        fileName: 'velmora-1.3.0.apk',
        iconName: 'ic_splay_logo',
        appStoreUrl: expect.any(String),
        md5: '',
        showNotification: true,
        openInstaller: true,
        showBackgroundToast: true,
      },
    ])
    // Not forced: the dialog closes once the download is under way.
    expect(nav.isDialogOpen()).toBe(false)
  })

  // A rejected call counts as no brand; it must not stop the accepted update.
  it('a brand the channel cannot tell leads to the in-app download', async () => {
    vi.mocked(Messenger.shared.controller.invoke).mockRejectedValue(new Error('not answered'))
    await accept({ marketList: markets })
    expect(updater.downloads).toHaveLength(1)
  })

  it('a forced dialog stays, shows the ring as progress arrives and hides "确认更新"', async () => {
    await accept({ isForce: 1 })
    expect(nav.isDialogOpen()).toBe(true)
    const emit = updater.listener!
    // A total of 0 or -1 gives no usable share, so these events leave the percentage at 0 and the
    // ring hidden.
    emit({ max: 0, progress: 10 })
    emit({ max: -1, progress: 10 })
    await settle()
    expect(c.downloadPercent).toBe(0)
    expect(dialog().find('.update-progress-ring').exists()).toBe(false)
    // 1001 of 3000 is 33.37 percent, shown as 33.
    emit({ max: 3000, progress: 1001 })
    await settle()
    expect(c.downloadPercent).toBe(33)
    expect(c.valueNotifier.value).toBe(33)
    expect(dialog().find('.update-progress-text').text()).toBe('33%')
    expect(buttons()).toEqual([])
    // Progress that is absent counts as 0, which takes the percentage back from 33 to 0.
    emit({ max: 3000 })
    await settle()
    expect(c.downloadPercent).toBe(0)
  })

  it('a failed download resets the ring and says "下载失败，请重试"; a new try is offered', async () => {
    await accept({ isForce: 1 })
    updater.listener!({ max: 100, progress: 40 })
    await settle()
    expect(dialog().find('.update-progress-text').text()).toBe('40%')
    // Rejects the pending download. The percentage and its notifier must both return to 0, as the
    // ring hides and the button comes back on that.
    updater.finish!(false)
    await settle()
    expect(shownTexts()).toEqual(['下载失败，请重试'])
    expect(c.downloadPercent).toBe(0)
    expect(c.valueNotifier.value).toBe(0)
    expect(dialog().find('.update-progress-ring').exists()).toBe(false)
    expect(buttons()).toEqual(['确认更新'])
    await dialog().find('button').trigger('click')
    await settle()
    expect(updater.downloads).toHaveLength(2)
  })

  it('an updater that cannot start says "下载失败，请重试" and lets the user try again', async () => {
    updater.refuseListener = true
    await accept({ isForce: 1 })
    expect(shownTexts()).toEqual(['下载失败，请重试'])
    // The listener is subscribed before the download starts, so a failure there leaves no download
    // behind. The failed try must also free the way for the next tap.
    expect(updater.downloads).toEqual([])
    expect(buttons()).toEqual(['确认更新'])
    await dialog().find('button').trigger('click')
    await settle()
    expect(updater.downloads).toHaveLength(1)
  })

  // No progress has arrived yet, so the button is still on screen. What stops the second download
  // is the controller knowing that one is running, not a hidden button.
  it('a second tap before the first progress starts no second download', async () => {
    await accept({ isForce: 1 })
    await dialog().find('button').trigger('click')
    await settle()
    expect(updater.downloads).toHaveLength(1)
  })

  // Each address is refused before the updater is called. The update is forced so that the dialog
  // stays and the button can be checked.
  it.each([
    ['a screen.host outside the update hosts', 'https://evil.example/velmora.apk'],
    ['plain http', 'http://dl.velmora.example/velmora.apk'],
    ['no address', 'velmora.apk'],
    ['an address without a file name', 'https://dl.velmora.example/downloads/'],
  ])('refuses %s', async (_what, updateUrl) => {
    await accept({ updateUrl, isForce: 1 })
    expect(updater.downloads).toEqual([])
    expect(shownTexts()).toEqual(['下载地址无效'])
    expect(buttons()).toEqual(['确认更新'])
  })

  it('a dialog opened again during a download shows the running progress', async () => {
    await accept({ isForce: 1 })
    updater.listener!({ max: 10, progress: 5 })
    // Closes even a forced dialog, which `systemBack` does not. The download goes on, as its state
    // belongs to the controller.
    nav.back()
    answer = () => version({ isForce: 1 })
    await c.checkAppVersion()
    // Sent through the listener of the first download: the new dialog must follow it, 7 of 10
    // being 70%.
    updater.listener!({ max: 10, progress: 7 })
    await settle()
    expect(dialog().find('.update-progress-text').text()).toBe('70%')
  })
})
