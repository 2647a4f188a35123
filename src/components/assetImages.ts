// The app's own images under assets/images, by name.
const files = import.meta.glob<string>('../assets/images/*.png', { eager: true, query: '?url', import: 'default' })

const byName = new Map<string, string>()
for (const [path, url] of Object.entries(files)) {
  byName.set(path.slice(path.lastIndexOf('/') + 1, -'.png'.length), url)
}

/** Address of "assets/images/<name>.png", or undefined when the app has no such image. */
export function assetImageUrl(name: string): string | undefined {
  return byName.get(name)
}
