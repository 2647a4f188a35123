// The answer component's own typewriter step (bench/page): the app's renderer against a full
// markdown re-render, in the machine's Chromium, rounds taking turns. See bench/page/main.ts.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, preview } from 'vite'
import vue from '@vitejs/plugin-vue'

const here = path.dirname(fileURLToPath(import.meta.url))
const benchDir = path.resolve(here, '..')
const root = path.resolve(benchDir, '..')

// Cross-origin isolation gives the page fine-grained timers (5 µs instead of 100 µs).
const isolation = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' }

export async function measureComponent(browser, { sizes, steps, rounds }) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'))
  const config = {
    configFile: false,
    root: path.join(benchDir, 'page'),
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': path.join(root, 'src') } },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
    preview: { host: '127.0.0.1', port: 0, headers: isolation },
  }
  let server
  let page
  try {
    await build(config)
    server = await preview(config)
    page = await browser.newPage({ viewport: { width: 375, height: 812 } })
    await page.goto(server.resolvedUrls.local[0])
    await page.waitForFunction(() => typeof window.runBench === 'function')
    return await page.evaluate((c) => window.runBench(c), { sizes, steps, rounds, modes: ['ours', 'full'] })
  } finally {
    await page?.close()
    await server?.close()
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}
