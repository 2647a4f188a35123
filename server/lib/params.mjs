// Parameter rules shared by the areas.

/** An id: a positive whole number sent as a JSON number or as decimal text; null for anything else. */
export function idOf(value) {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value) && Number(value) > 0) return Number(value)
  return null
}
