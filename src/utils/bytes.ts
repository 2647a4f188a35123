// Bytes <-> text: standard Base64 and UTF-8 (the wire, files and platform bridges).

const encoder = new TextEncoder()
// Malformed sequences become U+FFFD; a byte-order mark is kept as a character.
const lenient = new TextDecoder('utf-8', { ignoreBOM: true })
const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

export function utf8(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text)
}

export function lenientUtf8(bytes: Uint8Array): string {
  return lenient.decode(bytes)
}

export function strictUtf8(bytes: Uint8Array): string {
  return strict.decode(bytes)
}

export function encodeBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

/** Strict standard Base64 with its padding; anything else (spaces, line breaks, "-", "_") fails. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('无效的 Base64 文本')
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}
