// Pictures from the device: picked from the library (pictures only) or taken with the camera,
// each wrapped in a `TakePhotoResult` whose compression starts at once and is not awaited.
// Null when the user cancels or picks nothing.
import { pickPictures, takePicture, type PickedAsset } from '@/platform/camera'
import { showToast } from '@/utils/toast'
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

/** The library picker for at most `max` pictures; `selected` is what it shows ticked (always none). */
export function _chosePhotosForMobile(max: number, selected: readonly TakePhotoResult[] = []): Promise<TakePhotoResult[] | null> {
  void selected
  return orNothing(async () => {
    const assets = await pickPictures(max)
    return assets ? assets.map(resultOf) : null
  })
}

/** The camera, still pictures only. */
export function _takePhoneForMobile(): Promise<TakePhotoResult | null> {
  return orNothing(async () => {
    const asset = await takePicture()
    return asset ? resultOf({ ...asset, type: 'image' }) : null
  })
}

export function chosePhotos(max: number): Promise<TakePhotoResult[] | null> {
  return _chosePhotosForMobile(max, [])
}

export function chosePhoto(): Promise<TakePhotoResult[] | null> {
  return chosePhotos(1)
}

export function takePhoto(): Promise<TakePhotoResult | null> {
  return _takePhoneForMobile()
}

export const TakePhotoMixin = { chosePhoto, chosePhotos, takePhoto }
