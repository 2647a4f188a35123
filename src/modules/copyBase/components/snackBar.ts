// The snack bar of the copy library's screens: a message at the bottom for 4 s.
import { showToast as vantToast } from 'vant'

export function showSnackBar(message: string): void {
  vantToast({ message, position: 'bottom', duration: 4000 })
}
