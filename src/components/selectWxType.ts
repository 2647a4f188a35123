// Opens the choice sheet of a long press on a QR-code picture.
import * as nav from '@/core/navigator'
import SelectWxTypePage from './SelectWxTypePage.vue'

/** Scan (1), share (2) or save (3); undefined when the user cancels. */
export function selectWxType(): Promise<1 | 2 | 3 | undefined> {
  return nav.bottomSheet<1 | 2 | 3>(SelectWxTypePage)
}
