// Starts the analytics SDK once per process, with automatic page collection.
import { Analytics } from '@/platform/analytics'
import { setting } from '@/utils/buildSettings'
import { Service } from './Service'

export class UmengService extends Service {
  readonly runsFirst = false
  readonly needsLogin = false
  readonly keepAfterInit = false

  /**
   * The page mode is set after `init` has resolved. When `init` rejects, the second call is not
   * made and the rejection goes to whoever awaits this method.
   */
  async executeInit(): Promise<void> {
    await Analytics.init({
      androidKey: setting('UMENG_ANDROID_KEY'),
      iosKey: setting('UMENG_IOS_KEY'),
      channel: setting('UMENG_CHANNEL'),
      pushSecret: null,
    })
    await Analytics.setPageCollectionMode({ mode: 'auto' })
  }
}
