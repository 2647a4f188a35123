// Starts a server in-process on a free port with a fresh data folder, and opens sockets as the app does.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import { createApp } from '../lib/app.mjs'
import { call, publicParts, wrap, keyText, ecb, unecb } from './wire.mjs'

/**
 * @param {{env?: Record<string, string>, areas?: any[], generator?: any}} [opts]
 */
export async function startServer(opts = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-test-'))
  const app = createApp({
    env: { DATA_DIR: dataDir, TEST_MODE: '1', STREAM_INTERVAL_MS: '0', ...(opts.env ?? {}) },
    areas: opts.areas ?? [],
    generator: opts.generator,
  })
  await app.listen(0)
  const pub = publicParts(app.keys.publicPem)
  return {
    app,
    pub,
    url: app.url,
    dataDir,
    /** An encrypted API call; see wire.call. */
    call: (p, params, o) => call(app.url, p, params, pub, o),
    /** A plain JSON test route. */
    async test(route, body) {
      const res = await fetch(app.url + route, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) })
      return { status: res.status, json: await res.json() }
    },
    async token(userId = 1) {
      return (await this.test('/__test/token', { userId })).json.token
    },
    async stop() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Open the stream socket like the app: a fresh socket key wrapped in `s`, the token as the protocol.
 * Resolves once open (or rejects with the refusal's status).
 */
export function openSocket(server, token, { key = keyText(), s } = {}) {
  const wrapped = s ?? wrap(key, server.pub)
  const url = `${server.url.replace('http', 'ws')}/websocket/v2?s=${encodeURIComponent(wrapped)}&v=2`
  const ws = new WebSocket(url, token ? [token] : [])
  /** @type {{frame: string, text: string|null}[]} */
  const received = []
  const waiters = []
  ws.on('message', (raw) => {
    const frame = raw.toString()
    const piece = frame.split('data:').filter(Boolean)[0] ?? frame
    let text = null
    try {
      text = unecb(piece, key)
    } catch {}
    received.push({ frame, text })
    for (const w of [...waiters]) w()
  })
  const client = {
    ws,
    key,
    received,
    send: (text) => ws.send(ecb(text, key)),
    /** Wait until pred(received) holds (each new frame re-checks). */
    until(pred) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (pred(received)) {
            waiters.splice(waiters.indexOf(check), 1)
            resolve(received)
          }
        }
        waiters.push(check)
        ws.once('close', () => reject(new Error('socket closed while waiting')))
        check()
      })
    },
    close: () => new Promise((r) => (ws.readyState === ws.CLOSED ? r(undefined) : (ws.once('close', r), ws.close()))),
  }
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client))
    ws.once('unexpected-response', (req, res) => reject(Object.assign(new Error(`refused ${res.statusCode}`), { status: res.statusCode })))
    ws.once('error', reject)
  })
}
