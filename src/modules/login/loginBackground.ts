import { unFocus } from '@/components/KeyboardManageMixin2'

/** A tap on the page background that no control takes closes the keyboard. */
export function onBackgroundTap(e: Event): void {
  const target = e.target as Element | null
  if (target?.closest('input, textarea, label, button, a, [role="checkbox"], [data-control]')) return
  void unFocus()
}
