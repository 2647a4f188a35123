// The paste rule, the one gate every paste of the app passes: the clipboard is read only while
// the user allows it, and every read is logged as a use of personal information.
import { Clipboard } from '@capacitor/clipboard'
import * as nav from '@/core/navigator'
import { AppRoute } from '@/routes/AppRoute'
import { DatabaseService } from '@/services/database/DatabaseService'
import { StoreService } from '@/services/StoreService'
import { showErrorToast, showInfoToast } from '@/utils/toast'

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

/**
 * The clipboard gate, the first step of every paste: refused (with the information toast and the
 * way to the permission page) while the user has switched clipboard reading off. Answers whether
 * the paste may go on.
 */
export async function clipboardAllowed(): Promise<boolean> {
  if ((await StoreService.ShearingPlate.get()) === 'false') {
    showInfoToast('请打开隐私设置读取剪切板功能', 2000)
    void nav.toNamed(AppRoute.call(AppRoute.PermissionPage))
    return false
  }
  return true
}

/** Logs one use of the clipboard, without holding up the paste. */
export function recordClipboardUse(): void {
  DatabaseService.insertRecord('Clipboard', '').catch((e: unknown) => console.error('使用记录写入失败', e))
}

export interface PasteOptions {
  /** How an empty clipboard is told: an information toast (default), an error toast, or not at all. */
  empty?: 'info' | 'error' | 'none'
}

/**
 * A paste: the gate, then the usage record, then the clipboard as plain text; an empty clipboard
 * says "粘贴板无内容" in the kind the screen asks for. Answers the text, or null when there is
 * nothing to paste.
 */
export async function pasteText(options: PasteOptions = {}): Promise<string | null> {
  if (!(await clipboardAllowed())) return null
  recordClipboardUse()
  const text = await readPlainText()
  if (text === '') {
    const empty = options.empty ?? 'info'
    if (empty === 'info') showInfoToast('粘贴板无内容', 1000)
    else if (empty === 'error') showErrorToast('粘贴板无内容', 1000)
    return null
  }
  return text
}

/**
 * A paste appended to a text of at most `limit` characters: the text as it stands once the
 * clipboard is read (`current()`) followed by the clipboard's, or null when there is nothing to
 * paste or it would pass the limit ("超过字数限制，无法粘贴"; exactly the limit is accepted).
 */
export async function pasteInto(current: () => string, limit: number, options: PasteOptions = {}): Promise<string | null> {
  const pasted = await pasteText(options)
  if (pasted === null) return null
  const text = current()
  if (text.length + pasted.length > limit) {
    showInfoToast('超过字数限制，无法粘贴', 1000)
    return null
  }
  return text + pasted
}
