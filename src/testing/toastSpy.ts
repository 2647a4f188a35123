// A stand-in for utils/toast that records what would be shown, for unit tests:
//   vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
// then read `toasts` (kind and text, in order) and `overlays` (loading overlays still open).
import type { LoadingOverlay, ToastKind } from '@/utils/toast'

export type { LoadingOverlay, ToastKind }

export const toasts: { kind: ToastKind; text: string }[] = []
/** The texts of the loading overlays that are open now, oldest first. */
export const overlays: string[] = []

export function resetToasts(): void {
  toasts.length = 0
  overlays.length = 0
}

/** The texts shown, as "kind:text" except for plain toasts, which are the bare text. */
export function shownTexts(): string[] {
  return toasts.map((t) => (t.kind === 'plain' ? t.text : `${t.kind}:${t.text}`))
}

export function showToast(text: string): void {
  toasts.push({ kind: 'plain', text })
}

export function showInfoToast(text: string): void {
  toasts.push({ kind: 'info', text })
}

export function showSuccess(text: string): void {
  toasts.push({ kind: 'success', text })
}

export function showErrorToast(text: string): void {
  toasts.push({ kind: 'error', text })
}

export function showLoading(text = ''): LoadingOverlay {
  const mark = { text }
  overlays.push(text)
  let open = true
  return {
    close() {
      if (!open) return
      open = false
      overlays.splice(overlays.indexOf(mark.text), 1)
    },
  }
}
