// Opens the photo-source sheet of the add-photo actions.
import * as nav from '@/core/navigator'
import SelectPhotoTypePage from './SelectPhotoTypePage.vue'

/** Camera (1) or library (2); undefined when the user cancels. */
export function selectPhotoType(): Promise<1 | 2 | undefined> {
  return nav.bottomSheet<1 | 2>(SelectPhotoTypePage)
}
