// The app as the bench measures it: built with scripts/buildApp.mjs against the bench's server
// key, once as the browser tests build it (test hooks on) and once as a release would be
// (no test hooks, no simulated outside SDKs), and the initial load of a build's index.html.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { parseSync } from 'rolldown/utils'
import { buildApp } from '../../scripts/buildApp.mjs'

/** The browser-test build's settings (see e2e/global-setup.ts). */
export const TEST_BUILD_ENV = { VITE_UPDATE_HOSTS: '127.0.0.1', VITE_TEST_HOOKS: '1', VITE_WX_SIMULATE: '1', VITE_ONECLICK_SIMULATE: '1' }

export function buildBoth({ publicPem, dir }) {
  const testDir = path.join(dir, 'app-test')
  const releaseDir = path.join(dir, 'app-release')
  buildApp({ publicPem, outDir: testDir, env: TEST_BUILD_ENV })
  buildApp({ publicPem, outDir: releaseDir, env: { VITE_UPDATE_HOSTS: '127.0.0.1' } })
  return { testDir, releaseDir }
}

const gzipSize = (buf) => zlib.gzipSync(buf, { level: 9 }).length

/** The modules a chunk imports statically (imports and re-exports; `import()` left out). */
function staticImportsOf(file, code) {
  const { module, errors } = parseSync(file, code)
  if (errors.length) throw new Error(`cannot parse ${file}: ${errors[0].message}`)
  const out = module.staticImports.map((i) => i.moduleRequest.value)
  for (const e of module.staticExports) for (const x of e.entries) if (x.moduleRequest) out.push(x.moduleRequest.value)
  return out
}

/**
 * What index.html loads before any route code: its module scripts, module preloads and style
 * sheets, and everything those scripts import statically. Dynamic imports (the routes, the
 * device plugins' web parts, sql.js's wasm fetched at run time) are not counted.
 */
export function initialLoad(appDir, base = '/') {
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8')
  const local = (href) => path.join(appDir, href.startsWith(base) ? href.slice(base.length) : href)
  const js = new Set()
  const css = new Set()
  for (const m of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) js.add(local(m[1]))
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = m[0]
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1]
    if (!href) continue
    if (/\brel="modulepreload"/.test(tag)) js.add(local(href))
    else if (/\brel="stylesheet"/.test(tag)) css.add(local(href))
  }
  const queue = [...js]
  while (queue.length) {
    const file = queue.shift()
    for (const spec of staticImportsOf(file, fs.readFileSync(file, 'utf8'))) {
      if (!spec.startsWith('.') && !spec.startsWith('/')) continue
      const dep = spec.startsWith('/') ? local(spec) : path.resolve(path.dirname(file), spec)
      if (!js.has(dep)) {
        js.add(dep)
        queue.push(dep)
      }
    }
  }
  const sizes = (files) =>
    [...files].map((f) => {
      const buf = fs.readFileSync(f)
      return { file: path.relative(appDir, f), bytes: buf.length, gzip: gzipSize(buf) }
    })
  const jsFiles = sizes(js)
  const cssFiles = sizes(css)
  const sum = (xs) => xs.reduce((a, x) => a + x.gzip, 0)
  return { js: jsFiles, css: cssFiles, jsGzip: sum(jsFiles), cssGzip: sum(cssFiles) }
}
