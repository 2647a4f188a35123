#!/usr/bin/env node
// Import cycles among the app's own files under src/: static imports and re-exports only
// (`import type`, type-only specifier lists and dynamic `import()` carry no load-time edge),
// resolved through the '@/' alias and relative paths to .ts, .vue or a folder's index.ts.
// Usage: node scripts/importCycles.mjs [project folder]; exits 1 when there is a cycle.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const EXTENSIONS = ['', '.ts', '.vue', '/index.ts']

/** The script blocks of a .vue file, or the whole text of a .ts file, without comments. */
function code(file, text) {
  let body = text
  if (file.endsWith('.vue')) {
    body = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  }
  // Comments go first, so an import written in a comment is not read; strings are kept.
  return body.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1')
}

/** True when a specifier list brings in nothing but types (`{ type A, type B }`). */
function typesOnly(list) {
  const names = list.slice(1, -1).split(',').map((n) => n.trim()).filter(Boolean)
  return names.length > 0 && names.every((n) => /^type\s/.test(n))
}

const IMPORT = /(?:^|[\s;])import\s+(type\s+)?((?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*\s*as\s+[\w$]+)?)\s*from\s*(['"])([^'"]+)\3/g
const BARE_IMPORT = /(?:^|[\s;])import\s*(['"])([^'"]+)\1/g
const EXPORT_FROM = /(?:^|[\s;])export\s+(type\s+)?(\*(?:\s*as\s+[\w$]+)?|\{[^}]*\})\s*from\s*(['"])([^'"]+)\3/g

/** The module specifiers a file loads when it runs. */
export function staticImports(file, text) {
  const src = code(file, text)
  const found = []
  for (const m of src.matchAll(IMPORT)) {
    const clause = m[2].trim()
    if (m[1] || (clause.startsWith('{') && typesOnly(clause))) continue
    found.push(m[4])
  }
  for (const m of src.matchAll(BARE_IMPORT)) found.push(m[2])
  for (const m of src.matchAll(EXPORT_FROM)) {
    if (m[1] || (m[2].startsWith('{') && typesOnly(m[2]))) continue
    found.push(m[4])
  }
  return found
}

/** The app file a specifier names, or null for a package or a file that is not there. */
export function resolveImport(srcDir, from, spec) {
  let base
  if (spec.startsWith('@/')) base = path.join(srcDir, spec.slice(2))
  else if (spec.startsWith('./') || spec.startsWith('../')) base = path.resolve(path.dirname(from), spec)
  else return null
  for (const ext of EXTENSIONS) {
    const candidate = base + ext
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile() && /\.(ts|vue)$/.test(candidate)) return candidate
  }
  return null
}

function sourceFiles(dir) {
  const out = []
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) out.push(...sourceFiles(p))
    else if (/\.(ts|vue)$/.test(e.name) && !/\.test\.ts$|\.d\.ts$/.test(e.name)) out.push(p)
  }
  return out
}

/** The import graph of the files under srcDir: file → files it loads. */
export function importGraph(srcDir) {
  const graph = new Map()
  for (const file of sourceFiles(srcDir)) {
    const deps = new Set()
    for (const spec of staticImports(file, fs.readFileSync(file, 'utf8'))) {
      const target = resolveImport(srcDir, file, spec)
      if (target) deps.add(target)
    }
    graph.set(file, deps)
  }
  return graph
}

/** Every set of files that load one another in a circle (strongly connected, more than one file). */
export function cycles(graph) {
  let counter = 0
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const found = []
  const visit = (v) => {
    index.set(v, counter)
    low.set(v, counter)
    counter++
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), index.get(w)))
      }
    }
    if (low.get(v) === index.get(v)) {
      const group = []
      let w
      do {
        w = stack.pop()
        onStack.delete(w)
        group.push(w)
      } while (w !== v)
      if (group.length > 1) found.push(group.sort())
    }
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return found
}

/** The cycles of a project's src/ folder, as paths relative to the project. */
export function projectCycles(projectDir) {
  const srcDir = path.join(projectDir, 'src')
  return cycles(importGraph(srcDir)).map((group) => group.map((f) => path.relative(projectDir, f)))
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const project = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'))
  const found = projectCycles(project)
  for (const group of found) console.log('cycle of ' + group.length + ': ' + group.join(', '))
  console.log(found.length + ' import cycles')
  process.exit(found.length ? 1 : 0)
}
