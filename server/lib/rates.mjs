// Counts per key (a user) in a sliding window, for the per-user rates kept in memory, and the one
// refusal every rate answers with (the app shows this text for this code).

export const CODE_TOO_OFTEN = 500302
export const TEXT_TOO_OFTEN = '请求过于频繁'

/**
 * @param {number} windowMs
 * @returns {{take(key: unknown, limit: number): boolean, clear(): void}}
 */
export function createRateWindow(windowMs) {
  /** @type {Map<unknown, number[]>} key -> times of the counted events still in the window */
  const times = new Map()
  return {
    /** Counts an event of the key unless the window already holds `limit`; false when refused. */
    take(key, limit) {
      const now = Date.now()
      const recent = (times.get(key) ?? []).filter((t) => now - t < windowMs)
      times.set(key, recent)
      if (recent.length >= limit) return false
      recent.push(now)
      return true
    },
    clear() {
      times.clear()
    },
  }
}
