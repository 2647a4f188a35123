// The correction form is pushed as a page; the detail screens open it with the loaded text.
import * as nav from '@/core/navigator'
import Correctionpage from './Correctionpage.vue'

export function openCorrectionpage(content: string, id: string | number): Promise<unknown> {
  return nav.to(Correctionpage, { content, id }, { name: 'Correctionpage' })
}
