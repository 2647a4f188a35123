// A stand-in for components/showCustomAlert in unit tests:
//   vi.mock('@/components/showCustomAlert', () => import('@/testing/alertStub'))
// then set `alert.answer` (true, false, or undefined for a dismissed dialog) and read `alert.asked`.
import type { CustomAlertOptions } from '@/components/showCustomAlert'

export const alert = { answer: undefined as boolean | undefined, asked: [] as CustomAlertOptions[] }

export function resetAlert(): void {
  alert.answer = undefined
  alert.asked.length = 0
}

export async function showCustomAlert(texts: CustomAlertOptions): Promise<boolean | undefined> {
  alert.asked.push(texts)
  return alert.answer
}
