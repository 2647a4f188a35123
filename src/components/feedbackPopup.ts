// The report popup's opener and its submit step, apart from its view.
import * as nav from '@/core/navigator'
import { postEncryption } from '@/net/RequestMixin'
import { Flight } from '@/utils/singleFlight'

export const FEEDBACK_REASONS = ['有害/不安全', '没有帮助', '生成结果不满意', '字数不符合', '其他问题'] as const

export const FEEDBACK_PATH = '/writing/api/coze/feedback'

export interface FeedbackSteps {
  toast(text: string): void
  post(body: { detailReason: string; mainReason: string }): Promise<unknown>
  /** Closes the popup. */
  close(): void
  showThanks(): void
}

export function postFeedback(body: { detailReason: string; mainReason: string }): Promise<unknown> {
  return postEncryption(FEEDBACK_PATH, body, (d) => d)
}

/**
 * Sends the report. A blank text is refused; a failed request leaves the popup open as it was
 * (answering false), so the user can try again or close it.
 */
export async function submitFeedback(detail: string, reason: string, steps: FeedbackSteps): Promise<boolean> {
  if (detail.trim() === '') {
    steps.toast('请输入详细情况')
    return false
  }
  try {
    // The text goes as typed, spaces included.
    await steps.post({ detailReason: detail, mainReason: reason })
  } catch (e) {
    console.warn('反馈提交失败-------', e)
    return false
  }
  steps.close()
  steps.showThanks()
  return true
}

const opened = new Flight()

/**
 * Opens the report popup under an AI answer, as a dialog that a tap on the barrier does not
 * close. While it is open (or loading) a second tap opens no second one. The popup is loaded
 * when first opened: it is only needed after a report tap, and it imports this file.
 */
export function openFeedbackPopup(): Promise<void> {
  return opened.run(async () => {
    const { default: FeedbackPopup } = await import('./FeedbackPopup.vue')
    await nav.dialog(FeedbackPopup, {}, { dismissible: false })
  }).then(() => undefined)
}
