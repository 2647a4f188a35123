import { defineConfig, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'

const root = fileURLToPath(new URL('.', import.meta.url))

/**
 * The code of the main frame with its home tab (the first screen of a returning user) in one
 * chunk of its own, with one style sheet. Left to the automatic split it comes as twenty small
 * chunks and style sheets, each fetched, waited for and linked on its own.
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
    const initial = closure(ctx, [entry], new Set())
    const owners = new Map<string, string[]>()
    for (const [name, roots] of Object.entries(groups)) {
      for (const id of closure(ctx, roots.map((r) => path.join(root, r)), initial)) owners.set(id, [...(owners.get(id) ?? []), name])
    }
    // A module both screens need is left to the automatic split (one small shared chunk).
    return new Map([...owners].filter(([, names]) => names.length === 1).map(([id, [name]]) => [id, name]))
  }
  return {
    debugName: 'first screens',
    name: (id: string, ctx: Rolldown.ChunkingContext) => (plan ??= makePlan(ctx)).get(id) ?? null,
    includeDependenciesRecursively: false,
  }
}

export default defineConfig({
  plugins: [vue()],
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
              'main-frame': ['src/modules/scaffold/ScaffoldPage.vue', 'src/modules/scaffold/ScaffoldController.ts'],
            }),
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
})
