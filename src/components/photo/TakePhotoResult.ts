// A picture (or video) picked from the library or taken with the camera. Its compressed copy
// is made in the background from the start; screens show it when the bytes arrive, and an
// upload always sends the full-size file at `path`.
import { h, markRaw, type VNode } from 'vue'
import type { ImageFit } from '@/components/imageFit'
import { OssMixin } from '@/net/OssMixin'
import type { AssetType } from '@/platform/camera'
import { QvxPhoto } from './QvxPhoto'
import TakePhotoImage from './TakePhotoImage.vue'

export class TakePhotoResult extends OssMixin(QvxPhoto) {
  private _imageUrl: Promise<string> | null = null

  constructor(
    /** The compressed JPEG copy; null for a video. */
    readonly bytes: Promise<Uint8Array> | null,
    /** The asset's file name. */
    readonly title: Promise<string>,
    readonly type: AssetType,
    /** The full-size file. */
    readonly path: string,
  ) {
    super()
    // A failed compression only leaves the preview empty; nobody has to be waiting for it.
    bytes?.catch((e: unknown) => console.warn('图片压缩失败-------', e))
    markRaw(this)
  }

  /** A displayable address of the compressed copy; null without bytes. */
  get imageProvider(): Promise<string> | null {
    if (!this.bytes) return null
    this._imageUrl ??= this.bytes.then((b) => URL.createObjectURL(new Blob([b as BlobPart], { type: 'image/jpeg' })))
    return this._imageUrl
  }

  buildImage(width: number, height: number, bordered: boolean, fit: ImageFit): VNode {
    return h(TakePhotoImage, { photo: this, width, height, bordered, fit })
  }

  /** Into the temporary area, without module (the feedback and suggestion forms). */
  async upload(): Promise<string | null> {
    try {
      return await this.uploadFileToAli(await this.title, this.path)
    } catch {
      return null
    }
  }

  /** Into the lasting area under "user/avatar" (the profile avatar). */
  async uploadSuper(): Promise<string | null> {
    try {
      return await this.uploadFileToAli(await this.title, this.path, { isTemp: false, moudle: 'user/avatar' })
    } catch {
      return null
    }
  }
}
