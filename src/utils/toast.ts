// The shared loading overlay and toasts (process-wide overlays, not navigator entries).
// Every toast of the app goes through here, in one of the kinds below.
import { allowMultipleToast, showFailToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'

export type ToastKind = 'plain' | 'info' | 'success' | 'error' | 'snack'

// Separate instances, so closing the loading overlay never takes a message shown meanwhile with it.
allowMultipleToast()

// At most one message at a time: a new one replaces the last.
let message: ToastWrapperInstance | null = null

function showMessage(kind: ToastKind, text: string, duration: number): void {
  message?.close()
  const options = { message: text, duration, className: 'app-message' }
  switch (kind) {
    case 'plain':
      message = vantToast({ ...options, position: 'middle' })
      break
    case 'info':
      message = vantToast({ ...options, icon: 'info-o' })
      break
    case 'success':
      message = showSuccessToast(options)
      break
    case 'error':
      message = showFailToast(options)
      break
    case 'snack':
      message = vantToast({ ...options, position: 'bottom' })
      break
  }
}

/** A plain text toast in the middle of the screen. */
export function showToast(text: string, duration = 2000): void {
  showMessage('plain', text, duration)
}

/** The information toast: text under an "i" icon. */
export function showInfoToast(text: string, duration = 2000): void {
  showMessage('info', text, duration)
}

export function showSuccess(text: string, duration = 2000): void {
  showMessage('success', text, duration)
}

export function showErrorToast(text: string, duration = 2000): void {
  showMessage('error', text, duration)
}

/** The snack bar: a plain message at the bottom of the screen, 4 s by default. */
export function showSnackBar(text: string, duration = 4000): void {
  showMessage('snack', text, duration)
}

/** The loading overlay as its opener holds it: `close` removes this overlay and nothing else. */
export interface LoadingOverlay {
  close(): void
}

/** Shows the loading indicator; touches on the page beneath are blocked until the overlay is closed. */
export function showLoading(text = ''): LoadingOverlay {
  const toast = showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'circular', className: 'app-loading' })
  let open = true
  return {
    close() {
      if (!open) return
      open = false
      toast.close()
    },
  }
}
