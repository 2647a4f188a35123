import * as nav from '@/core/navigator'
import CustomAlert from './CustomAlert.vue'

export interface CustomAlertOptions {
  title?: string
  content?: string
  confirm?: string
  cancel?: string
}

/**
 * Opens the confirmation dialog (dismissible). Answers true for confirm, false for cancel,
 * undefined when dismissed by a tap outside or system back: treat anything but true as no.
 */
export function showCustomAlert(opts: CustomAlertOptions = {}): Promise<boolean | undefined> {
  return nav.dialog<boolean>(
    CustomAlert,
    {
      title: opts.title ?? '温馨提示',
      content: opts.content ?? '',
      confirm: opts.confirm ?? '确认',
      cancel: opts.cancel ?? '取消',
    },
    { dismissible: true },
  )
}
