// The app's own images under assets/images, by name: "<name>.png", or the drawing "<name>.svg"
// where the app ships a vector form instead. Each stays a file of its own (never inlined into
// the script), so that a screen's bundle carries only the address of the pictures it shows.
const png = import.meta.glob<string>('../assets/images/*.png', { eager: true, query: '?no-inline', import: 'default' })
const svg = import.meta.glob<string>('../assets/images/*.svg', { eager: true, query: '?no-inline', import: 'default' })

/** Names that show the same picture as another: the sign-in pages' logo is the splash logo. */
const samePicture: Readonly<Record<string, string>> = { logos: 'vmq_logos' }

function byName(files: Record<string, string>, ext: string): Map<string, string> {
  const map = new Map<string, string>()
  for (const [path, url] of Object.entries(files)) map.set(path.slice(path.lastIndexOf('/') + 1, -ext.length), url)
  return map
}

const pngs = byName(png, '.png')
const svgs = byName(svg, '.svg')

/** Address of the image "assets/images/<name>.png" (or its .svg form); undefined when the app has none. */
export function assetImageUrl(name: string): string | undefined {
  const file = Object.hasOwn(samePicture, name) ? samePicture[name] : name
  return pngs.get(file) ?? svgs.get(file)
}
