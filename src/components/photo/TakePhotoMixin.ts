// Pictures from the device: picked from the library (pictures only) or taken with the camera,
// each wrapped in a `TakePhotoResult` whose compression starts at once and is not awaited.
// Null when the user cancels or picks nothing. On a phone the device's picker and camera; in a
// browser its file chooser, which keeps the pictures' file names.
import { Capacitor } from '@capacitor/core'
import { pickPictures, takePicture, type PickedAsset } from '@/platform/camera'
import { showToast } from '@/utils/toast'
import { assetsOf, pickFiles } from './browserPicker'
import { compress } from './compress'
import { TakePhotoResult } from './TakePhotoResult'

export const PICK_FAILED = '获取图片失败，请重试'

function resultOf(asset: PickedAsset): TakePhotoResult {
  const title = Promise.resolve(asset.title)
  if (asset.type === 'video') return new TakePhotoResult(null, title, 'video', asset.path)
  return new TakePhotoResult(compress(asset.path), title, asset.type, asset.path)
}

/** A failure other than a cancellation is told, and counts as nothing picked. */
async function orNothing<T>(run: () => Promise<T | null>): Promise<T | null> {
  try {
    return await run()
  } catch (e) {
    console.warn('获取图片失败-------', e)
    showToast(PICK_FAILED)
    return null
  }
}

/**
 * The library picker for at most `max` pictures; `selected` is what it shows ticked (always none).
 * A browser's chooser cannot be limited: pictures beyond `max` are left out, and `onTooMany` tells
 * the user so.
 */
export function _chosePhotosForMobile(
  max: number,
  selected: readonly TakePhotoResult[] = [],
  onTooMany?: () => void,
): Promise<TakePhotoResult[] | null> {
  void selected
  return orNothing(async () => {
    let assets: PickedAsset[] | null
    if (Capacitor.isNativePlatform()) {
      assets = await pickPictures(max)
    } else {
      const files = await pickFiles({ multiple: max > 1 })
      assets = files ? assetsOf(files) : null
    }
    if (!assets?.length) return null
    if (assets.length > max) {
      onTooMany?.()
      assets = assets.slice(0, Math.max(0, max))
    }
    return assets.length ? assets.map(resultOf) : null
  })
}

/** The camera, still pictures only. */
export function _takePhoneForMobile(): Promise<TakePhotoResult | null> {
  return orNothing(async () => {
    let asset: PickedAsset | null | undefined
    if (Capacitor.isNativePlatform()) asset = await takePicture()
    else {
      const files = await pickFiles({ multiple: false, camera: true })
      asset = files ? assetsOf(files)[0] : null
    }
    return asset ? resultOf({ ...asset, type: 'image' }) : null
  })
}

/** At most `max` pictures from the library; `onTooMany` is told when the user chose more. */
export function chosePhotos(max: number, onTooMany?: () => void): Promise<TakePhotoResult[] | null> {
  return _chosePhotosForMobile(max, [], onTooMany)
}

export function chosePhoto(): Promise<TakePhotoResult[] | null> {
  return chosePhotos(1)
}

export function takePhoto(): Promise<TakePhotoResult | null> {
  return _takePhoneForMobile()
}

export const TakePhotoMixin = { chosePhoto, chosePhotos, takePhoto }
