// The shared base of the code-sending controllers: sending a code, the 60-second resend
// countdown, the SMS-code sign-in and the user load after a sign-in.
import { Launcher } from '@/app/Launcher'
import type { Controller } from '@/core/controllers'
import { unFocus } from '@/components/KeyboardManageMixin2'
import { sendCode, textData } from '@/components/smsCode'
import { loadSignedInUser } from '@/components/UserMixin'
import { errorText } from '@/net/NetResponse'
import type { Parser } from '@/net/RequestMixin'
import { StoreService } from '@/services/StoreService'
import { Flight } from '@/utils/singleFlight'

export const LOGIN_PATH = '/writing/api/login'

/** The idle value of the countdown: a code may be (re)sent. */
export const COUNTDOWN_IDLE = 60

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
    /** Seconds until a code may be resent; 60 when idle (and in the first second of a count). */
    countdown = COUNTDOWN_IDLE
    countdownTimer: ReturnType<typeof setInterval> | null = null
    /** The page's code request, from the tap to the answer (the loading overlay shows meanwhile). */
    readonly sending = new Flight()

    /**
     * Runs a page's "获取验证码" (or resend) once at a time: the flight starts with the tap and
     * takes in the keyboard's closing, so a second activation while the keyboard goes down (a
     * keyboard's done key, an accessibility action) cannot start a second request.
     */
    async _sendOnce(action: () => Promise<void>): Promise<void> {
      await this.sending.run(async () => {
        await unFocus()
        await action()
      })
    }

    /** Resends a code to the number and restarts the countdown. */
    async getCode(phone: string): Promise<void> {
      if (await sendCode({ phone })) this.startCode()
    }

    /**
     * The countdown runs: no code may be resent. From the start it shows the count (60 first,
     * then 59 … 1), so a resend tap in the first second cannot send a second code.
     */
    get counting(): boolean {
      return this.countdownTimer !== null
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
