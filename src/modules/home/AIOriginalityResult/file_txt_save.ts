// Writing an exported text into the app's temporary directory, ready to be shared.
import { Encoding, Filesystem } from '@capacitor/filesystem'
import { temporaryDirectory } from '@/platform/camera'

export const FileSaveUtils = {
  /** The temporary directory's path joined with the file name. */
  async getTempFilePath(fileName: string): Promise<string> {
    return (await temporaryDirectory()) + '/' + fileName
  },

  /** Writes the text as UTF-8 under the name, replacing a file of that name; answers its path. */
  async writeToTempFile(text: string, fileName: string): Promise<string> {
    try {
      const path = await FileSaveUtils.getTempFilePath(fileName)
      const exists = await Filesystem.stat({ path }).then(
        () => true,
        () => false,
      )
      if (exists) await Filesystem.deleteFile({ path })
      await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: true })
      return path
    } catch (e) {
      console.error('写入临时文件失败: ' + String(e))
      throw e
    }
  },
}

/** A fresh export file name: a version 4 UUID and ".txt". */
export function exportFileName(): string {
  return crypto.randomUUID() + '.txt'
}
