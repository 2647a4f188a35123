import { watch } from 'vue'
import { DatabaseService, type RecordType } from '@/services/database/DatabaseService'

/** Number of characters (not UTF-16 units) of a text. */
export function charCount(text: string): number {
  return [...text].length
}

/** The length test of a typed number; only the length counts. Answers the message, or null. */
export function phoneLengthProblem(phone: string): string | null {
  const n = charCount(phone)
  if (n === 0) return '请输入手机号'
  if (n !== 11) return '请输入有效的手机号'
  return null
}

/** Records a use of personal information without holding up the action. */
export function recordUse(type: RecordType): void {
  DatabaseService.insertRecord(type.value, '').catch((e: unknown) => console.warn('使用记录写入失败-------', e))
}

/** Keeps `phoneValid` true exactly while the typed number has 11 characters (call inside the controller's scope). */
export function watchPhoneLength(c: { phone: string; phoneValid: boolean }): void {
  watch(
    () => c.phone,
    (text) => {
      c.phoneValid = charCount(text) === 11
    },
    { immediate: true },
  )
}
