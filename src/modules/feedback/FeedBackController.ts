// 意见反馈: description, photos and contact, confirmed, then sent under the loading overlay.
import { showCustomAlert } from '@/components/showCustomAlert'
import * as nav from '@/core/navigator'
import { SimpleRequestMixin } from '@/net/RequestMixin'
import { showToast } from '@/utils/toast'
import { ADD_FEEDBACK_PATH, PhotoFormController, buildFeedbackRequest, checkInputs, uploadAll } from './FeedbackForm'

export class FeedBackController extends SimpleRequestMixin(PhotoFormController) {
  async _save(): Promise<void> {
    const problem = checkInputs(this.content, this.contact, '反馈内容不能为空')
    if (problem) return showToast(problem)
    const ok = await showCustomAlert({ title: '温馨提示', content: '是否反馈?', confirm: '确定', cancel: '取消' })
    // Anything but an explicit true stops here: a dismissed dialog can answer undefined, which
    // counts as a cancel, and the typed fields and photos stay as they are.
    if (ok !== true) return
    const imageUrl = await uploadAll([...this.photos])
    // Null means an upload failed and uploadAll has already shown the toast. A form without photos
    // gets '' instead and must go on, so the test is against null, not falsiness.
    if (imageUrl === null) return
    const params = buildFeedbackRequest('feedback', this.contact, this.content, imageUrl)
    await this.request(
      () => this.postEncryption(ADD_FEEDBACK_PATH, params, (d) => d),
      () => {
        showToast('提交成功！')
        nav.closeRouteOf(this)
      },
    )
  }
}
