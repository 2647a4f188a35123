// No file of the app loads itself through a circle of static imports; and the checker sees
// the cycles it must see.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { importGraph, projectCycles, staticImports } from './importCycles.mjs'

/**
 * Taken from this file's own place, so the result does not depend on the folder the tests are
 * started in. projectCycles adds src itself.
 */
const project = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

describe('import cycles', () => {
  it('src/ has none', () => {
    // Comparing the joined paths with an empty list, not a count with zero, makes a failure print
    // the files of the cycle.
    expect(projectCycles(project).map((group) => group.join(' → '))).toEqual([])
  })
})

describe('dependency direction', () => {
  const src = path.join(project, 'src')
  // The first path segment below src: src/core/navigator.ts gives core. A file directly in src
  // gives its own file name.
  const room = (file) => path.relative(src, file).split(path.sep)[0]
  // Flattens the graph to one row per edge: the two rooms, then the two relative paths. Packages,
  // type-only imports and dynamic imports are not in the graph, so the rules below do not restrict
  // them.
  const edges = [...importGraph(src)].flatMap(([from, deps]) => [...deps].map((to) => [room(from), room(to), path.relative(src, from), path.relative(src, to)]))
  // The rule sees the rooms alone; the paths are kept for the failure message.
  const breaking = (rule) => edges.filter(([a, b]) => rule(a, b)).map(([, , from, to]) => from + ' → ' + to)

  it('core/ loads nothing else of the app', () => {
    expect(breaking((a, b) => a === 'core' && b !== 'core')).toEqual([])
  })

  it('platform/ loads nothing of net/', () => {
    expect(breaking((a, b) => a === 'platform' && b === 'net')).toEqual([])
  })

  it('the rooms under the screens never load a screen', () => {
    // A folder missing from this set is not checked here, so a new lower folder has to be added by
    // hand. core is absent because its own test above is stricter.
    const lower = new Set(['components', 'services', 'net', 'platform', 'models', 'utils'])
    expect(breaking((a, b) => lower.has(a) && b === 'modules')).toEqual([])
  })
})

describe('what counts as a load-time import', () => {
  // The expected lists are order-sensitive. staticImports collects imports with a from clause
  // first, then bare imports, then re-exports, whatever their order in the text.
  it.each([
    ['a default and named import', "import A, { b } from './a'", ['./a']],
    ['a namespace import', "import * as nav from '@/core/navigator'", ['@/core/navigator']],
    ['a bare import', "import './theme.css'", ['./theme.css']],
    ['an import over several lines', "import {\n  a,\n  b,\n} from '../x'", ['../x']],
    ['import type', "import type { A } from './a'", []],
    ['a list of types only', "import { type A, type B } from './a'", []],
    ['a list with one value', "import { type A, b } from './a'", ['./a']],
    ['a dynamic import', "const P = () => import('./Page.vue')", []],
    ['an import in a comment', "// import x from './x'\n/* import y from './y' */", []],
    ['a re-export', "export { a } from './a'\nexport * from './b'", ['./a', './b']],
    ['a type re-export', "export type { A } from './a'", []],
  ])('%s', (_name, text, expected) => {
    // The file name serves just for its extension, which decides whether script blocks are cut
    // out; nothing is read from disk.
    expect(staticImports('x.ts', text)).toEqual(expected)
  })

  it('reads the script blocks of a .vue file', () => {
    const vue = "<script setup lang=\"ts\">\nimport A from './A.vue'\n</script>\n<template><div>import B from './B'</div></template>"
    expect(staticImports('X.vue', vue)).toEqual(['./A.vue'])
  })
})

describe('finding a cycle', () => {
  // Made while the tests are being collected, before the first one runs; afterAll removes it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-cycles-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  const write = (file, text) => {
    const p = path.join(dir, 'src', file)
    fs.mkdirSync(path.dirname(p), { recursive: true })
    fs.writeFileSync(p, text)
  }

  it('through the alias, a relative path, a .vue page and a folder index; not through import()', () => {
    // The circle runs a.ts, lib/index.ts (through the alias and the folder index), lib/b.ts,
    // Page.vue and back to a.ts.
    write('a.ts', "import { b } from '@/lib'\nexport const a = 1\n")
    write('lib/index.ts', "export { b } from './b'\n")
    write('lib/b.ts', "import Page from '../Page.vue'\nexport const b = Page\n")
    write('Page.vue', "<script setup lang=\"ts\">\nimport { a } from './a'\n</script>\n")
    // lazy2.ts loads lazy.ts statically, but the way back is import(), which adds no edge. lazy.ts
    // also loads a.ts, yet nothing in the circle loads lazy.ts, so it stays out of the group.
    write('lazy.ts', "import { a } from './a'\nexport const open = () => import('./lazy2')\n")
    write('lazy2.ts', "import { open } from './lazy'\nexport const x = open\n")
    // One direction of this pair is type-only, so a single edge remains, from typed2.ts to
    // typed.ts.
    write('typed.ts', "import type { y } from './typed2'\nexport const t = 1\n")
    write('typed2.ts', "import { t } from './typed'\nexport type y = typeof t\n")
    write('a.test.ts', "import { a } from './a'\n")
    // Each group is sorted by character code, which puts Page.vue, with its capital, before a.ts.
    expect(projectCycles(dir)).toEqual([['src/Page.vue', 'src/a.ts', 'src/lib/b.ts', 'src/lib/index.ts']])
  })
})
