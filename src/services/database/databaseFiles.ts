// Where the usage-records database file lives: the app's data directory through the Filesystem
// plugin (a real file on a phone, IndexedDB in a browser). Binary data travels as Base64.
import { Directory, Filesystem } from '@capacitor/filesystem'

/** The few file operations the database needs. */
export interface DatabaseFiles {
  /** The file's bytes, or null when there is no such file. Any other failure rejects. */
  read(name: string): Promise<Uint8Array | null>
  write(name: string, bytes: Uint8Array): Promise<void>
  /** Moves `from` over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>
}

const CHUNK = 0x8000

export function bytesToBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += CHUNK) {
    s += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  }
  return btoa(s)
}

export function base64ToBytes(text: string): Uint8Array {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

export const filesystemFiles: DatabaseFiles = {
  async read(name) {
    // Absence is told by the listing, not by a failed read: a read that fails for another reason
    // must not be taken for "no database yet", or the next write would replace the real file.
    const { files } = await Filesystem.readdir({ path: '', directory: Directory.Data })
    if (!files.some((f) => f.name === name)) return null
    const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data })
    if (typeof data === 'string') return base64ToBytes(data)
    return new Uint8Array(await data.arrayBuffer())
  },
  async write(name, bytes) {
    await Filesystem.writeFile({ path: name, directory: Directory.Data, data: bytesToBase64(bytes) })
  },
  async rename(from, to) {
    await Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data })
  },
}
