/** The last path segment of an address, without query or fragment (percent escapes decoded). */
export function getFileNameFromUrl(url: string): string {
  let path: string
  try {
    path = new URL(url, 'file:///').pathname
  } catch {
    path = url.split(/[?#]/)[0]
  }
  const segment = path.slice(path.lastIndexOf('/') + 1)
  let name: string
  try {
    name = decodeURIComponent(segment)
  } catch {
    return segment
  }
  // The name becomes a file on the device: an escaped separator or control character must not
  // turn it into a path, so such a segment stays as written.
  return /[/\\\u0000-\u001f]/.test(name) ? segment : name
}
