/** The local date as "yyyy-mm-dd", with leading zeros. */
export function yyyymmdd(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0')
  const m = String(date.getMonth() + 1).padStart(2, '0')
  const d = String(date.getDate()).padStart(2, '0')
  return `${y}-${m}-${d}`
}

export const DateTimeExtension = { yyyymmdd }
