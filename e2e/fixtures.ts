// Browser-test fixtures: each worker runs its own development server in test mode (own data
// folder, the shared key pair, serving the app built by the global set-up); each test gets a
// fresh browser context whose store can be seeded before the app starts.
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { INFO_ENV } from './global-setup'

export interface DevServer {
  /** Origin of the server, which also serves the app ("http://127.0.0.1:PORT"). */
  url: string
  dataDir: string
  /** POSTs plain JSON to a test-mode route (e.g. "/__test/..."), answering its JSON. */
  test<T = unknown>(route: string, body?: unknown): Promise<T>
  /** Stops and starts the server on the same port and data (to test reconnection). */
  restart(): Promise<void>
}

export interface StartOptions {
  /** Stored consent (default true). */
  consent?: boolean
  /** Values for the store keys, e.g. { token: '…', user: '{…}', ShearingPlate: 'false' }. */
  store?: Record<string, string>
  /** Sign in as a seeded user: issues a token through test mode and stores token and user. */
  signedInAs?: Record<string, unknown>
}

export interface AppDriver {
  server: DevServer
  /** Seeds the store (once per tab; reloads keep what the app wrote) and opens the app. */
  start(opts?: StartOptions): Promise<void>
  /** The path of the top route, as mirrored into the URL hash. */
  route(): Promise<string>
  /** Reads a store key as the app stored it. */
  stored(key: string): Promise<string | null>
}

/** The server's pause between streamed chunks, as the tests start it. */
export const STREAM_INTERVAL_MS = Number(process.env.E2E_STREAM_INTERVAL_MS ?? 20)

async function startServer(dataDir: string, appDir: string, port = 0): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, ['server/index.mjs'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      TEST_MODE: '1',
      STATIC_DIR: appDir,
      STREAM_INTERVAL_MS: String(STREAM_INTERVAL_MS),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + log)), 30_000)
    const onData = (d: Buffer) => {
      log += d.toString()
      const m = /listening on (http:\/\/[^\s]+)/.exec(log)
      if (m) {
        clearTimeout(timer)
        resolve(m[1].replace(/\/$/, ''))
      }
    }
    proc.stdout!.on('data', onData)
    proc.stderr!.on('data', (d: Buffer) => (log += d.toString()))
    proc.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${log}`))
    })
  })
  proc.removeAllListeners('exit')
  return { proc, url }
}

function stop(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (proc.exitCode !== null) return resolve()
    proc.once('exit', () => resolve())
    proc.kill('SIGTERM')
    setTimeout(() => proc.kill('SIGKILL'), 5000).unref()
  })
}

export const test = base.extend<{ app: AppDriver }, { server: DevServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const info = JSON.parse(fs.readFileSync(process.env[INFO_ENV]!, 'utf8')) as { keysDir: string; appDir: string }
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'))
      for (const f of ['private.pem', 'public.pem']) fs.copyFileSync(path.join(info.keysDir, f), path.join(dataDir, f))
      let running = await startServer(dataDir, info.appDir)
      const server: DevServer = {
        url: running.url,
        dataDir,
        async test<T>(route: string, body: unknown = {}) {
          const res = await fetch(running.url + route, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          })
          const text = await res.text()
          if (!res.ok) throw new Error(`${route} answered ${res.status}: ${text}`)
          return (text ? JSON.parse(text) : undefined) as T
        },
        async restart() {
          const port = Number(new URL(running.url).port)
          await stop(running.proc)
          running = await startServer(dataDir, info.appDir, port)
        },
      }
      await use(server)
      await stop(running.proc)
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],

  app: async ({ page, server }, use) => {
    const driver: AppDriver = {
      server,
      async start(opts: StartOptions = {}) {
        const store: Record<string, string> = {}
        if (opts.consent ?? true) store.privacy = '1'
        if (opts.signedInAs) {
          const issued = await server.test<{ token: string; user: Record<string, unknown> }>('/__test/token', opts.signedInAs)
          store.token = issued.token
          store.user = JSON.stringify(issued.user)
        }
        Object.assign(store, opts.store)
        await page.addInitScript((values: Record<string, string>) => {
          if (sessionStorage.getItem('__e2eSeeded')) return
          sessionStorage.setItem('__e2eSeeded', '1')
          localStorage.clear()
          for (const [k, v] of Object.entries(values)) localStorage.setItem('CapacitorStorage.' + k, v)
        }, store)
        await page.goto(server.url + '/')
      },
      async route() {
        return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
      },
      async stored(key: string) {
        return page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key)
      },
    }
    await use(driver)
  },
})

export { pauseClockNow } from './pageClock.mjs'

/** Waits until the top route is `path` and its page is on screen. */
/**
 * Loads the code of every screen. A browser fetches a screen's code over the network when the
 * screen is first opened, where a phone reads it from the app's package: a test that takes the
 * network away calls this first.
 */
export async function loadAllCode(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __appTest: { loadAllCode(): Promise<void> } }).__appTest.loadAllCode())
}

export async function expectRoute(page: Page, path: string): Promise<void> {
  await expect.poll(() => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))).toBe(path)
  await expect(page.locator(`[data-entry="${path}"]`).last()).toBeAttached()
}

export { expect }

/**
 * The shown toast with this text. A toast that a newer one replaced may still be fading out;
 * it is not counted.
 */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast:not(.van-fade-leave-active)', { hasText: text })
}

/** The decrypted socket frames the server received with this `type`, oldest first; others and unreadable ones are passed over. */
export async function sentFrames<T>(server: Pick<DevServer, 'test'>, type: string): Promise<T[]> {
  const { frames } = await server.test<{ frames: { text: string | null }[] }>('/__test/received')
  return frames.flatMap((f) => {
    try {
      const v = JSON.parse(f.text ?? '')
      return v && v.type === type ? [v as T] : []
    } catch {
      return []
    }
  })
}

/** The writing requests the server received over the socket. */
export const writingFrames = <T = unknown>(server: Pick<DevServer, 'test'>): Promise<T[]> => sentFrames<T>(server, 'writing')

/** The analytics events the app has recorded so far, oldest first. */
export async function analyticsEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__appTest!.analytics as { events(): string[] }).events())
}

/** Opens a route through the app's navigator (with its arguments) and waits until its page shows. */
export async function openRoute(page: Page, path: string, args?: unknown): Promise<void> {
  await page.waitForFunction(() => !!window.__appTest?.navigator)
  await page.evaluate(
    ([p, a]) => {
      const nav = window.__appTest!.navigator as { toNamed(path: string, args?: unknown): Promise<unknown> }
      void nav.toNamed(p as string, a)
    },
    [path, args] as const,
  )
  await expectRoute(page, path)
}
