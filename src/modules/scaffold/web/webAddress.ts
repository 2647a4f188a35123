/** Only http and https documents open inside the app; anything else (javascript:, file:, intent:…) is refused. */
export function isWebAddress(address: string): boolean {
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** The pages packaged with the app, by the asset path screens pass ("assets/html/logoff.html"). */
const packaged = import.meta.glob('/src/assets/html/*.html', { query: '?raw', import: 'default', eager: true }) as Record<string, string>

export function packagedPage(path: string): string | undefined {
  const key = '/src/' + path.replace(/^\/+/, '')
  return Object.prototype.hasOwnProperty.call(packaged, key) ? packaged[key] : undefined
}
