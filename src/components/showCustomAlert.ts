import * as nav from '@/core/navigator'
import CustomAlert from './CustomAlert.vue'

export interface CustomAlertOptions {
  title: string
  content: string
  confirm: string
  cancel: string
}

/**
 * Opens the confirmation dialog (dismissible). Answers true for confirm, false for cancel,
 * undefined when dismissed by a tap outside or system back: treat anything but true as no.
 */
export function showCustomAlert(texts: CustomAlertOptions): Promise<boolean | undefined> {
  const { title, content, confirm, cancel } = texts
  return nav.dialog<boolean>(CustomAlert, { title, content, confirm, cancel }, { dismissible: true })
}
