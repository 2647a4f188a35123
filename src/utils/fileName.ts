/** The last path segment of an address, without query or fragment (percent escapes decoded). */
export function getFileNameFromUrl(url: string): string {
  let path: string
  try {
    path = new URL(url, 'file:///').pathname
  } catch {
    path = url.split(/[?#]/)[0]
  }
  const segment = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}
