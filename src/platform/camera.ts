/*
 * Pictures from the device and what goes with them: the photo-library picker and the camera
 * (@capacitor/camera), the runtime permissions of both, the app's page in the system settings,
 * saving a file into the gallery, the temporary directory, and reading a local file.
 *
 * Web forms: the picker and the camera are the Camera plugin's file inputs. Permissions answer
 * as the Camera plugin's web form does (the photo library is granted; the camera follows the
 * browser's own permission, and a camera that the browser has yet to ask for counts as granted,
 * as the browser asks when it opens it); where the browser cannot tell, they count as granted.
 * The settings page does nothing. Saving to the gallery is the browser's download of the file.
 * Settings-page opens and gallery saves are recorded in `window.__appTest.devicePhotos`.
 */
import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core'
import {
  Camera,
  CameraDirection,
  MediaType,
  MediaTypeSelection,
  type CameraPermissionState,
  type CameraPluginPermissions,
  type ChooseFromGalleryOptions,
  type MediaResult,
  type TakePhotoOptions,
} from '@capacitor/camera'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { decodeBase64, encodeBase64 } from '@/utils/bytes'
import { exposeForTests } from '@/utils/testHooks'

// ---- picked and taken pictures ----

/** The Camera plugin's calls the app makes, in one place (the plugin object is a proxy tests cannot watch). */
export const cameraPlugin = {
  chooseFromGallery: (options: ChooseFromGalleryOptions) => Camera.chooseFromGallery(options),
  takePhoto: (options: TakePhotoOptions) => Camera.takePhoto(options),
  checkPermissions: () => Camera.checkPermissions(),
  requestPermissions: (permissions: CameraPluginPermissions) => Camera.requestPermissions(permissions),
}

export type AssetType = 'other' | 'image' | 'video' | 'audio'

export interface PickedAsset {
  type: AssetType
  /** The file name, as far as the platform tells it. */
  title: string
  /** Where the full-size file is: a native file path or URI, or a browser object address. */
  path: string
}

const CANCELLED = /cancel|no files? selected/i

/** True for the failures that only mean the user closed the picker or the camera. */
export function isCancellation(e: unknown): boolean {
  const message = e instanceof Error ? e.message : typeof e === 'object' && e !== null ? String((e as { message?: unknown }).message ?? '') : String(e)
  return CANCELLED.test(message)
}

function extensionOf(format: string | undefined): string {
  const f = (format ?? '').toLowerCase()
  return f === 'jpeg' || f === '' ? 'jpg' : f
}

function toAsset(r: MediaResult): PickedAsset | null {
  const path = r.uri ?? r.webPath
  if (!path) return null
  const type: AssetType = r.type === MediaType.Video ? 'video' : r.type === MediaType.Photo ? 'image' : 'other'
  // A native path ends in the file's name; a browser object address carries none.
  const last = r.uri ? decodeURIComponent(r.uri.split(/[?#]/)[0].split('/').pop() ?? '') : ''
  const title = last.includes('.') ? last : `IMG_${Date.now()}.${extensionOf(r.metadata?.format)}`
  return { type, title, path }
}

/** Opens the photo-library picker for pictures only; null when the user picks nothing. */
export async function pickPictures(max: number): Promise<PickedAsset[] | null> {
  let results: MediaResult[]
  try {
    ;({ results } = await cameraPlugin.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: max > 1,
      limit: max,
      includeMetadata: true,
      correctOrientation: true,
      webUseInput: true,
    }))
  } catch (e) {
    if (isCancellation(e)) return null
    throw e
  }
  // Not every picker honours the limit (a browser's file input cannot).
  const assets = results.map(toAsset).filter((a): a is PickedAsset => a !== null).slice(0, Math.max(0, max))
  return assets.length ? assets : null
}

/** Opens the camera for one still picture (back lens); null when none comes back. */
export async function takePicture(): Promise<PickedAsset | null> {
  let result: MediaResult
  try {
    result = await cameraPlugin.takePhoto({
      quality: 100,
      correctOrientation: true,
      cameraDirection: CameraDirection.Rear,
      includeMetadata: true,
      saveToGallery: false,
      webUseInput: true,
    })
  } catch (e) {
    if (isCancellation(e)) return null
    throw e
  }
  const asset = toAsset(result)
  return asset ? { ...asset, type: 'image' } : null
}

// ---- permissions ----

export type PermissionKind = 'camera' | 'photos'

/** Statuses the app tells apart; "other" covers restricted, limited and provisional answers. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'other'

interface PermissionSource {
  check(kind: PermissionKind): Promise<PermissionStatus>
  request(kind: PermissionKind): Promise<PermissionStatus>
}

function fromCapacitor(state: CameraPermissionState, asked: boolean): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted'
    case 'denied':
      // Refused and no longer asked for by the system.
      return 'permanentlyDenied'
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied'
    default:
      // 'limited', and whatever a later platform adds.
      return asked ? 'other' : 'denied'
  }
}

const nativePermissions: PermissionSource = {
  async check(kind) {
    const status = await cameraPlugin.checkPermissions()
    return fromCapacitor(status[kind], false)
  },
  async request(kind) {
    const status = await cameraPlugin.requestPermissions({ permissions: [kind] })
    return fromCapacitor(status[kind], true)
  },
}

async function webState(kind: PermissionKind): Promise<CameraPermissionState> {
  try {
    return (await cameraPlugin.checkPermissions())[kind]
  } catch {
    return 'granted'
  }
}

const webPermissions: PermissionSource = {
  async check(kind) {
    return fromCapacitor(await webState(kind), false)
  },
  async request(kind) {
    const state = await webState(kind)
    return state === 'prompt' || state === 'prompt-with-rationale' ? 'granted' : fromCapacitor(state, true)
  },
}

// ---- our own plugins: the settings page and the gallery ----

export interface DevicePhotosPlugin {
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>
  /** Copies the file at `path` into the gallery; answers the gallery's word. */
  saveToGallery(options: { path: string; fileName: string }): Promise<{ saved: boolean }>
}

