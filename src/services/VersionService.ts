// Launch service of the update check: its launch step does nothing; the check itself is run by the
// main frame and the settings page.
import { AppVersionMixin } from '@/components/appVersion/AppVersionMixin'
import { RequestMixin, SimpleRequestMixin } from '@/net/RequestMixin'
import { Service } from './Service'

export class VersionService extends AppVersionMixin(SimpleRequestMixin(RequestMixin(Service))) {
  readonly runsFirst = false
  readonly needsLogin = false
  readonly keepAfterInit = false

  async executeInit(): Promise<void> {}
}
