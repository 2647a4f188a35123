// The old-phone page: the bound number gets a code, and the code page (purpose "3") proves it.
import { Launcher } from '@/app/Launcher'
import { Controller } from '@/core/controllers'
import { RequestMixin, SimpleRequestMixin } from '@/net/RequestMixin'
import { openCodePage, sendCode } from '@/components/smsCode'
import { LoginMixin } from './LoginMixin'
import { VerifyPurpose } from './verifyPurposes'

export class OldVerifyController extends LoginMixin(SimpleRequestMixin(RequestMixin(Controller))) {
  /** The bound number shown (none: the empty text). */
  get phoneNum(): string {
    return Launcher.user?.phoneNum ?? ''
  }

  /** "获取验证码": the code to the bound number; once at a time. */
  startGetCode(): Promise<void> {
    return this._sendOnce(async () => {
      const phoneNum = Launcher.user?.phoneNum ?? null
      if (await sendCode({ accountPhone: phoneNum })) openCodePage(VerifyPurpose.changeBind, phoneNum ?? '')
    })
  }
}
