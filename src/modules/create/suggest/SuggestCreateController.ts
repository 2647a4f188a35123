// 创作建议: sent at once without confirmation or overlay; the answer's text decides whether the form closes.
import * as nav from '@/core/navigator'
import { errorText } from '@/net/NetResponse'
import { ADD_FEEDBACK_PATH, PhotoFormController, buildFeedbackRequest, checkInputs, uploadAll } from '@/modules/feedback/FeedbackForm'
import { showInfoToast, showSuccess, showToast } from '@/utils/toast'

const NOTICE_MS = 1000
export const NO_ANSWER = '提交失败，请重试'

export class SuggestCreateController extends PhotoFormController {
  async _save(): Promise<void> {
    const problem = checkInputs(this.content, this.contact, '内容不能为空')
    if (problem) return showToast(problem)
    const imageUrl = await uploadAll([...this.photos])
    if (imageUrl === null) return
    const params = buildFeedbackRequest('suggestion', this.contact, this.content, imageUrl)
    let answer: unknown
    try {
      answer = await this.postEncryption(ADD_FEEDBACK_PATH, params, (d) => d)
    } catch (e) {
      // Otherwise a failure would pass in silence.
      showToast(errorText(e))
      return
    }
    if (typeof answer !== 'string') {
      showToast(NO_ANSWER)
      return
    }
    if (answer.includes('成功')) {
      showSuccess(answer, NOTICE_MS)
      // The submission lasts until the form has closed: a tap during the notice sends nothing.
      await new Promise((r) => setTimeout(r, NOTICE_MS))
      nav.closeRouteOf(this)
    } else {
      showInfoToast(answer, NOTICE_MS)
    }
  }
}
