// Launch service: a new request key and the common request headers, following the sign-in state.
import { MyEncryption } from '@/net/MyEncryption'
import { Net2, type HeaderValue } from '@/net/Net2'
import { packageVersionName } from '@/net/appVersion'
import { Service } from './Service'
import { StoreService } from './StoreService'

export class NetService extends Service {
  readonly runsFirst = true
  readonly needsLogin = false
  readonly keepAfterInit = true

  async executeInit(): Promise<void> {
    // If this rejects, the step ends here and the headers of the previous launch stay in place.
    await MyEncryption.initSecret()
    const token = await StoreService.token.get()
    // Only null means signed out; a saved empty text would take the signed-in path.
    if (token === null) {
      // A failure here is logged and the step still succeeds, whereas the signed-in call below
      // lets it reject.
      try {
        Net2.config(Net2.apiBaseAddress, { appType: 1 })
      } catch (e) {
        console.warn('网络配置失败-------', e)
      }
      return
    }
    const version = await packageVersionName()
    const headers: Record<string, HeaderValue> = { appType: 1, Authorization: token, version, platform: 'android' }
    Net2.config(Net2.apiBaseAddress, headers)
  }
}
