import type { Service } from './Service'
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
