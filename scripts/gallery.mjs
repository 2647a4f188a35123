#!/usr/bin/env node
// `npm run gallery`: one PNG per screen state, taken in Chromium at 375x812 against the development
// server in test mode, through the browser tests' own set-up (the Playwright project "gallery").
// Extra arguments go to Playwright, e.g. `npm run gallery -- -g AiWriting` for some screens only.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { ensureChromium } from './chromium.mjs'

const out = path.resolve(process.env.GALLERY_DIR || 'gallery')
// The browser and a font with Chinese, set up as for `npm test`; without the font the pictures
// show boxes in place of Chinese, so the gallery stops where it cannot be installed.
if (!ensureChromium({ fonts: 'need' })) process.exit(1)

const filter = process.argv.slice(2)
// A partial run keeps the other pictures; a whole run starts from an empty folder.
if (!filter.length) fs.rmSync(out, { recursive: true, force: true })
fs.mkdirSync(out, { recursive: true })

const r = spawnSync(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...filter], {
  stdio: 'inherit',
  env: { ...process.env, VELMORA_GALLERY_DIR: out },
})
const count = fs.readdirSync(out).filter((f) => f.endsWith('.png')).length
console.log(`${count} pictures in ${path.relative(process.cwd(), out) || out}/`)
process.exit(r.status ?? 1)
