// Addresses the server hands out. They start from the public-address setting (PUBLIC_URL, by default
// the listening address), never from the client's Host header, which the client chooses.

/** Stored addresses may start with this placeholder; it becomes the public address when handed out. */
export const ORIGIN = '{origin}'

/** The public origin ("http://127.0.0.1:8787"), without a trailing slash. */
export function publicOrigin(settings) {
  return settings.publicUrl
}

/** A stored text with a leading placeholder made into a public address; any other text unchanged. */
export function publicAddress(settings, text) {
  return typeof text === 'string' && text.startsWith(ORIGIN) ? publicOrigin(settings) + text.slice(ORIGIN.length) : text
}

/**
 * The setting's value as an origin: an http(s) address without a path; throws for anything else, so a
 * mistyped setting stops the start instead of handing out broken addresses.
 */
export function parsePublicUrl(text) {
  const url = new URL(text)
  if (!/^https?:$/.test(url.protocol) || (url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new Error(`PUBLIC_URL must be an http(s) origin without a path, not "${text}"`)
  }
  return url.origin
}
