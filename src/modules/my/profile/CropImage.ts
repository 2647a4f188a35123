// The avatar cropper: a circle over the picture, the user moves the picture under it; the
// square under the circle becomes a JPEG at quality 50.
import * as nav from '@/core/navigator'
import { TakePhotoResult } from '@/components/photo/TakePhotoResult'
import CropPage from './CropPage.vue'

export const CROP_QUALITY = 0.5

/** The square (in the picture's pixels) under the circle for a given pan of the picture. */
export function cropSquare(width: number, height: number, pan: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height)
  const slack = Math.max(width, height) - side
  const offset = Math.round(Math.min(slack, Math.max(0, slack / 2 + pan)))
  return width >= height ? { x: offset, y: 0, side } : { x: 0, y: offset, side }
}

export const CropImage = {
  /**
   * Crops the picture; answers the cropped photo (same title, new file and bytes), or null when
   * the user cancelled.
   */
  async cropImage(photo: TakePhotoResult): Promise<TakePhotoResult | null> {
    const blob = await nav.to<Blob>(CropPage, { path: photo.path }, { name: 'cropImage' })
    if (!(blob instanceof Blob)) return null
    const path = URL.createObjectURL(blob)
    const bytes = blob.arrayBuffer().then((b) => new Uint8Array(b))
    return new TakePhotoResult(bytes, photo.title, 'image', path)
  },
}
