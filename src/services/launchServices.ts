import { Net2 } from '@/net/Net2'
import { holdEventsUntil } from '@/platform/analytics'
import { holdQueriesUntil } from './database/DatabaseService'
import { whenLaunched, type Service } from './Service'
import { CollectService } from './CollectService'
import { NetService } from './NetService'
import { OssService } from './OssService'
import { UmengService } from './UmengService'
import { VersionService } from './VersionService'
import { WxService } from './WxService'

/** The launch services in launch order. */
export function createLaunchServices(): Service[] {
  return [new NetService(), new WxService(), new VersionService(), new OssService(), new UmengService(), new CollectService()]
}

/**
 * The first screen may show while the launch goes on: what needs a service's work waits for
 * that service's launch step. Requests wait for the address and headers, analytics events for
 * the SDK's start, the usage counts for the start's records.
 */
export function waitForLaunchSteps(): void {
  Net2.holdRequestsUntil(() => whenLaunched(NetService))
  holdEventsUntil(() => whenLaunched(UmengService))
  holdQueriesUntil(() => whenLaunched(CollectService))
}
