// Version texts are dot-separated whole numbers ("1.10.0").
import { VersionFormatError } from './AppVersion'

function parts(version: string): number[] {
  return version.split('.').map((p) => {
    if (!/^\d+$/.test(p)) throw new VersionFormatError('版本号格式错误: ' + version)
    return Number(p)
  })
}

/**
 * Whether `remote` is newer than `installed`. Parts are compared from the left; a part the
 * installed version lacks counts as 0, so 1.2.1 is newer than 1.2 and 1.2.0 is not.
 */
export function isNewerVersion(remote: string, installed: string): boolean {
  if (remote === installed) return false
  const r = parts(remote)
  const i = parts(installed)
  console.log('远程版本-------' + JSON.stringify(r) + ' 本地版本-------' + JSON.stringify(i))
  for (let k = 0; k < r.length; k++) {
    const mine = i[k] ?? 0
    if (r[k] > mine) return true
    if (r[k] < mine) return false
  }
  return false
}
