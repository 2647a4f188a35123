// The app's own images under assets/images, by name: "<name>.png", or the drawing "<name>.svg"
// where the app ships a vector form instead.
const png = import.meta.glob<string>('../assets/images/*.png', { eager: true, query: '?url', import: 'default' })
const svg = import.meta.glob<string>('../assets/images/*.svg', { eager: true, query: '?url', import: 'default' })

function byName(files: Record<string, string>, ext: string): Map<string, string> {
  const map = new Map<string, string>()
  for (const [path, url] of Object.entries(files)) map.set(path.slice(path.lastIndexOf('/') + 1, -ext.length), url)
  return map
}

const pngs = byName(png, '.png')
const svgs = byName(svg, '.svg')

/** Address of the image "assets/images/<name>.png" (or its .svg form); undefined when the app has none. */
export function assetImageUrl(name: string): string | undefined {
  return pngs.get(name) ?? svgs.get(name)
}
