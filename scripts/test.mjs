#!/usr/bin/env node
// Runs every test: the type check, the unit and component tests (Vitest), then the browser tests
// (Playwright), and ends with one line "N passed, N failed" over all of them. The browser is made
// sure of first, so a machine without one stops before any test, with the command that fixes it.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ensureChromium } from './chromium.mjs'

if (!ensureChromium()) process.exit(1)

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

let passed = 0
let failed = 0
/** Adds a runner's counts; a runner that failed without a failed test (a crash, a broken set-up) counts as one failure. */
function count(code, ok, bad) {
  passed += ok
  failed += code !== 0 && bad === 0 ? 1 : bad
}

// The type check counts as one check of its own.
const tscCode = run(['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit', '-p', 'tsconfig.json'])
count(tscCode, tscCode === 0 ? 1 : 0, 0)

const vitestCode = run(['node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', '--outputFile=' + vitestJson])
const v = readJson(vitestJson)
count(vitestCode, v?.numPassedTests ?? 0, v?.numFailedTests ?? 0)

const pwCode = run(['node_modules/@playwright/test/cli.js', 'test'], { PW_REPORTER: playwrightJson })
const p = readJson(playwrightJson)
count(pwCode, (p?.stats?.expected ?? 0) + (p?.stats?.flaky ?? 0), p?.stats?.unexpected ?? 0)

fs.rmSync(tmp, { recursive: true, force: true })
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
