// The shared loading overlay and toasts (process-wide overlays, not navigator entries).
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style/index'

export function showToast(message: string, duration = 2000): void {
  vantToast({ message, duration, position: 'middle' })
}

export function showErrorToast(message: string, duration = 2000): void {
  showFailToast({ message, duration })
}

export function showSuccess(message: string, duration = 2000): void {
  showSuccessToast({ message, duration })
}

/** Shows the loading indicator; touches on the page beneath are blocked until `hideLoading`. */
export function showLoading(message = ''): void {
  showLoadingToast({ message, forbidClick: true, duration: 0, loadingType: 'circular', className: 'app-loading' })
}

export function hideLoading(): void {
  closeToast()
}
