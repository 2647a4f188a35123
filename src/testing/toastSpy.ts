// A stand-in for utils/toast that records what would be shown, for unit tests:
//   vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
// then read `toasts` (kind and text, in order), `overlays` (loading overlays still open),
// `shownWithDurations()` or `events` (overlays opened and closed among the toasts, in order);
// `resetToasts()` before each test.
import type { LoadingOverlay, ToastKind } from '@/utils/toast'

export type { LoadingOverlay, ToastKind }

export const toasts: { kind: ToastKind; text: string }[] = []
/** The texts of the loading overlays that are open now, oldest first. */
export const overlays: string[] = []
/** What happened, in order: each toast as in `shownTexts()`, and "loading" / "closed" (":text" if any) for overlays. */
export const events: string[] = []

export function resetToasts(): void {
  toasts.length = 0
  overlays.length = 0
  events.length = 0
}

function shownText(t: { kind: ToastKind; text: string }): string {
  return t.kind === 'plain' ? t.text : `${t.kind}:${t.text}`
}

/** The texts shown, as "kind:text" except for plain toasts, which are the bare text. */
export function shownTexts(): string[] {
  return toasts.map(shownText)
}

// Kept beside the toasts, so that `toasts` compares as kind and text alone.
const durations = new WeakMap<object, number>()

/** As `shownTexts()`, each with the duration its caller chose (undefined where it took the default). */
export function shownWithDurations(): [string, number | undefined][] {
  return toasts.map((t) => [shownText(t), durations.get(t)])
}

function record(kind: ToastKind, text: string, ms: number | undefined): void {
  const toast = { kind, text }
  if (ms !== undefined) durations.set(toast, ms)
  toasts.push(toast)
  events.push(shownText(toast))
}

export function showToast(text: string, ms?: number): void {
  record('plain', text, ms)
}

export function showInfoToast(text: string, ms?: number): void {
  record('info', text, ms)
}

export function showSuccess(text: string, ms?: number): void {
  record('success', text, ms)
}

export function showErrorToast(text: string, ms?: number): void {
  record('error', text, ms)
}

export function showSnackBar(text: string, ms?: number): void {
  record('snack', text, ms)
}

export function showLoading(text = ''): LoadingOverlay {
  const mark = text ? `:${text}` : ''
  overlays.push(text)
  events.push('loading' + mark)
  let open = true
  return {
    close() {
      if (!open) return
      open = false
      const i = overlays.indexOf(text)
      if (i >= 0) overlays.splice(i, 1)
      events.push('closed' + mark)
    },
  }
}
