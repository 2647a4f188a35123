// The selected tab of the main frame's tab view; listeners run after every change.
export class TabController {
  private _index = 0
  private readonly _listeners = new Set<() => void>()

  constructor(readonly length: number) {}

  get index(): number {
    return this._index
  }

  /** Selects a tab at once (no animated move). */
  set index(i: number) {
    if (!Number.isInteger(i) || i < 0 || i >= this.length || i === this._index) return
    this._index = i
    for (const fn of [...this._listeners]) fn()
  }

  addListener(fn: () => void): () => void {
    this._listeners.add(fn)
    return () => this._listeners.delete(fn)
  }
}