export class DevicePhotosWeb extends WebPlugin implements DevicePhotosPlugin {
  readonly settingsOpened: number[] = []
  readonly saved: { fileName: string; size: number }[] = []

  async openAppSettings(): Promise<void> {
    this.settingsOpened.push(Date.now())
  }

  async saveToGallery(options: { path: string; fileName: string }): Promise<{ saved: boolean }> {
    const blob = await readLocalFile(options.path)
    this.saved.push({ fileName: options.fileName, size: blob.size })
    const href = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = href
    a.download = options.fileName
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(href), 60_000)
    return { saved: true }
  }
}

export const devicePhotosWeb = new DevicePhotosWeb()
exposeForTests('devicePhotos', devicePhotosWeb)

const DevicePhotos = registerPlugin<DevicePhotosPlugin>('VelmoraDevicePhotos', { web: devicePhotosWeb })

/** The device's permissions for the camera and the photo library. */
export const devicePermissions = {
  check(kind: PermissionKind): Promise<PermissionStatus> {
    return (Capacitor.isNativePlatform() ? nativePermissions : webPermissions).check(kind)
  },
  request(kind: PermissionKind): Promise<PermissionStatus> {
    return (Capacitor.isNativePlatform() ? nativePermissions : webPermissions).request(kind)
  },
  openAppSettings(): Promise<void> {
    return DevicePhotos.openAppSettings()
  },
}

export function saveToGallery(path: string, fileName: string): Promise<{ saved: boolean }> {
  return DevicePhotos.saveToGallery({ path, fileName })
}

// ---- files ----

/** The temporary directory's path (no trailing "/"). */
export async function temporaryDirectory(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' })
  return uri.replace(/\/+$/, '')
}

/** Writes bytes to a local path (a path under `temporaryDirectory()`). */
export async function writeLocalFile(path: string, bytes: Uint8Array): Promise<void> {
  await Filesystem.writeFile({ path, data: encodeBase64(bytes), recursive: true })
}

/**
 * The file at a local path: a browser object or data address, a native file path or URI, or a
 * file this app wrote with `writeLocalFile`.
 */
export async function readLocalFile(path: string): Promise<Blob> {
  if (/^(blob|data):/i.test(path)) return (await fetch(path)).blob()
  if (Capacitor.isNativePlatform() && /^(file:|content:|\/)/i.test(path)) {
    const res = await fetch(Capacitor.convertFileSrc(path))
    if (!res.ok) throw new Error(`文件读取失败: ${res.status}`)
    return res.blob()
  }
  const { data } = await Filesystem.readFile({ path })
  return data instanceof Blob ? data : new Blob([decodeBase64(data)])
}
