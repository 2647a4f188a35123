// npm run bench: builds the bench page, opens it in the machine's Chromium and prints the
// median cost of one typewriter step (one more code point shown) at several answer lengths,
// for the app's renderer and for a full markdown re-render, measured side by side in one run:
// several rounds with the two sides taking turns, so that a busy moment of the machine falls on
// both. It first checks that both sides lay the answer out the same, and fails if not.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, preview } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const SIZES = [500, 2000, 8000]
const STEPS = Number(process.env.BENCH_STEPS ?? 200)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)

// Cross-origin isolation gives the page fine-grained timers (5 µs instead of 100 µs).
const isolation = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' }

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'))
const config = {
  configFile: false,
  root: path.join(here, 'page'),
  logLevel: 'warn',
  plugins: [vue()],
  resolve: { alias: { '@': path.join(root, 'src') } },
  build: { outDir, emptyOutDir: true, target: 'es2020' },
  preview: { host: '127.0.0.1', port: 0, headers: isolation },
}

let server
let browser
try {
  await build(config)
  server = await preview(config)
  const url = server.resolvedUrls.local[0]
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  await page.goto(url)
  await page.waitForFunction(() => typeof window.runBench === 'function')
  const { results, layout, isolated } = await page.evaluate((c) => window.runBench(c), {
    sizes: SIZES,
    steps: STEPS,
    rounds: ROUNDS,
    modes: ['ours', 'full'],
  })

  for (const l of layout) {
    console.log(`layout at ${l.size} characters: ${l.same ? 'the same' : 'DIFFERENT'} in both views (${l.elements} elements)${l.same ? '' : ': ' + l.firstDifference}`)
  }
  const at = (mode, size) => results.find((r) => r.mode === mode && r.size === size)
  const ms = (x) => x.toFixed(3).padStart(8)
  const range = (xs) => `${Math.min(...xs).toFixed(1)}-${Math.max(...xs).toFixed(1)}x`
  console.log(`typewriter step cost, median of ${ROUNDS} x ${STEPS} steps around each length (ms; p90 in brackets)${isolated ? '' : ' [timers coarse: page not isolated]'}`)
  console.log('   chars      ours (p90)            full re-render (p90)     full / ours  (per round)   [before layout: ours / full]')
  for (const size of SIZES) {
    const o = at('ours', size)
    const f = at('full', size)
    const rounds = f.roundMedianMs.map((x, i) => x / o.roundMedianMs[i])
    console.log(`${String(size).padStart(8)}  ${ms(o.medianMs)} (${ms(o.p90Ms)})   ${ms(f.medianMs)} (${ms(f.p90Ms)})   ${(f.medianMs / o.medianMs).toFixed(1).padStart(8)}x  (${range(rounds)})   [${o.updateMedianMs.toFixed(3)} / ${f.updateMedianMs.toFixed(3)}]`)
  }
  const flat = at('ours', 8000).medianMs / at('ours', 500).medianMs
  const speedup = at('full', 8000).medianMs / at('ours', 8000).medianMs
  console.log(`ours 8000 / 500: ${flat.toFixed(2)}x (goal <= 2x: ${flat <= 2 ? 'met' : 'missed'})`)
  console.log(`full / ours at 8000: ${speedup.toFixed(1)}x (goal >= 10x: ${speedup >= 10 ? 'met' : 'missed'})`)
  if (process.env.BENCH_JSON) fs.writeFileSync(process.env.BENCH_JSON, JSON.stringify({ steps: STEPS, rounds: ROUNDS, isolated, layout, results }, null, 2))
  if (!layout.every((l) => l.same)) process.exitCode = 1
} finally {
  await browser?.close()
  await server?.close()
  fs.rmSync(outDir, { recursive: true, force: true })
}
