// The update check that controllers carry: asks the backend for the newest version, offers it
// in a dialog, and opens the brand's market or downloads the package in the app.
import { reactive } from 'vue'
import { AppLauncher } from '@capacitor/app-launcher'
import type { PluginListenerHandle } from '@capacitor/core'
import * as nav from '@/core/navigator'
import { packageVersionName } from '@/net/appVersion'
import { errorText } from '@/net/NetResponse'
import type { Parser } from '@/net/RequestMixin'
import { Messenger } from '@/platform/velmora'
import { Updater, type UpdaterProgress } from '@/platform/updater'
import { buildSettings, setting } from '@/utils/buildSettings'
import { getFileNameFromUrl } from '@/utils/fileName'
import { isJsonObject } from '@/utils/json'
import { showToast } from '@/utils/toast'
import { appVersionFromJson, transformAppVersionData, VersionFormatError, type AppVersion, type MarketBean } from './AppVersion'
import { isNewerVersion } from './versionCompare'

export const APP_ID = setting('APP_ID') || 'com.velmora.app'
const NO_NETWORK = '网络异常'
export const DOWNLOAD_FAILED = '下载失败，请重试'
export const BAD_DOWNLOAD_ADDRESS = '下载地址无效'

/** Drives the progress ring; a new one is made at every check. */
export interface ProgressNotifier {
  value: number
}

interface PostCapable {
  postEncryption<T>(path: string, params: Record<string, unknown>, parser: Parser<T>): Promise<T>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AbstractCtor<T = object> = abstract new (...args: any[]) => T

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * Whether the package may be downloaded from `url`: https from a host of the update-host
 * setting ("host" or "host:port"), or plain http from a loopback host of that setting (the
 * local development server).
 */
export function isAllowedDownload(url: string, hosts: readonly string[] = buildSettings.updateHosts): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.username || u.password) return false
  const listed = hosts.some((h) => {
    const entry = h.toLowerCase()
    return entry === u.host.toLowerCase() || entry === u.hostname.toLowerCase()
  })
  if (!listed) return false
  if (u.protocol === 'https:') return true
  return u.protocol === 'http:' && LOOPBACK.has(u.hostname.toLowerCase())
}

/** The market's address for this app: its scheme up to the first "=", then "=" and the app id. */
export function marketAddress(market: MarketBean): string {
  const i = market.scheme.indexOf('=')
  return (i < 0 ? market.scheme : market.scheme.slice(0, i)) + '=' + APP_ID
}

