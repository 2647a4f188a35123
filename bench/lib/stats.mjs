// Small statistics shared by every figure of the bench.

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  if (s.length === 0) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

export function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]
}

export function mean(xs) {
  return xs.reduce((a, b) => a + b, 0) / xs.length
}

/** "met" or "missed" for a figure and the bound it must stay under. */
export function verdict(value, bound) {
  return value <= bound ? 'met' : 'missed'
}
