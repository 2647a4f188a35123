// The information toast: text under an "i" icon.
import { showToast as vantToast } from 'vant'
import 'vant/es/toast/style/index'

export function showInfoToast(message: string, duration = 2000): void {
  vantToast({ message, icon: 'info-o', duration })
}
