// 举报: description and contact, confirmed, then sent under the loading overlay.
import { showCustomAlert } from '@/components/showCustomAlert'
import * as nav from '@/core/navigator'
import { SimpleRequestMixin } from '@/net/RequestMixin'
import { showToast } from '@/utils/toast'
import { ADD_FEEDBACK_PATH, FormController, HINT_PAGE, buildFeedbackRequest, checkInputs } from '../FeedbackForm'

/**
 * Carries a report from the form to the server. _save runs checkInputs, the confirmation and the
 * request in that order, and an early return at either of the first two sends nothing.
 */
export class ReportController extends SimpleRequestMixin(FormController) {
  readonly hint = HINT_PAGE

  onReady(): void {
    this.status = 'loading'
    this.status = 'shown'
  }

  async _save(): Promise<void> {
    // A non-empty result is the message to show, so bad input ends here before the user is asked
    // to confirm.
    const problem = checkInputs(this.content, this.contact, '反馈内容不能为空')
    if (problem) return showToast(problem)
    const ok = await showCustomAlert({ title: '温馨提示', content: '是否举报?', confirm: '确定', cancel: '取消' })
    // Only an exact true goes on; any other answer leaves the form as it was.
    if (ok !== true) return
    const params = buildFeedbackRequest('report', this.contact, this.content)
    await this.request(
      () => this.postEncryption(ADD_FEEDBACK_PATH, params, (d) => d),
      () => {
        showToast('提交成功！')
        nav.closeRouteOf(this)
      },
    )
  }
}
