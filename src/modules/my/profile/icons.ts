// The profile screens' own icons (src/assets/images/my), by name.
const files = import.meta.glob<string>('../../../assets/images/my/*.svg', { eager: true, query: '?url', import: 'default' })

const byName = new Map<string, string>()
for (const [path, url] of Object.entries(files)) byName.set(path.slice(path.lastIndexOf('/') + 1, -'.svg'.length), url)

export function myIcon(name: string): string {
  return byName.get(name) ?? ''
}
