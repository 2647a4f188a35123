// A picture at a web address. A long press on it offers to scan it in WeChat, share it into a
// WeChat chat or save it; every choice first saves it into the gallery.
import { h, markRaw, type VNode } from 'vue'
import type { ImageFit } from '@/components/imageFit'
import { buildNetImage } from '@/components/LoadNetImageMixin'
import { requestPhotosPermission } from '@/components/PowerMixin'
import { selectWxType } from '@/components/selectWxType'
import { readLocalFile } from '@/platform/camera'
import { Messenger } from '@/platform/velmora'
import { WxService } from '@/services/WxService'
import { showLoading, showToast } from '@/utils/toast'
import LongPress from './LongPress.vue'
import { downloadFileAndSave } from './MixinDown'
import { QvxPhoto } from './QvxPhoto'

export class QvxNetPhoto extends QvxPhoto {
  constructor(readonly url: string) {
    super()
    markRaw(this)
  }

  buildImage(width: number, height: number, bordered: boolean, fit: ImageFit): VNode {
    return h(LongPress, { onLongPress: () => void this.longPressQr() }, () => buildNetImage(this.url, { bordered, fit, height, width }))
  }

  /** Already on the web. */
  upload(): Promise<string | null> {
    return Promise.resolve(this.url)
  }

  async longPressQr(): Promise<void> {
    const choice = await selectWxType()
    if (choice === undefined || choice === null) return
    if (!(await requestPhotosPermission())) return
    const overlay = showLoading()
    let path: string | null
    try {
      path = await downloadFileAndSave(this.url, crypto.randomUUID() + '.png')
    } finally {
      overlay.close()
    }
    if (!path) return
    showToast('保存成功')
    try {
      if (choice === 1) await Messenger.shared.controller.invoke('go_weixin_qr')
      else if (choice === 2) await WxService.shareIamge(await this.readFileAsUint8List(path))
    } catch (e) {
      console.warn('二维码图片处理失败-------', e)
    }
  }

  async readFileAsUint8List(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await readLocalFile(path)).arrayBuffer())
  }
}
