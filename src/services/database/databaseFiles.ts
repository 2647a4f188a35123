// Where the usage-records database file lives: the app's data directory through the Filesystem
// plugin (a real file on a phone, IndexedDB in a browser). Binary data travels as Base64.
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { decodeBase64, encodeBase64 } from '@/utils/bytes'

/** The few file operations the database needs. */
export interface DatabaseFiles {
  /**
   * A write replaces the file whole or not at all (the browser's IndexedDB record). Otherwise a
   * write cut short can leave a torn file, so writes go through a temporary file and a rename.
   */
  readonly atomicWrite: boolean
  /** The file's bytes, or null when there is no such file. Any other failure rejects. */
  read(name: string): Promise<Uint8Array | null>
  write(name: string, bytes: Uint8Array): Promise<void>
  /** Moves `from` over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>
}

export const filesystemFiles: DatabaseFiles = {
  // The browser form keeps each file as one IndexedDB record, put in one transaction.
  atomicWrite: !Capacitor.isNativePlatform(),
  async read(name) {
    // Absence is told by the listing, not by a failed read: a read that fails for another reason
    // must not be taken for "no database yet", or the next write would replace the real file.
    const { files } = await Filesystem.readdir({ path: '', directory: Directory.Data })
    if (!files.some((f) => f.name === name)) return null
    const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data })
    // Some platforms wrap long Base64 text in lines.
    if (typeof data === 'string') return decodeBase64(data.replace(/\s+/g, ''))
    return new Uint8Array(await data.arrayBuffer())
  },
  async write(name, bytes) {
    await Filesystem.writeFile({ path: name, directory: Directory.Data, data: encodeBase64(bytes) })
  },
  async rename(from, to) {
    await Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data })
  },
}
