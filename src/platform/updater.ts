// The in-app updater as a plugin of our own: downloads the installation package with progress
// events, shows a notification and opens the installer (native side), or, in a browser, really
// downloads the file with fetch and hands it to the browser's own download when complete.
import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core'
import { exposeForTests } from '@/utils/testHooks'

export interface UpdaterDownloadOptions {
  /** The package address. */
  url: string
  /** File name to save the package as. */
  fileName: string
  /** Android drawable shown in the download notification. */
  iconName: string
  /** On iOS the updater opens this store page instead of downloading. */
  appStoreUrl: string
  /** Expected MD5 of the file; empty: not checked. */
  md5: string
  showNotification: boolean
  /** Open the installer once the download is complete. */
  openInstaller: boolean
  /** Toast when the download continues in the background. */
  showBackgroundToast: boolean
}

/** One progress report; an absent value counts as 0, a `max` of -1 means unknown. */
export interface UpdaterProgress {
  max?: number
  progress?: number
}

export interface UpdaterPlugin {
  /** Resolves when the download is complete (and the installer was asked to open); rejects on failure. */
  download(options: UpdaterDownloadOptions): Promise<void>
  addListener(eventName: 'downloadProgress', listener: (event: UpdaterProgress) => void): Promise<PluginListenerHandle>
}

export class UpdaterWeb extends WebPlugin implements UpdaterPlugin {
  /** Downloads finished in this page: file name and size (read by browser tests). */
  readonly completed: { fileName: string; size: number }[] = []

  async download(options: UpdaterDownloadOptions): Promise<void> {
    const res = await fetch(options.url, { cache: 'no-store' })
    if (!res.ok || !res.body) throw new Error(`下载失败: HTTP ${res.status}`)
    const length = Number(res.headers.get('content-length'))
    const max = Number.isFinite(length) && length > 0 ? length : -1
    const reader = res.body.getReader()
    const parts: Uint8Array[] = []
    let received = 0
    this.notifyListeners('downloadProgress', { max, progress: 0 })
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      parts.push(value)
      received += value.byteLength
      this.notifyListeners('downloadProgress', { max, progress: received })
    }
    if (max > 0 && received !== max) throw new Error('下载不完整')
    const blob = new Blob(parts as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' })
    this.completed.push({ fileName: options.fileName, size: blob.size })
    // What stands in for the installer here: the browser's own download of the file.
    if (options.openInstaller) saveBlob(blob, options.fileName)
  }
}

function saveBlob(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = fileName
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
}

export const updaterWeb = new UpdaterWeb()
exposeForTests('updater', updaterWeb)

export const Updater = registerPlugin<UpdaterPlugin>('VelmoraUpdater', { web: updaterWeb })
