// WeChat sign-in: the authorisation code that comes back is exchanged for a sign-in token.
import { Launcher } from '@/app/Launcher'
import type { Controller } from '@/core/controllers'
import { DatabaseService, RecordType } from '@/services/database/DatabaseService'
import { StoreService } from '@/services/StoreService'
import { loadSignedInUser } from '@/components/UserMixin'
import { textData } from '@/components/smsCode'
import { LOGIN_PATH, type AbstractCtor, type Requests } from './LoginMixin'

/**
 * The result stays abstract, for a concrete controller to extend; the base must supply request and
 * postEncryption.
 */
export function LoginWxMixin<TBase extends AbstractCtor<Controller & Requests>>(Base: TBase) {
  abstract class WithWxLogin extends Base {
    /**
     * The token is stored before Launcher.login, and the user is loaded last, after the launch. A
     * failed record write is caught so that it cannot stop that load.
     */
    async loginWxByCode(code: string): Promise<void> {
      await this.request(
        () => this.postEncryption(LOGIN_PATH, { loginType: 'app-wx-login', code }, textData),
        async (token) => {
          StoreService.token.save(token)
          // login2 sends this stored value as openid, so it is replaced here to keep an old one
          // out of a later SMS sign-in.
          StoreService.phoneCodeId.save('')
          await Launcher.login()
          try {
            await DatabaseService.insertRecord(RecordType.thirdLogin.value, '')
          } catch (e) {
            // The sign-in stands without its record.
            console.warn('使用记录写入失败-------', e)
          }
          await this.getUserInfos()
        },
      )
    }

    async getUserInfos(): Promise<void> {
      await loadSignedInUser()
    }
  }
  return WithWxLogin
}
