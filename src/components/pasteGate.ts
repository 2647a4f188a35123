// The paste rule of the writing tools: the clipboard is read only while the user allows it,
// and every read is logged as a use of personal information.
import { Clipboard } from '@capacitor/clipboard'
import * as nav from '@/core/navigator'
import { AppRoute } from '@/routes/AppRoute'
import { DatabaseService } from '@/services/database/DatabaseService'
import { StoreService } from '@/services/StoreService'
import { showToast } from '@/utils/toast'

/** The clipboard as plain text; "" when it holds none or cannot be read. */
export async function readPlainText(): Promise<string> {
  try {
    const { type, value } = await Clipboard.read()
    if (typeof value !== 'string') return ''
    if (!type || type.startsWith('text/plain')) return value
    // A browser may offer rich text first; its plain form is what a paste wants.
    if (type.startsWith('text/') && typeof navigator !== 'undefined' && navigator.clipboard?.readText) {
      return await navigator.clipboard.readText()
    }
    return ''
  } catch (e) {
    console.warn('读取剪切板失败', e)
    return ''
  }
}

export interface PasteOptions {
  /** Say nothing when the clipboard holds no text (the custom-copy editor's rule). */
  quietWhenEmpty?: boolean
}

/**
 * Reads the clipboard for a paste: refused (with the way to the permission page) when the user
 * switched clipboard reading off, "粘贴板无内容" when it holds no text. Answers the text, or
 * null when there is nothing to paste.
 */
export async function pasteText(options: PasteOptions = {}): Promise<string | null> {
  if ((await StoreService.ShearingPlate.get()) === 'false') {
    showToast('请打开隐私设置读取剪切板功能')
    void nav.toNamed(AppRoute.call(AppRoute.PermissionPage))
    return null
  }
  DatabaseService.insertRecord('Clipboard', '').catch((e: unknown) => console.error('使用记录写入失败', e))
  const text = await readPlainText()
  if (text === '') {
    if (!options.quietWhenEmpty) showToast('粘贴板无内容', 1000)
    return null
  }
  return text
}
