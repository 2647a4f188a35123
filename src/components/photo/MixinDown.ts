// Downloading a file into the temporary directory and saving it into the device's gallery.
import axios from 'axios'
import { saveToGallery, temporaryDirectory, writeLocalFile } from '@/platform/camera'

/** The temporary directory's path + "/" + the file name. */
export async function _getFilePath(fileName: string): Promise<string> {
  return (await temporaryDirectory()) + '/' + fileName
}

/**
 * Downloads `url` with a plain client (not the backend's road) and saves the file into the
 * gallery; answers its local path, or null when anything on the way fails.
 */
export async function downloadFileAndSave(url: string, fileName: string): Promise<string | null> {
  try {
    const client = axios.create()
    const path = await _getFilePath(fileName)
    const res = await client.get<ArrayBuffer>(url, { responseType: 'arraybuffer' })
    await writeLocalFile(path, new Uint8Array(res.data))
    console.log('文件下载成功，保存路径: ' + path)
    const answer = await saveToGallery(path, fileName)
    console.log('保存相册 : ' + JSON.stringify(answer))
    return path
  } catch (e) {
    console.log('下载出错: ' + String(e))
    return null
  }
}

export const MixinDown = { downloadFileAndSave, _getFilePath }
