// The old-phone page: the bound number gets a code, and the code page (purpose "3") proves it.
import { Launcher } from '@/app/Launcher'
import { Controller } from '@/core/controllers'
import { RequestMixin, SimpleRequestMixin } from '@/net/RequestMixin'
import { LoginMixin, textData } from './LoginMixin'
import { VerifyPurpose } from './verifyPurposes'

export const SEND_PHONE_CODE_PATH = '/user/sendPhoneCode'

export class OldVerifyController extends LoginMixin(SimpleRequestMixin(RequestMixin(Controller))) {
  /** The bound number shown (none: the empty text). */
  get phoneNum(): string {
    return Launcher.user?.phoneNum ?? ''
  }

  async startGetCode(): Promise<void> {
    const phoneNum = Launcher.user?.phoneNum ?? null
    await this._sendCode(
      () => this.postEncryption(SEND_PHONE_CODE_PATH, { phoneNumber: phoneNum, type: 'LOGIN_PHONE_CODE' }, textData),
      () => this._openCodePage(VerifyPurpose.changeBind, phoneNum ?? ''),
    )
  }
}
