const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

/**
 * The query window of the last `days` days, from the clock at the call: it opens at the present
 * time of day `days` − 1 days back (exact hours, not midnight) and ends 24 hours from now (the
 * count queries add one more day to the end).
 */
export function dayWindow(days: number, now: Date = new Date()): { start: Date; end: Date } {
  const t = now.getTime()
  return { start: new Date(t - (days - 1) * DAY_MS), end: new Date(t + DAY_MS) }
}
