// The binding page: a new number gets a code, and the code page (purpose "2") binds it.
import { watch } from 'vue'
import { Controller } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { CustomFocusNode } from '@/components/CustomFocusNode'
import { RequestMixin, SimpleRequestMixin } from '@/net/RequestMixin'
import { AppRoute } from '@/routes/AppRoute'
import { RecordType } from '@/services/database/DatabaseService'
import { StoreService } from '@/services/StoreService'
import { showToast } from '@/utils/toast'
import { charCount, phoneLengthProblem, recordUse } from './phoneInput'
import { LoginMixin, SEND_CODE_PATH, textData } from './LoginMixin'
import { VerifyPurpose, type VerifyCodeArgs } from './verifyPurposes'

export class BindController extends LoginMixin(SimpleRequestMixin(RequestMixin(Controller))) {
  phone = ''
  readonly phoneFocus = new CustomFocusNode()
  phoneValid = false

  onReady(): void {
    watch(
      () => this.phone,
      (text) => {
        this.phoneValid = charCount(text) === 11
      },
      { immediate: true },
    )
  }

  onClose(): void {
    this.phoneFocus.dispose()
    super.onClose()
  }

  async startGetCode(): Promise<void> {
    const problem = phoneLengthProblem(this.phone)
    if (problem) {
      showToast(problem)
      return
    }
    recordUse(RecordType.login)
    const phone = this.phone
    await this.request(
      () => this.postEncryptionByString(SEND_CODE_PATH, phone, textData),
      (codeId) => {
        StoreService.phoneCodeId.save(codeId)
        showToast('发送成功')
        const args: VerifyCodeArgs = [VerifyPurpose.bind, phone]
        void nav.toNamed(AppRoute.call(AppRoute.verifyCodePage), args)
      },
    )
  }
}
