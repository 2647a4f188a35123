// The code page: what the six entered digits do depends on the purpose it was opened with.
import { Launcher } from '@/app/Launcher'
import { Controller, findCreated } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { notifyReload } from '@/components/ReloadMixin'
import { loadUser } from '@/components/UserMixin'
import { RequestMixin, SimpleRequestMixin } from '@/net/RequestMixin'
import { AppRoute } from '@/routes/AppRoute'
import { StoreService } from '@/services/StoreService'
import { Flight } from '@/utils/singleFlight'
import { showToast } from '@/utils/toast'
import { MyController } from '@/modules/my/MyController'
import { ScaffoldController } from '@/modules/scaffold/ScaffoldController'
import { LoginMixin } from './LoginMixin'
import { VerifyPurpose, actionFor, type VerifyCodeArgs } from './verifyPurposes'

export const BIND_MOBILE_PATH = '/writing/api/bind-mobile'
export const VALIDATE_CODE_PATH = '/writing/api/validate-code'
export const UNBIND_MOBILE_PATH = '/writing/api/unbind-mobile'

const succeeded = () => true as const

/** Closes every page above the main frame. */
function backToScaffold(): void {
  nav.until(nav.withPath(AppRoute.call(AppRoute.scaffold)))
}

export class VerifyCodeController extends LoginMixin(SimpleRequestMixin(RequestMixin(Controller))) {
  /** The failure of a code sign-in, shown in red under the cells. */
  errorText = ''
  /**
   * The entered code's request, one at a time: completing the code again while it is out sends
   * nothing more. The sign-in has no loading overlay, so the page shows this flight as busy.
   */
  readonly submitting = new Flight()

  constructor(readonly args: VerifyCodeArgs) {
    super()
  }

  get purpose(): string {
    return this.args[0]
  }

  /** The number shown and resent to. */
  get phone(): string {
    return this.args[1]
  }

  onReady(): void {
    // The page opens right after a code was sent.
    this.startCode()
  }

  handler(code: string): void {
    const action = actionFor(this.purpose)
    if (action === null) return
    void this.submitting.run(() => {
      switch (action) {
        case 'startLogin':
          return this.startLogin(code)
        case 'startBind':
          return this.startBind(code)
        case 'vOldPhone':
          return this.vOldPhone(code)
      }
    })
  }

  async startLogin(code: string): Promise<void> {
    const [ok, text] = await this.login2(code, this.phone)
    if (!ok) this.errorText = text
  }

  startBind(code: string): Promise<void> {
    return this.bind(code, this.phone)
  }

  async bind(code: string, phone: string): Promise<void> {
    const phoneCodeId = (await StoreService.phoneCodeId.get()) ?? ''
    const bound = await this.request(() =>
      this.postEncryption(BIND_MOBILE_PATH, { phoneNumber: phone, phoneCode: code, phoneCodeId }, succeeded),
    )
    if (!bound) return
    // The binding stands whatever this load does; the user comes with the next reload at the latest.
    await loadUser({ checkStatus: false, overlay: true, failure: 'silent' })
    notifyReload(MyController)
    backToScaffold()
  }

  async vOldPhone(code: string): Promise<void> {
    const phoneCodeId = (await StoreService.phoneCodeId.get()) ?? ''
    const user = Launcher.user
    if (!user) return
    const valid = await this.request(() =>
      this.postEncryption(
        VALIDATE_CODE_PATH,
        { phoneNumber: user.phone ?? '', phoneCode: code, phoneCodeId },
        succeeded,
      ),
    )
    if (!valid) return
    if (this.purpose === VerifyPurpose.unbind) {
      const unbound = await this.request(() => this.postEncryption(UNBIND_MOBILE_PATH, {}, succeeded))
      if (!unbound) return
      showToast('解绑成功')
      findCreated(ScaffoldController)?.onChangeTab()
      notifyReload(MyController)
      backToScaffold()
      return
    }
    // The binding page takes this page's place, so its back returns to the page before.
    void nav.offNamed(AppRoute.call(AppRoute.bindPage))
  }

  /** The resend: to the route's number, once at a time, and never while the countdown runs. */
  startGetCode(): Promise<void> {
    if (this.counting) return Promise.resolve()
    return this._sendOnce(() => this.getCode(this.phone))
  }
}
