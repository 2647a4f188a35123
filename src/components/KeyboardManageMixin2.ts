// Closing the keyboard before an action, so the action starts on a settled layout.
import { entries } from '@/core/navigator'
import { hideKeyboard } from './keyboard'

const KEYBOARD_SETTLE_MS = 150

/** The element that holds the keyboard open, if any. Buttons and links keep no keyboard. */
function focusedInput(): HTMLElement | null {
  if (typeof document === 'undefined') return null
  const el = document.activeElement as HTMLElement | null
  if (!el || el === document.body) return null
  if (el.isContentEditable) return el
  if (el instanceof HTMLTextAreaElement) return el
  if (el instanceof HTMLInputElement) {
    return /^(button|submit|reset|checkbox|radio|range|color|file|image|hidden)$/.test(el.type) ? null : el
  }
  return null
}

/** Closes the keyboard; when one was open, waits 150 ms for it to go down. */
export async function unFocus(): Promise<void> {
  if (!entries.length) return
  const el = focusedInput()
  if (!el) return
  el.blur()
  void hideKeyboard()
  await new Promise<void>((r) => setTimeout(r, KEYBOARD_SETTLE_MS))
}

/** Wraps a button action so it runs after the keyboard is closed. The action is not awaited. */
export function unFocusDecoratorForVoidCallback(action: () => unknown): () => Promise<void> {
  return async () => {
    await unFocus()
    void action()
  }
}

export const KeyboardManageMixin2 = { unFocus, unFocusDecoratorForVoidCallback }
