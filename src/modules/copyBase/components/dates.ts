// Date-time texts of the copy library: ISO-8601, with a blank allowed in place of the "T".
import dayjs from 'dayjs'

const ISO = /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i

/** The moment the text names (local time unless it carries a zone), or null when it does not parse. */
export function parseDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m
  const ms = Number((frac + '000').slice(0, 3))
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null
  let date: Date
  if (zone === undefined) {
    date = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], parts[6])
  } else {
    let offset = 0
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.replace(':', '')
      offset = (digits[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'))
    }
    date = new Date(Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], parts[6]) - offset * 60_000)
  }
  // A day past the month's end (2024-02-30) is not a date.
  return Number.isNaN(date.getTime()) || (zone === undefined && date.getDate() !== parts[2]) ? null : date
}

/** The text's moment in the pattern (dayjs tokens), or the text unchanged when it does not parse. */
export function formatDateTime(text: string, pattern: string): string {
  const date = parseDateTime(text)
  return date ? dayjs(date).format(pattern) : text
}
