// What the feedback, report and suggestion forms share: the hint types, the checks, the photo
// list with its limit, the uploads and the request body.
import { Launcher } from '@/app/Launcher'
import { CustomFocusNode } from '@/components/CustomFocusNode'
import { unFocus } from '@/components/KeyboardManageMixin2'
import { requestCameraPermission, requestPhotosPermission } from '@/components/PowerMixin'
import { selectPhotoType } from '@/components/photo/selectPhotoType'
import type { QvxPhoto } from '@/components/photo/QvxPhoto'
import { chosePhotos, takePhoto } from '@/components/photo/TakePhotoMixin'
import { Controller } from '@/core/controllers'
import { RequestMixin } from '@/net/RequestMixin'
import { Flight } from '@/utils/singleFlight'
import { showLoading, showToast } from '@/utils/toast'

export const ADD_FEEDBACK_PATH = '/writing/api/add-feedback'
export const MAX_PHOTOS = 10
export const PHOTO_LIMIT = '最大上传10张图片'
export const UPLOAD_FAILED = '图片上传失败，请重试'
const HINT_GENERAL = '请详细描述你遇到的问题或需求建议'
export const HINT_PAGE = '您在哪个页面，遇到了什么问题，详细描述有助于帮您快速解决问题'

export class SelectTypeBean {
  selected = false
  constructor(readonly text: string) {}
}

export function createTypes(): SelectTypeBean[] {
  return [new SelectTypeBean(HINT_GENERAL), new SelectTypeBean(HINT_PAGE), new SelectTypeBean(HINT_PAGE)]
}

export type FormStatus = 'loading' | 'shown'

/** The first failing check's message, or null; only the length counts. */
export function checkInputs(content: string, contact: string, emptyContent: string): string | null {
  if (content.length === 0) return emptyContent
  if (contact.length === 0) return '联系方式不能为空'
  return null
}

type Kind = 'feedback' | 'report' | 'suggestion'

/** The request body; key order matters to the wire. */
export function buildFeedbackRequest(kind: Kind, contact: string, content: string, imageUrl = ''): Record<string, unknown> {
  const userId = Launcher.user?.id ?? null
  if (kind === 'report') return { userId, contactAccount: contact, problemType: 10, content }
  if (kind === 'feedback') return { userId, contactAccount: contact, problemType: '1', content, imageUrl, platform: '3' }
  return { userId, contactAccount: contact, content, imageUrl, contactType: 3, problemType: 4 }
}

/**
 * Uploads every photo at once under "文件上传中..."; the addresses in list order, or null when one
 * answered none (the submission then stops with a message rather than leaving a photo out).
 */
export async function uploadAll(photos: readonly QvxPhoto[]): Promise<string | null> {
  if (photos.length === 0) return ''
  const overlay = showLoading('文件上传中...')
  let urls: (string | null)[]
  try {
    urls = await Promise.all(photos.map((p) => p.upload().catch(() => null)))
  } finally {
    overlay.close()
  }
  if (urls.some((u) => !u)) {
    showToast(UPLOAD_FAILED)
    return null
  }
  return urls.join(',')
}

/** The fields and operations every form has. */
export abstract class FormController extends RequestMixin(Controller) {
  status: FormStatus = 'loading'
  content = ''
  contact = ''
  contentFocusNode = new CustomFocusNode()
  contactFocusNode = new CustomFocusNode()
  /** One submission at a time, from the tap until the form has answered (closed or stayed). */
  readonly sending = new Flight()

  /**
   * The submit button: closes the keyboard, then checks and sends. A tap while a submission is
   * under way (the keyboard closing, the confirmation, the uploads, the request, the closing
   * notice) sends nothing more.
   */
  async save(): Promise<void> {
    await this.sending.run(async () => {
      await unFocus()
      await this._save()
    })
  }

  /** The form's own checks and request. */
  abstract _save(): Promise<void>

  onClose(): void {
    this.contentFocusNode.dispose()
    this.contactFocusNode.dispose()
  }
}

/** A form with hint types and photos (feedback and suggestion). */
export abstract class PhotoFormController extends FormController {
  types: SelectTypeBean[] = createTypes()
  photos: QvxPhoto[] = []
  /** The add tile: one photo sheet at a time, however often it is tapped while the keyboard closes. */
  readonly picking = new Flight()

  onReady(): void {
    this.status = 'loading'
    this.onSelect(this.types[0])
    this.status = 'shown'
  }

  onSelect(type: SelectTypeBean): void {
    const current = this.selectedType()
    if (current === type) return
    if (current) current.selected = false
    type.selected = true
  }

  selectedType(): SelectTypeBean | undefined {
    return this.types.find((t) => t.selected)
  }

  get hint(): string {
    return this.selectedType()?.text ?? ''
  }

  async addPhoto(): Promise<void> {
    await this.picking.run(() => this._addPhoto())
  }

  async _addPhoto(): Promise<void> {
    if (this.photos.length >= MAX_PHOTOS) {
      showToast(PHOTO_LIMIT)
      return
    }
    const source = await selectPhotoType()
    if (source === undefined) return
    if (source === 1) {
      if (!(await requestCameraPermission())) return
      const photo = await takePhoto()
      if (photo) this.photos.push(photo)
      return
    }
    if (!(await requestPhotosPermission())) return
    // More pictures than places left: the rest is left out, and the user is told.
    const picked = await chosePhotos(MAX_PHOTOS - this.photos.length, () => showToast(PHOTO_LIMIT))
    if (!picked?.length) return
    // The list may have changed while the picker was open.
    const room = MAX_PHOTOS - this.photos.length
    if (picked.length > room) showToast(PHOTO_LIMIT)
    this.photos.push(...picked.slice(0, room))
  }

  removeImage(photo: QvxPhoto): void {
    const i = this.photos.indexOf(photo)
    if (i >= 0) this.photos.splice(i, 1)
  }
}