/** Gives a class the update check (needs `postEncryption`, e.g. from `RequestMixin`). */
export function AppVersionMixin<TBase extends AbstractCtor<PostCapable>>(Base: TBase) {
  abstract class WithAppVersion extends Base {
    // Kept in its own reactive object so the dialog follows it whether or not the host is reactive.
    readonly _versionState = reactive({ percent: 0, notifier: { value: 0 } as ProgressNotifier, downloading: false })

    /** Download percent (whole number); set only by download progress. */
    get downloadPercent(): number {
      return this._versionState.percent
    }

    set downloadPercent(v: number) {
      this._versionState.percent = v
    }

    /** The ring's value of the current check. */
    get valueNotifier(): ProgressNotifier {
      return this._versionState.notifier
    }

    /**
     * Checks for a newer version and offers it. Never fails: a failure is logged and, when
     * `manual` (the settings screen's version row), shown; the automatic check shows only
     * "网络异常".
     */
    async checkAppVersion(manual = false): Promise<void> {
      this._versionState.notifier = reactive({ value: 0 })
      try {
        const installed = await packageVersionName()
        const data = await this.postEncryption('/writing/api/product-version', { appId: APP_ID, appVersion: installed, os: 'android' }, (d) => {
          if (!isJsonObject(d)) throw new VersionFormatError('版本信息格式错误')
          return d
        })
        const version = appVersionFromJson(transformAppVersionData(data))
        if (!(await this._compareVersion(version.newVersion))) return
        const force = (await this._compareVersion(version.minVersion)) || version.isForce === 1
        await this._showUpdateDialog(force, version)
      } catch (e) {
        const text = errorText(e)
        console.log('版本检测=======================' + text)
        if (manual || text === NO_NETWORK) showToast(text)
      }
    }

    /** Whether `version` is newer than the installed one. */
    async _compareVersion(version: string): Promise<boolean> {
      return isNewerVersion(version, await packageVersionName())
    }

    /**
     * Shows the update dialog (a forced one resists a tap outside and system back); completes
     * once it is showing, not when it closes.
     */
    async _showUpdateDialog(force: boolean, version: AppVersion): Promise<void> {
      // Loaded when needed: the dialog and its ring stay out of the start-up bundle.
      const { default: UpdateDialog } = await import('./UpdateDialog.vue')
      void nav.dialog(UpdateDialog, { host: this, force, version }, { dismissible: !force })
    }

    /**
     * The accepted update: the brand's enabled market when the list has one, else the in-app
     * download. A non-forced dialog (`dialog`, else the topmost entry) then closes.
     */
    async _update(version: AppVersion, force: boolean, dialog?: nav.Entry): Promise<void> {
      let brand: string | null = null
      try {
        brand = await Messenger.shared.controller.invoke('get_brandName')
      } catch (e) {
        // No brand: the in-app download serves every phone.
        console.warn('获取手机品牌失败-------', e)
      }
      console.log('手机品牌-------' + brand)
      const enabled = version.marketList.filter((m) => m.enable)
      console.log('enableList ' + JSON.stringify(enabled))
      if (enabled.length) {
        const wanted = typeof brand === 'string' ? brand.toLowerCase() : null
        const market = wanted === null ? undefined : enabled.find((m) => m.code.toLowerCase() === wanted)
        if (market) {
          console.log('开始跳转手机应用市场')
          await this._openMarket(market)
        } else {
          await this._appUpdate(version.updateUrl)
        }
      } else {
        console.log('应用内下载')
        await this._appUpdate(version.updateUrl)
      }
      if (!force) {
        if (dialog) nav.close(dialog)
        else if (nav.isDialogOpen()) nav.back()
      }
    }

    async _openMarket(market: MarketBean): Promise<void> {
      try {
        const answer = await AppLauncher.openUrl({ url: marketAddress(market) })
        console.log(market.code + ' -- ' + JSON.stringify(answer))
      } catch (e) {
        console.log(market.code + ' -- ' + errorText(e))
        showToast('打开应用市场失败')
      }
    }

    /**
     * Starts the in-app download of the package and answers once it is under way; progress
     * moves the percent and the ring, a failure resets both and says so.
     */
    async _appUpdate(url: string): Promise<void> {
      const fileName = getFileNameFromUrl(url)
      // An address without a file name names no package either.
      if (!isAllowedDownload(url) || !fileName) {
        console.warn('下载地址不在允许范围-------' + url)
        showToast(BAD_DOWNLOAD_ADDRESS)
        return
      }
      // One download at a time: a second tap before the first progress arrives starts nothing.
      if (this._versionState.downloading) return
      this._versionState.downloading = true
      const state = this._versionState
      const failed = (e: unknown) => {
        console.warn('下载失败-------', e)
        state.percent = 0
        state.notifier.value = 0
        showToast(DOWNLOAD_FAILED)
      }
      let handle: PluginListenerHandle
      let running: Promise<void>
      try {
        handle = await Updater.addListener('downloadProgress', (e: UpdaterProgress) => {
          const max = e.max ?? 0
          const progress = e.progress ?? 0
          if (max === -1 || max === 0) return
          const percent = Math.trunc((progress * 100) / max)
          state.percent = percent
          state.notifier.value = percent
        })
        running = Updater.download({
          url,
          fileName,
          iconName: 'ic_splay_logo',
          appStoreUrl: setting('APP_STORE_LINK'),
          md5: '',
          showNotification: true,
          openInstaller: true,
          showBackgroundToast: true,
        })
      } catch (e) {
        // An updater that cannot even start must not leave the dialog thinking one runs.
        state.downloading = false
        failed(e)
        return
      }
      void running.catch(failed).finally(() => {
        state.downloading = false
        void handle.remove()
      })
    }
  }
  return WithAppVersion
}
