/*
 * Checks date-time parsing through what the formatter shows: a text that parses is rewritten in
 * the given pattern, and any other comes back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime, parseDateTime } from './dates'

describe('date-time texts', () => {
  it.each([
    ['2024-03-05 08:09:10', 'YYYY-MM-DD HH:mm:ss', '2024-03-05 08:09:10'],
    ['2024-03-05T08:09:10', 'YYYY-MM-DD HH:mm:ss', '2024-03-05 08:09:10'],
    ['2024-03-05', 'YYYY-MM-DD HH:mm:ss', '2024-03-05 00:00:00'],
    ['2024-03-05 23:59', 'YYYY-MM-DD', '2024-03-05'],
    // A zone moves the moment into local time (tests run in Asia/Shanghai).
    ['2024-03-05T00:00:00Z', 'YYYY-MM-DD HH:mm:ss', '2024-03-05 08:00:00'],
    ['2024-03-05T00:00:00+09:00', 'YYYY-MM-DD HH:mm:ss', '2024-03-04 23:00:00'],
    ['2024-03-05T08:09:10.123', 'YYYY-MM-DD HH:mm:ss', '2024-03-05 08:09:10'],
  ])('%s as %s gives %s', (text, pattern, shown) => {
    expect(formatDateTime(text, pattern)).toBe(shown)
  })

  // Slashes already fail the expression; month 13 and hour 25 match it but fail the range check.
  // February 30 rolls over to March 1, which the day comparison catches.
  it.each(['昨天', '', '2024/03/05', '2024-13-01', '2024-02-30', '2024-03-05 25:00'])('%j does not parse and shows unchanged', (text) => {
    expect(parseDateTime(text)).toBeNull()
    expect(formatDateTime(text, 'YYYY-MM-DD')).toBe(text)
  })
})
