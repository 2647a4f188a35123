// The scroll position of the result page's list: the page hands its element over, the
// controller asks for a short animated scroll to the end.
import { markRaw } from 'vue'

export class ListScroller {
  el: HTMLElement | null = null

  constructor() {
    markRaw(this)
  }

  /** Animates to the largest scroll offset with an ease-out curve; nothing when off screen. */
  animateToEnd(durationMs = 200): void {
    const el = this.el
    if (!el || !el.isConnected) return
    const from = el.scrollTop
    const to = Math.max(0, el.scrollHeight - el.clientHeight)
    if (to === from) return
    const start = performance.now()
    const frame = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs)
      const eased = 1 - Math.pow(1 - t, 3)
      el.scrollTop = from + (to - from) * eased
      if (t < 1) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }
}
