// Writing a copy to the clipboard: a refused write says "复制失败" and the caller shows no success.
import { Clipboard } from '@capacitor/clipboard'
import { showErrorToast } from '@/utils/toast'

/** True once the text is on the clipboard; false after the failure toast. */
export async function writeClipboard(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text })
    return true
  } catch (e) {
    console.warn('复制失败-------', e)
    showErrorToast('复制失败', 2000)
    return false
  }
}
