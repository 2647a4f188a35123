// The two runtime permissions the app asks for, the photo library (storage before Android 13)
// and the camera: an explanation first, the system's prompt, and after a refusal the way to the
// app's page in the system settings. Every call reads the status afresh.
import { devicePermissions, type PermissionKind } from '@/platform/camera'
import { Messenger } from '@/platform/velmora'
import { buildSettings } from '@/utils/buildSettings'
import { showToast } from '@/utils/toast'
import { showCustomAlert } from './showCustomAlert'

const TITLE = '权限申请'
export const PHOTOS_FAILED = '获取权限失败，请重试'

const STORAGE_TEXTS = {
  pre: '开启相册权限，用于正常下载图片或视频等功能',
  settings: `在设置-应用-${buildSettings.appName}-权限中开启存储权限，以正常使用视频、上传等功能`,
}
const CAMERA_TEXTS = {
  pre: '获取相机/录音权限，用于文案提取、人声分离，三联封面等功能',
  settings: `在设置-应用-${buildSettings.appName}-权限中开启相机权限，以正常使用图片，上传等功能`,
}

/** The explanation before the system's prompt: "同意" answers true, "拒绝" false, dismissing nothing. */
export function permissionDialogPre(title: string, content: string): Promise<boolean | undefined> {
  return showCustomAlert({ title, content, confirm: '同意', cancel: '拒绝' })
}

/** After a refusal: "去设置" answers true, "返回" false, dismissing nothing. */
export function permissionDialog(title: string, content: string): Promise<boolean | undefined> {
  return showCustomAlert({ title, content, confirm: '去设置', cancel: '返回' })
}

async function requestWithDialogs(kind: PermissionKind, texts: { pre: string; settings: string }): Promise<boolean> {
  if ((await devicePermissions.check(kind)) === 'granted') return true
  if ((await permissionDialogPre(TITLE, texts.pre)) !== true) return false
  const status = await devicePermissions.request(kind)
  if (status === 'granted') return true
  if (status === 'denied' || status === 'permanentlyDenied') {
    if ((await permissionDialog(TITLE, texts.settings)) === true) await devicePermissions.openAppSettings()
  }
  // After the settings road the next attempt asks again.
  return false
}

/** The storage permission (Android up to API level 32). */
export function requestAndroidStoragePermission(): Promise<boolean> {
  return requestWithDialogs('photos', STORAGE_TEXTS)
}

/**
 * The photo library: from API level 33 on, and where the platform gives no level, nothing is
 * asked. Any failure is the toast "获取权限失败，请重试" and false.
 */
export async function requestPhotosPermission(): Promise<boolean> {
  try {
    const level = await Messenger.shared.controller.invoke('get_sdk_version')
    if (level === null || level === undefined || Number(level) > 32) return true
    return await requestAndroidStoragePermission()
  } catch (e) {
    console.warn('获取相册权限失败-------', e)
    showToast(PHOTOS_FAILED)
    return false
  }
}

/** The camera; failures of the platform calls reach the caller. */
export function requestCameraPermission(): Promise<boolean> {
  return requestWithDialogs('camera', CAMERA_TEXTS)
}

export const PowerMixin = {
  requestPhotosPermission,
  requestAndroidStoragePermission,
  requestCameraPermission,
  permissionDialogPre,
  permissionDialog,
}
