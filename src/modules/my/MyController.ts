// The profile tab: the signed-in user (loaded when the tab is first shown and reloaded whenever
// the main frame asks), the nickname and avatar changes, and the tab's entries.
import { Launcher } from '@/app/Launcher'
import { requestCameraPermission, requestPhotosPermission } from '@/components/PowerMixin'
import { ReloadMixin } from '@/components/ReloadMixin'
import { UserMixin } from '@/components/UserMixin'
import { selectPhotoType } from '@/components/photo/selectPhotoType'
import { chosePhoto, takePhoto } from '@/components/photo/TakePhotoMixin'
import type { TakePhotoResult } from '@/components/photo/TakePhotoResult'
import { Controller } from '@/core/controllers'
import { configFromJson } from '@/models/Config'
import * as nav from '@/core/navigator'
import { RequestMixin, SimpleRequestMixin } from '@/net/RequestMixin'
import { packageVersionName } from '@/net/appVersion'
import { AppRoute } from '@/routes/AppRoute'
import { DatabaseService } from '@/services/database/DatabaseService'
import { StoreService } from '@/services/StoreService'
import { Flight } from '@/utils/singleFlight'
import { showToast } from '@/utils/toast'
import { CropImage } from './profile/CropImage'

export type MyStatus = 'loading' | 'success'

export const NICKNAME_PATH = '/writing/api/update-nickname'
export const AVATAR_PATH = '/writing/api/update-avatar'

function addUsageRecord(type: 'userName' | 'userPhoto'): void {
  DatabaseService.insertRecord(type, '').catch((e: unknown) => console.warn('使用记录写入失败', e))
}

export class MyController extends UserMixin(ReloadMixin(SimpleRequestMixin(RequestMixin(Controller)))) {
  version = ''
  showBanner = true
  status: MyStatus = 'loading'
  /** Counts the user loads; the tab body is built anew after each one. */
  loads = 0
  /** The photo of the avatar flow in progress (the cropped one once cropped). */
  pickedPhoto: TakePhotoResult | null = null
  /** The nickname save and the avatar flow, each one at a time. */
  readonly naming = new Flight()
  readonly changingAvatar = new Flight()

  onReady(): void {
    void this.getVersion()
    void this._firstLoad()
  }

  async _firstLoad(): Promise<void> {
    this.status = 'loading'
    await this.getUserInfo()
    this._loaded()
    this.getConfig()
  }

  async reload(): Promise<void> {
    await this.getUserInfo()
    this._loaded()
  }

  _loaded(): void {
    this.status = 'success'
    this.loads++
  }

  async getVersion(): Promise<void> {
    try {
      this.version = await packageVersionName()
    } catch (e) {
      console.warn('版本读取失败-------', e)
    }
  }

  /** Reads the stored `config`; nothing on the tab depends on it, so unreadable text is ignored. */
  getConfig(): void {
    StoreService.config
      .get()
      .then((text) => {
        if (text) configFromJson(JSON.parse(text))
      })
      .catch(() => undefined)
  }

  async editUserName(text: string): Promise<void> {
    await this.naming.run(() => this._sendChange(NICKNAME_PATH, { nickname: text }, 'userName'))
  }

  /** The avatar flow; a tap on the avatar while one runs (picking, cropping, uploading) starts no second one. */
  async addPhoto(): Promise<void> {
    await this.changingAvatar.run(() => this._addPhoto())
  }

  async _addPhoto(): Promise<void> {
    const source = await selectPhotoType()
    if (source === undefined) return
    let photo: TakePhotoResult | null | undefined
    if (source === 1) {
      if (!(await requestCameraPermission())) return
      photo = await takePhoto()
    } else {
      if (!(await requestPhotosPermission())) return
      photo = (await chosePhoto())?.[0]
    }
    if (!photo) return
    this.pickedPhoto = photo
    const cropped = await CropImage.cropImage(photo)
    if (!cropped) return
    this.pickedPhoto = cropped
    const address = await cropped.uploadSuper()
    console.log('头像地址-------', address)
    if (!address) return
    await this._sendChange(AVATAR_PATH, { avatar: address }, 'userPhoto')
  }

  /** One profile change: on success the toast, a background reload and the usage record, in that order. */
  async _sendChange(path: string, params: Record<string, string>, record: 'userName' | 'userPhoto'): Promise<void> {
    await this.request(
      () => this.postEncryption(path, params, (d) => d),
      (data) => {
        console.log(path + '-------', data)
        showToast('修改成功')
        void this.reload()
        addUsageRecord(record)
      },
    )
  }

  // ---- the tab's entries ----

  openCreationRecord(): void {
    void nav.toNamed(AppRoute.call(AppRoute.CreationRecord))
  }

  openSmartWriting(): void {
    void nav.toNamed(AppRoute.call(AppRoute.SmartWriting))
  }

  openRewrite(): void {
    void nav.toNamed(AppRoute.call(AppRoute.AIpseudoOriginality))
  }

  openImitation(): void {
    void nav.toNamed(AppRoute.call(AppRoute.AiWriting), { id: 61, name: '文案仿写' })
  }

  openFeedback(): void {
    if (!Launcher.isLogin) {
      void Launcher.relaunch()
      return
    }
    void nav.toNamed(AppRoute.call(Launcher.isBind ? AppRoute.feedBackPage : AppRoute.bindPage))
  }

  openSettings(): void {
    void nav.toNamed(AppRoute.call(AppRoute.settingPage))
  }

  closeBanner(): void {
    this.showBanner = false
  }
}
