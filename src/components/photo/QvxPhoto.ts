// A photo item as photo lists, the image browser and uploads use it: a local picture
// (`TakePhotoResult`) or one at a web address (`QvxNetPhoto`).
import type { VNode } from 'vue'
import type { ImageFit } from '@/components/imageFit'

export abstract class QvxPhoto {
  /** The item's view at the given size; bordered puts it in a 2-pixel divider-coloured box. */
  abstract buildImage(width: number, height: number, bordered: boolean, fit: ImageFit): VNode

  /** The item's web address after upload, or null. */
  abstract upload(): Promise<string | null>
}
