// The avatar cropper: a circle over the picture, the user moves the picture under it; the
// square under the circle becomes a JPEG at quality 50.
import * as nav from '@/core/navigator'
import { TakePhotoResult } from '@/components/photo/TakePhotoResult'
import CropPage from './CropPage.vue'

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
