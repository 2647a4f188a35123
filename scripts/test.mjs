#!/usr/bin/env node
// Runs every test: the unit and component tests (Vitest), then the browser tests (Playwright),
// and ends with one line "N passed, N failed" over both.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'))
const vitestJson = path.join(tmp, 'vitest.json')
const playwrightJson = path.join(tmp, 'playwright.json')
const node = process.execPath

function run(args, env = {}) {
  const r = spawnSync(node, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status ?? 1
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

// The type check counts as one check of its own.
const tscCode = run(['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit', '-p', 'tsconfig.json'])

const vitestCode = run(['node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', '--outputFile=' + vitestJson])
const v = readJson(vitestJson)
let passed = (v ? v.numPassedTests : 0) + (tscCode === 0 ? 1 : 0)
let failed = (v ? v.numFailedTests : vitestCode === 0 ? 0 : 1) + (tscCode === 0 ? 0 : 1)

const pwCode = run(['node_modules/@playwright/test/cli.js', 'test'], { PW_REPORTER: playwrightJson })
const p = readJson(playwrightJson)
if (p && p.stats) {
  passed += p.stats.expected + (p.stats.flaky ?? 0)
  failed += p.stats.unexpected
} else if (pwCode !== 0) {
  failed += 1
}

fs.rmSync(tmp, { recursive: true, force: true })
console.log(`${passed} passed, ${failed} failed`)
process.exit(tscCode !== 0 || vitestCode !== 0 || pwCode !== 0 || failed > 0 ? 1 : 0)
