// Upload of a local file to the object-storage bucket, answering the stored object's public
// address. The client and its temporary credentials come from the launch service `OssService`.
import { ossDomain } from '@/models/Credentials'
import { readLocalFile } from '@/platform/camera'
import { OssService } from '@/services/OssService'
import { yyyymmdd } from '@/utils/DateTimeExtension'

export interface UploadOptions {
  /** The temporary area "temp/vmq/" (default) or the lasting "vmq/". */
  isTemp?: boolean
  /** A module folder between the area and the date, e.g. "user/avatar"; none when empty. */
  moudle?: string
}

/** The options every upload is put with. */
export const UPLOAD_HEADERS: Readonly<Record<string, string>> = {
  'x-oss-object-acl': 'public-read',
  'x-oss-storage-class': 'Standard',
  'x-oss-forbid-overwrite': 'true',
  'Cache-Control': 'no-cache',
}

/** The text after the last "." of a file name (the whole name when it has none); null when empty. */
export function fileExtension(fileName: string): string | null {
  const ext = fileName.slice(fileName.lastIndexOf('.') + 1)
  return ext ? ext : null
}

/**
 * The object key: area, optional module + "/", local date, "/", a dashless UUID, "." and the
 * file's extension. Null when the file name gives no extension.
 */
export function ossObjectKey(
  fileName: string,
  { isTemp = true, moudle = '' }: UploadOptions = {},
  now: Date = new Date(),
  uuid: string = crypto.randomUUID(),
): string | null {
  const ext = fileExtension(fileName)
  if (ext === null) return null
  const area = isTemp ? 'temp/vmq/' : 'vmq/'
  const module = moudle ? moudle + '/' : ''
  return `${area}${module}${yyyymmdd(now)}/${uuid.replace(/-/g, '')}.${ext}`
}

/** One line of the transfer's diagnostic log: bytes so far of the upload ("send") or the reply ("receive"). */
export function progressLine(direction: 'send' | 'receive', count: number, total: number): string {
  return `${direction}: count = ${count}, and total = ${total}`
}

/**
 * Puts the file at `filePath` under a new key; answers `ossDomain` + key, or null on any failure
 * (no client yet, no credentials, transfer refused or broken, file missing). Callers tell the user.
 * ali-oss's `put` reports no progress of its own, so the log has the points it can know: nothing
 * sent yet, all of the file sent once the put is answered, and the reply's bytes as received.
 */
export async function uploadFileToAli(fileName: string, filePath: string, options: UploadOptions = {}): Promise<string | null> {
  try {
    const key = ossObjectKey(fileName, options)
    const client = OssService.client
    if (key === null || client === null) return null
    const oss = await client.ready()
    const file = await readLocalFile(filePath)
    console.log(progressLine('send', 0, file.size))
    const { res } = await oss.put(key, file, { headers: { ...UPLOAD_HEADERS } })
    console.log(progressLine('send', file.size, file.size))
    const received = Number.isFinite(res.size) ? res.size : 0
    const expected = Number((res.headers as Record<string, unknown> | undefined)?.['content-length'] ?? Number.NaN)
    console.log(progressLine('receive', received, Number.isFinite(expected) ? expected : received))
    return ossDomain === null ? null : ossDomain + key
  } catch {
    return null
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AbstractCtor<T = object> = abstract new (...args: any[]) => T

/** Gives a class `uploadFileToAli`. */
export function OssMixin<TBase extends AbstractCtor>(Base: TBase) {
  abstract class WithOss extends Base {
    uploadFileToAli(fileName: string, filePath: string, options: UploadOptions = {}): Promise<string | null> {
      return uploadFileToAli(fileName, filePath, options)
    }
  }
  return WithOss
}
