// Vitest helper: runs the real development server (server/index.mjs) in test mode on a free
// loopback port with a fresh data folder, for tests that meet the server on the wire.
//
//   let server: DevServer
//   beforeAll(async () => { server = await startDevServer() })
//   afterAll(() => server.stop())
//   await server.testRoute('faults', { path: '/writing/api/user-info', code: 505 })
//   const { http } = await server.testRoute('received', undefined, { method: 'GET' })
//
// It runs in the test's Node process (never in the app), so it uses Node's own modules.
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
// Node's URL, not the page's (tests run in a DOM environment).
import { URL, fileURLToPath } from 'node:url'

export interface DevServerOptions {
  /** Fixed SMS code (SMS_CODE); a random code otherwise, readable through `testRoute('sms')`. */
  smsCode?: string
  /** Pause between streamed chunks (STREAM_INTERVAL_MS). */
  streamIntervalMs?: number
  /** Any further environment variables of the server. */
  env?: Record<string, string>
  /** How long to wait for the server to report its address (default 30 s). */
  startTimeoutMs?: number
}

export interface TestRouteInit {
  /** Default: POST when a body is given, else GET. */
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
}

export interface DevServer {
  /** "http://127.0.0.1:<port>" */
  readonly baseUrl: string
  /** The server's public key (PEM), the value of the app's `serverPublicKey` build setting. */
  readonly publicKeyPem: string
  readonly dataDir: string
  /** Calls a test-mode route ("faults" or "/__test/faults") with a plain JSON body; answers its JSON. */
  testRoute<T = any>(route: string, body?: unknown, init?: TestRouteInit): Promise<T> // eslint-disable-line @typescript-eslint/no-explicit-any
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>
}

const root = path.resolve(path.dirname(fileURLToPath(String(import.meta.url))), '../..')
const node = process.execPath

function keygen(dataDir: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(node, [path.join(root, 'server/keygen.mjs'), dataDir], { cwd: root }, (err, stdout, stderr) => {
      if (err) reject(new Error(`server/keygen.mjs failed: ${err.message}\n${stderr}`))
      else resolve(stdout)
    })
  })
}

function waitForAddress(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    const timer = setTimeout(() => fail(new Error(`server did not start within ${timeoutMs} ms\n${out}${err}`)), timeoutMs)
    const onOut = (d: Buffer) => {
      out += d.toString()
      const m = /listening on (http:\/\/\S+)/.exec(out)
      if (m) {
        cleanup()
        resolve(m[1])
      }
    }
    const onErr = (d: Buffer) => {
      err += d.toString()
    }
    const onExit = (code: number | null) => fail(new Error(`server exited (${code}) before listening\n${out}${err}`))
    function cleanup() {
      clearTimeout(timer)
      child.stdout?.off('data', onOut)
      child.off('exit', onExit)
    }
    function fail(e: Error) {
      cleanup()
      reject(e)
    }
    child.stdout?.on('data', onOut)
    child.stderr?.on('data', onErr)
    child.on('exit', onExit)
  })
}

function jsonRequest(baseUrl: string, method: string, route: string, body: unknown): Promise<unknown> {
  const url = new URL('/__test/' + route.replace(/^\/?(__test\/)?/, ''), baseUrl)
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method, headers: payload === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          let json: unknown
          try {
            json = text ? JSON.parse(text) : null
          } catch {
            return reject(new Error(`${method} ${url.pathname}: not JSON: ${text.slice(0, 200)}`))
          }
          if ((res.statusCode ?? 0) >= 300) reject(new Error(`${method} ${url.pathname}: ${res.statusCode} ${text.slice(0, 200)}`))
          else resolve(json)
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-'))
  const publicKeyPem = await keygen(dataDir)
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: '0',
    DATA_DIR: dataDir,
    TEST_MODE: '1',
    ...(options.smsCode !== undefined ? { SMS_CODE: options.smsCode } : {}),
    ...(options.streamIntervalMs !== undefined ? { STREAM_INTERVAL_MS: String(options.streamIntervalMs) } : {}),
    ...(options.env ?? {}),
  }
  const child = spawn(node, [path.join(root, 'server/index.mjs')], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  const killOnExit = () => child.kill('SIGKILL')
  process.once('exit', killOnExit)
  let baseUrl: string
  try {
    baseUrl = await waitForAddress(child, options.startTimeoutMs ?? 30_000)
  } catch (e) {
    child.kill('SIGKILL')
    process.off('exit', killOnExit)
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw e
  }
  // Keep reading so a chatty server never blocks on a full pipe.
  child.stdout?.resume()
  child.stderr?.resume()

  let stopped: Promise<void> | null = null
  return {
    baseUrl,
    publicKeyPem,
    dataDir,
    testRoute<T>(route: string, body?: unknown, init: TestRouteInit = {}) {
      const method = init.method ?? (body === undefined ? 'GET' : 'POST')
      return jsonRequest(baseUrl, method, route, body) as Promise<T>
    },
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        process.off('exit', killOnExit)
        const done = () => {
          clearTimeout(force)
          fs.rmSync(dataDir, { recursive: true, force: true })
          resolve()
        }
        const force = setTimeout(() => child.kill('SIGKILL'), 5000)
        if (child.exitCode !== null || child.signalCode !== null) return done()
        child.once('exit', done)
        child.kill('SIGTERM')
      })
      return stopped
    },
  }
}
