// The old-phone page: the bound number gets a code, and the code page (purpose "3") proves it.
import { Launcher } from '@/app/Launcher'
import { Controller } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { RequestMixin, SimpleRequestMixin } from '@/net/RequestMixin'
import { AppRoute } from '@/routes/AppRoute'
import { StoreService } from '@/services/StoreService'
import { showToast } from '@/utils/toast'
import { LoginMixin, textData } from './LoginMixin'
import { VerifyPurpose, type VerifyCodeArgs } from './verifyPurposes'

export const SEND_PHONE_CODE_PATH = '/user/sendPhoneCode'

export class OldVerifyController extends LoginMixin(SimpleRequestMixin(RequestMixin(Controller))) {
  /** The bound number shown (none: the empty text). */
  get phoneNum(): string {
    return Launcher.user?.phoneNum ?? ''
  }

  async startGetCode(): Promise<void> {
    const phoneNum = Launcher.user?.phoneNum ?? null
    await this.request(
      () => this.postEncryption(SEND_PHONE_CODE_PATH, { phoneNumber: phoneNum, type: 'LOGIN_PHONE_CODE' }, textData),
      (codeId) => {
        StoreService.phoneCodeId.save(codeId)
        showToast('发送成功')
        const args: VerifyCodeArgs = [VerifyPurpose.changeBind, phoneNum ?? '']
        void nav.toNamed(AppRoute.call(AppRoute.verifyCodePage), args)
      },
    )
  }
}
