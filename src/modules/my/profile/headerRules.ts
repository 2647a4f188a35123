// The header's two small rules, kept apart from the view so they can be tested alone.
import { writeClipboard } from '@/components/clipboardWrite'
import type { User } from '@/models/User'
import { showSuccess, showToast } from '@/utils/toast'

/** The nickname save: an empty text is refused (and the field stays open); any other is sent unchanged. */
export function checkNickname(text: string): boolean {
  if (text === '') {
    showToast('请输入昵称')
    return false
  }
  return true
}

/** Puts the user's code (without "ID:") on the clipboard; nothing without a user or a code. */
export async function copyUserCode(user: User | null | undefined): Promise<void> {
  const code = user?.usercode
  if (!code) return
  if (await writeClipboard(code)) showSuccess('复制成功')
}
