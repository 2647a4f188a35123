import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'

const root = fileURLToPath(new URL('.', import.meta.url))

/**
 * vant's icon font comes inlined in its style sheet as Base64 (a quarter of the first screen's
 * CSS, read and decoded on every start, though few screens show an icon). This serves it as a
 * file of its own instead, fetched the first time an icon is drawn; its remote fallback goes.
 */
function vantIconFontAsFile(): Plugin {
  const sheet = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/
  const inline = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)(?:\s*,\s*url\([^)]*\)\s*format\(["']woff["']\))?/
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!sheet.test(file)) return null
      const m = inline.exec(code)
      if (!m) return null
      const bytes = Buffer.from(m[1], 'base64')
      const name = `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`
      const dir = path.join(root, 'node_modules', '.cache', 'vant-icon')
      const font = path.join(dir, name)
      if (!fs.existsSync(font)) {
        fs.mkdirSync(dir, { recursive: true })
        fs.writeFileSync(font, bytes)
      }
      // Relative to the sheet, so that the build resolves it and emits it like any other asset.
      const href = path.relative(path.dirname(file), font).split(path.sep).join('/')
      return { code: code.replace(inline, `url("${href}") format("woff2")`), map: null }
    },
  }
}

/**
 * The code of a start in a few chunks of their own: the launch services with the request road,
 * its cryptography and the usage database; the main frame with its home tab (the first screen of
 * a returning user), with one style sheet. Left to the automatic split they come as twenty small
 * chunks and style sheets, each fetched, waited for and linked on its own, and the main frame's
 * chunk would carry the request road, so a launch could not load without it.
 */
function firstScreenChunks(groups: Record<string, string[]>) {
  const entry = path.join(root, 'src/main.ts')
  let plan: Map<string, string> | null = null
  const closure = (ctx: Rolldown.ChunkingContext, roots: string[], stop: Set<string>) => {
    const seen = new Set<string>()
    const todo = [...roots]
    while (todo.length) {
      const id = todo.pop()!
      if (seen.has(id) || stop.has(id)) continue
      seen.add(id)
      todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }
  const makePlan = (ctx: Rolldown.ChunkingContext) => {
    // Each group takes what the app's first file and the groups before it have not taken.
    const taken = closure(ctx, [entry], new Set())
    const plan = new Map<string, string>()
    for (const [name, roots] of Object.entries(groups)) {
      for (const id of closure(ctx, roots.map((r) => path.join(root, r)), taken)) {
        plan.set(id, name)
        taken.add(id)
      }
    }
    return plan
  }
  return {
    debugName: 'first screens',
    name: (id: string, ctx: Rolldown.ChunkingContext) => (plan ??= makePlan(ctx)).get(id) ?? null,
    includeDependenciesRecursively: false,
  }
}

export default defineConfig({
  plugins: [vantIconFontAsFile(), vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What index.html loads stays in its one file.
            { name: 'app', tags: ['$initial'], priority: 2 },
            firstScreenChunks({
              launch: ['src/services/launchServices.ts'],
              'main-frame': ['src/modules/scaffold/ScaffoldPage.vue', 'src/modules/scaffold/ScaffoldController.ts'],
            }),
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
})
