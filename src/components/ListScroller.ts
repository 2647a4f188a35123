// The scroll position of a page's list that follows a growing answer: the page hands its element
// over, the page's state asks for a short animated scroll to the end. One animation runs at a
// time; a request made while it runs starts it again from where the list stands. The list's
// size is read inside a frame callback, where the frame lays the page out anyway (a read in a
// timer would force a layout of its own), and the position is written at most once per frame.
// The end is read again every frame, so an answer that grows meanwhile is followed to its end.
import { markRaw } from 'vue'

/** Ease-out: fast at first, slowing to a stop. */
const easeOut = (t: number) => 1 - Math.pow(1 - t, 3)

export class ListScroller {
  el: HTMLElement | null = null

  private _frame = 0
  /** The next frame starts the animation anew from the list's position. */
  private _restart = false
  private _from = 0
  private _startedAt = 0
  private _durationMs = 200

  constructor() {
    markRaw(this)
  }

  /** Animates to the largest scroll offset with an ease-out curve; nothing when off screen. */
  animateToEnd(durationMs = 200): void {
    const el = this.el
    if (!el || !el.isConnected) return
    this._durationMs = durationMs
    // The time counts from the request; the position is read in the frame.
    this._startedAt = performance.now()
    this._restart = true
    if (!this._frame) this._frame = requestAnimationFrame(this._step)
  }

  /** Stops a running animation (the list leaves the screen). */
  cancel(): void {
    if (this._frame) cancelAnimationFrame(this._frame)
    this._frame = 0
    this._restart = false
  }

  private readonly _step = (): void => {
    this._frame = 0
    const now = performance.now()
    const el = this.el
    if (!el || !el.isConnected) return
    if (this._restart) {
      this._restart = false
      this._from = el.scrollTop
    }
    const to = Math.max(0, el.scrollHeight - el.clientHeight)
    // At the end already: nothing to animate (the next growth asks again).
    if (Math.abs(to - el.scrollTop) < 0.5) return
    const t = this._durationMs > 0 ? Math.min(1, (now - this._startedAt) / this._durationMs) : 1
    const at = this._from + (to - this._from) * easeOut(t)
    const done = t >= 1 || Math.abs(to - at) < 0.5
    el.scrollTop = done ? to : at
    if (!done) this._frame = requestAnimationFrame(this._step)
  }
}
