// The on-screen keyboard as the native shell reports it (nothing is reported in a browser).
import { reactive } from 'vue'
import { Capacitor } from '@capacitor/core'
import { Keyboard } from '@capacitor/keyboard'

export const keyboardState = reactive({ visible: false, height: 0 })

let installed = false
const shownListeners = new Set<() => void>()

/** Subscribes once to the keyboard events of the shell. */
export function watchKeyboard(): void {
  if (installed || !Capacitor.isNativePlatform()) return
  installed = true
  void Keyboard.addListener('keyboardWillShow', (info) => {
    keyboardState.visible = true
    keyboardState.height = info.keyboardHeight
  })
  void Keyboard.addListener('keyboardDidShow', (info) => {
    keyboardState.visible = true
    keyboardState.height = info.keyboardHeight
    for (const fn of shownListeners) fn()
  })
  void Keyboard.addListener('keyboardWillHide', () => {
    keyboardState.visible = false
    keyboardState.height = 0
  })
}

/** Called each time the keyboard has finished opening; answers the unsubscribe. */
export function onKeyboardShown(fn: () => void): () => void {
  watchKeyboard()
  shownListeners.add(fn)
  return () => shownListeners.delete(fn)
}

/** Asks the shell to close the keyboard; a no-op in a browser. */
export async function hideKeyboard(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  try {
    await Keyboard.hide()
  } catch (e) {
    console.warn('关闭键盘失败-------', e)
  }
}
