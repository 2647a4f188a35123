// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { call, publicParts } from './test/wire.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-cli-'))

/** Start `node server/index.mjs` and resolve with its printed address. */
function start(env) {
  // The child gets PATH and the given variables, not the whole environment, so a PORT or TEST_MODE
  // set in the caller's shell cannot change the result.
  const proc = spawn(process.execPath, [path.join(here, 'index.mjs')], { env: { PATH: process.env.PATH, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  const ready = new Promise((resolve, reject) => {
    proc.stdout.on('data', (d) => {
      out += d
      // Output may arrive in pieces, so the match runs on the text gathered so far. The closing
      // newline is required so that a port cut off halfway is not taken for the whole number.
      const m = /^listening on (http:\/\/127\.0\.0\.1:(\d+))\n/.exec(out)
      if (m) resolve(m[1])
    })
    // An exit before the address is printed fails the wait at once, with the output so far; after
    // ready has resolved, this rejection has no effect.
    proc.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)))
  })
  // Listens from the start, so an exit that happens before a test awaits it is not missed.
  const exited = new Promise((resolve) => proc.on('exit', (code, signal) => resolve({ code, signal })))
  return { proc, ready, exited, output: () => out }
}

describe('keygen and start', () => {
  it('keygen prints a one-line 1024-bit public key PEM, stable across runs, that the server then uses', async () => {
    const dir = tmp()
    try {
      const pem = execFileSync(process.execPath, [path.join(here, 'keygen.mjs'), dir], { encoding: 'utf8' })
      const lines = pem.split('\n')
      // Header, base64 body on one line, footer, and the empty string after the last newline. With
      // three newlines that makes 26 + 216 + 24 + 3 = 269 characters.
      expect(lines.map((l) => l.length)).toEqual([26, 216, 24, 0])
      expect(pem.length).toBe(269)
      // Binary text has no leading zeros, so 1024 digits mean that the top bit of the modulus is
      // set.
      expect(publicParts(pem).n.toString(2)).toHaveLength(1024)
      expect(execFileSync(process.execPath, [path.join(here, 'keygen.mjs'), dir], { encoding: 'utf8' })).toBe(pem)
      expect(fs.readFileSync(path.join(dir, 'public.pem'), 'utf8')).toBe(pem)

      const html = path.join(dir, 'app')
      fs.mkdirSync(html)
      fs.writeFileSync(path.join(html, 'index.html'), '<p>应用</p>')
      // Port 0 lets the system pick a free port, which is why the address is read from the output.
      const s = start({ PORT: '0', DATA_DIR: dir, STATIC_DIR: html })
      const url = await s.ready
      const r = await call(url, '/writing/api/nothing', '{}', publicParts(pem))
      expect(r.envelope.code).toBe(404)
      // The built app at "/", unknown paths falling back to index.html.
      for (const p of ['/', '/some/page']) expect(await (await fetch(url + p)).text()).toBe('<p>应用</p>')
      // Test routes are off unless TEST_MODE is 1.
      expect((await fetch(url + '/__test/health')).status).toBe(404)
      s.proc.kill('SIGTERM')
      // Code 0 with a null signal means the server caught SIGTERM and exited by itself; a process
      // ended by the signal would report a null code and SIGTERM.
      expect(await s.exited).toEqual({ code: 0, signal: null })
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('makes its key pair on first start and keeps its data across a restart', async () => {
    const dir = tmp()
    try {
      const first = start({ PORT: '0', DATA_DIR: dir, TEST_MODE: '1' })
      const url = await first.ready
      expect(fs.existsSync(path.join(dir, 'private.pem'))).toBe(true)
      const token = (await (await fetch(url + '/__test/token', { method: 'POST', body: '{"userId":1}' })).json()).token
      const before = (await (await fetch(url + '/__test/users')).json()).users
      first.proc.kill('SIGTERM')
      // The first server must be gone before a second one opens the same data folder.
      await first.exited
      const second = start({ PORT: '0', DATA_DIR: dir, TEST_MODE: '1' })
      const url2 = await second.ready
      const users = (await (await fetch(url2 + '/__test/users')).json()).users
      // Seeds ran once: the same rows, not a second copy.
      expect(users).toEqual(before)
      expect(users.slice(0, 3).map((u) => u.nickName)).toEqual(['林晓雨', '陈子墨', '清风徐来'])
      expect(second.output()).not.toContain(token)
      second.proc.kill('SIGTERM')
      expect((await second.exited).code).toBe(0)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
