// The binding page: a new number gets a code, and the code page (purpose "2") binds it.
import { Controller } from '@/core/controllers'
import { CustomFocusNode } from '@/components/CustomFocusNode'
import { openCodePage, sendCode } from '@/components/smsCode'
import { RequestMixin, SimpleRequestMixin } from '@/net/RequestMixin'
import { RecordType } from '@/services/database/DatabaseService'
import { showToast } from '@/utils/toast'
import { phoneLengthProblem, recordUse, watchPhoneLength } from './phoneInput'
import { LoginMixin } from './LoginMixin'
import { VerifyPurpose } from './verifyPurposes'

export class BindController extends LoginMixin(SimpleRequestMixin(RequestMixin(Controller))) {
  phone = ''
  readonly phoneFocus = new CustomFocusNode()
  phoneValid = false

  onReady(): void {
    watchPhoneLength(this)
  }

  onClose(): void {
    this.phoneFocus.dispose()
    super.onClose()
  }

  /** "获取验证码": closes the keyboard, checks, and sends the code to the new number; once at a time. */
  startGetCode(): Promise<void> {
    return this._sendOnce(() => this._startGetCode())
  }

  async _startGetCode(): Promise<void> {
    const problem = phoneLengthProblem(this.phone)
    if (problem) {
      showToast(problem)
      return
    }
    recordUse(RecordType.login)
    const phone = this.phone
    if (await sendCode({ phone })) openCodePage(VerifyPurpose.bind, phone)
  }
}
