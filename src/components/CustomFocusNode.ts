// A focus handle for one text input, shared between the page that owns it, the input it is
// attached to (v-focus-node) and the keyboard toolbar.
import { markRaw, reactive, type Directive } from 'vue'

export class CustomFocusNode {
  private _el: HTMLElement | null = null
  private readonly _state = reactive({ hasFocus: false })
  private readonly _onFocus = () => (this._state.hasFocus = true)
  private readonly _onBlur = () => (this._state.hasFocus = false)

  constructor() {
    // Owned by controllers that the registry makes reactive; the DOM element must stay raw.
    markRaw(this)
  }

  /** Always true: the node takes focus whatever its surroundings say. */
  get canRequestFocus(): boolean {
    return true
  }

  set canRequestFocus(_value: boolean) {
    // Ignored on purpose.
  }

  get hasFocus(): boolean {
    return this._state.hasFocus
  }

  /** The input the node is attached to. */
  get element(): HTMLElement | null {
    return this._el
  }

  attach(el: HTMLElement): void {
    if (this._el === el) return
    this.detach()
    this._el = el
    el.addEventListener('focus', this._onFocus)
    el.addEventListener('blur', this._onBlur)
    this._state.hasFocus = typeof document !== 'undefined' && document.activeElement === el
  }

  detach(el?: HTMLElement): void {
    const cur = this._el
    if (!cur || (el && el !== cur)) return
    cur.removeEventListener('focus', this._onFocus)
    cur.removeEventListener('blur', this._onBlur)
    this._el = null
    this._state.hasFocus = false
  }

  requestFocus(): void {
    this._el?.focus()
  }

  /** Removes focus, which closes the on-screen keyboard. */
  unfocus(): void {
    this._el?.blur()
  }

  dispose(): void {
    this.detach()
  }
}

function inputOf(el: HTMLElement): HTMLElement {
  if (el.matches('input, textarea, [contenteditable]')) return el
  return el.querySelector<HTMLElement>('input, textarea, [contenteditable]') ?? el
}

/** `<textarea v-focus-node="node">` (or on a component whose root holds the input). */
export const vFocusNode: Directive<HTMLElement, CustomFocusNode | undefined> = {
  mounted(el, binding) {
    binding.value?.attach(inputOf(el))
  },
  updated(el, binding) {
    if (binding.oldValue && binding.oldValue !== binding.value) binding.oldValue.detach(inputOf(el))
    binding.value?.attach(inputOf(el))
  },
  beforeUnmount(el, binding) {
    binding.value?.detach(inputOf(el))
  },
}
