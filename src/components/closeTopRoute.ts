import * as nav from '@/core/navigator'

/** Pops the topmost entry (a sheet, a picker, a page) without a result. */
export function closeTopRoute(): void {
  nav.back()
}
