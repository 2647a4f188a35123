// The shared base of the code-sending controllers: sending a code, the 60-second resend
// countdown, the SMS-code sign-in and the user load after a sign-in.
import { Launcher } from '@/app/Launcher'
import type { Controller } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { loadSignedInUser } from '@/components/UserMixin'
import { errorText } from '@/net/NetResponse'
import type { Parser } from '@/net/RequestMixin'
import { AppRoute } from '@/routes/AppRoute'
import { StoreService } from '@/services/StoreService'
import { showToast } from '@/utils/toast'
import type { VerifyCodeArgs } from './verifyPurposes'

export const SEND_CODE_PATH = '/writing/api/send-mobile-code'
export const LOGIN_PATH = '/writing/api/login'

/** The idle value of the countdown: a code may be (re)sent. */
export const COUNTDOWN_IDLE = 60

/** The reply's data must be a text (a token or a code id). */
export function textData(data: unknown): string {
  if (typeof data !== 'string') throw new TypeError('响应数据不是文本')
  return data
}

/** What the mixins need of the request road (`RequestMixin` and `SimpleRequestMixin`). */
export interface Requests {
  postEncryption<T>(path: string, params: Record<string, unknown>, parser: Parser<T>): Promise<T>
  postEncryptionByString<T>(path: string, paramText: string, parser: Parser<T>): Promise<T>
  request<T>(fetch: () => Promise<T>, onOk?: (value: T) => unknown): Promise<T | undefined>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AbstractCtor<T = object> = abstract new (...args: any[]) => T

export function LoginMixin<TBase extends AbstractCtor<Controller & Requests>>(Base: TBase) {
  abstract class WithLogin extends Base {
    /** Seconds until a code may be resent; 60 means idle. */
    countdown = COUNTDOWN_IDLE
    countdownTimer: ReturnType<typeof setInterval> | null = null

    /** Resends a code to the number and restarts the countdown. */
    getCode(phone: string): Promise<void> {
      return this._sendCode(() => this.sendMobileCode(phone), () => this.startCode())
    }

    /** Asks for a code to the number; answers its id. */
    sendMobileCode(phone: string): Promise<string> {
      return this.postEncryptionByString(SEND_CODE_PATH, phone, textData)
    }

    /** Sends a code under the loading overlay; on success keeps its id, says so, and goes on. */
    async _sendCode(send: () => Promise<string>, then: () => void): Promise<void> {
      await this.request(send, (codeId) => {
        StoreService.phoneCodeId.save(codeId)
        showToast('发送成功')
        then()
      })
    }

    /** Opens the code page for a code just sent. */
    _openCodePage(purpose: string, phone: string): void {
      const args: VerifyCodeArgs = [purpose, phone]
      void nav.toNamed(AppRoute.call(AppRoute.verifyCodePage), args)
    }

    /** Restarts the ticking from the current value (a running count is not reset to 60). */
    startCode(): void {
      this._stopCountdown()
      this.countdownTimer = setInterval(() => {
        this.countdown -= 1
        if (this.countdown <= 0) {
          this._stopCountdown()
          this.countdown = COUNTDOWN_IDLE
        }
      }, 1000)
    }

    _stopCountdown(): void {
      if (this.countdownTimer !== null) clearInterval(this.countdownTimer)
      this.countdownTimer = null
    }

    /** Signs in with an SMS code; answers (true, "") or (false, the failure's text). */
    async login2(code: string, mobile: string): Promise<[boolean, string]> {
      try {
        const openid = (await StoreService.phoneCodeId.get()) ?? ''
        const token = await this.postEncryption(
          LOGIN_PATH,
          { loginType: 'app-mobile-code-login', code, mobile, openid },
          textData,
        )
        StoreService.token.save(token)
        StoreService.phoneCodeId.save('')
        await Launcher.login()
        await this.getUserInfoads()
        return [true, '']
      } catch (e) {
        return [false, errorText(e)]
      }
    }

    async getUserInfoads(): Promise<void> {
      await loadSignedInUser()
    }

    onClose(): void {
      this._stopCountdown()
      super.onClose()
    }
  }
  return WithLogin
}
