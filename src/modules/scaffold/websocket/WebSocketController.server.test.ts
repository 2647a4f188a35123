// The socket controller on the wire: the `ws` client against the real development server in
// test mode (real handshake, token check, encryption, streamed answers).
import WebSocket from 'ws'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Launcher } from '@/app/Launcher'
import { put, reset as resetRegistry } from '@/core/controllers'
import { MyEncryption } from '@/net/MyEncryption'
import { resetStoreForTests, StoreService } from '@/services/StoreService'
import { startDevServer, type DevServer } from '@/testing/devServer'
import { buildSettings } from '@/utils/buildSettings'
import type { Connectivity } from './connectivity'
import type { WebSocketCtor } from './SocketChannel'
import { WebSocketController } from './WebSocketController'
import { WebSocketService } from './WebSocketService'

interface Frame {
  connId: number
  text: string | null
}

/**
 * The network is reported as wifi and never changes, so every reconnection seen here comes from
 * the socket itself and not from a connectivity report.
 */
const online: Connectivity = {
  current: async () => ['wifi'],
  listen: async () => () => {},
}

let server: DevServer
let token: string

/** Polls with real time (nothing here fakes timers). */
async function until<T>(probe: () => T | Promise<T>, what: string, ms = 10_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    // The probe runs before the deadline is checked, so it is asked at least once even with a
    // limit of 0. Any truthy result ends the wait and is returned.
    const v = await probe()
    if (v) return v
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setTimeout(r, 20))
  }
}

async function frames(): Promise<Frame[]> {
  return (await server.testRoute<{ frames: Frame[] }>('received', undefined, { method: 'GET' })).frames
}

async function openSockets(): Promise<{ id: number }[]> {
  return (await server.testRoute<{ sockets: { id: number }[] }>('sockets', undefined, { method: 'GET' })).sockets
}

/**
 * Registering the controller lets `resetRegistry()` in `afterEach` close it, so no socket or timer
 * reaches into the next test.
 */
function connectController(): WebSocketController {
  return put(WebSocketController, new WebSocketController({ socketCtor: WebSocket as unknown as WebSocketCtor, connectivity: online }))
}

beforeAll(async () => {
  server = await startDevServer({ streamIntervalMs: 5 })
  MyEncryption.configure({ publicKeyPem: server.publicKeyPem })
  // Only the leading "http" is replaced, so http becomes ws and https becomes wss. The controller
  // adds the version path and the query to this address itself.
  buildSettings.socketAddress = server.baseUrl.replace(/^http/, 'ws') + '/websocket'
})

afterAll(async () => {
  await server?.stop()
})

beforeEach(async () => {
  localStorage.clear()
  resetStoreForTests()
  await server.testRoute('reset', {})
  token = (await server.testRoute<{ token: string }>('token', { userId: 1 })).token
  // Token and sign-in flag must be in place before a test makes its controller: the token goes out
  // with the handshake, and nothing is retried while signed out.
  StoreService.token.save(token)
  Launcher.isLogin = true
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  resetRegistry()
  vi.restoreAllMocks()
  Launcher.isLogin = false
})

describe('on the wire', () => {
  it('a heartbeat is answered with pong, which opens the connection without a broadcast', async () => {
    const c = connectController()
    await until(async () => (await openSockets()).length === 1, 'the socket')
    const got: string[] = []
    const stop = WebSocketService.messageStream.listen((t) => got.push(t))
    await c.sendHeartBeat()
    // An accepted handshake is not enough for `isConnected`; it takes a received frame, here the
    // server's answer to the ping.
    await until(() => c.isConnected, 'the pong')
    stop()
    expect((await frames()).map((f) => f.text)).toEqual(['ping'])
    expect(got).toEqual([])
  })

  it('a chat task reaches the server and its streamed answer comes back decrypted', async () => {
    const c = connectController()
    const sessionId = '5b0c3c52-8a7e-4d8e-9a53-2f1e0f6f7c11'
    const task = {
      sessionId,
      type: 'chat',
      data: { assistant: '', engine: 'ernie', messages: [{ question: '怎么写开头？', answer: '' }], sessionId },
      connectStatus: 'newConnect',
    }
    const got: { taskId: string; data: string; isEnd?: string }[] = []
    // Only the frame marker is removed. In `data:{"data":"x"}` the JSON key survives, because a
    // quote stands between its name and the colon.
    const stop = WebSocketService.messageStream.listen((t) => got.push(JSON.parse(t.replace(/data:/g, ''))))
    // Sent while the handshake may still be under way: it must still arrive.
    await until(() => c.channel, 'the channel')
    await c.sendMessage(JSON.stringify(task))
    await until(() => got.some((m) => m.isEnd === 'end'), 'the end of the answer')
    stop()
    expect((await frames()).map((f) => f.text)).toEqual([JSON.stringify(task)])
    // The answer comes in several pieces, each tagged with the session id as its `taskId`; the
    // piece whose `isEnd` is "end" closes it.
    expect(got.every((m) => m.taskId === sessionId)).toBe(true)
    expect(got.map((m) => m.data).join('').length).toBeGreaterThan(0)
    expect(c.isConnected).toBe(true)
  })

  it('a token the server does not know is refused and retried', async () => {
    StoreService.token.save('tk.unknown-token')
    const c = connectController()
    // Polling every 20 ms cannot miss the value 1, since the next attempt, which could raise it,
    // starts only 3 s later.
    await until(() => c.reconnectAttempts === 1, 'the first failed attempt')
    expect(c.isConnected).toBe(false)
    expect(await openSockets()).toEqual([])
  })

  it('a socket closed by the server comes back with a new key', async () => {
    const c = connectController()
    await until(async () => (await openSockets()).length === 1, 'the socket')
    const firstKey = await StoreService.setDecode.get()
    // Shortens the wait before the next attempt from 3 s to 10 ms, so it must be set before the
    // server closes the socket.
    c.reconnectDelay = 10
    await server.testRoute('sockets/close', {})
    // Both conditions are needed: one open socket could still be the old one, and a changed key
    // alone does not show that the new handshake has succeeded.
    await until(async () => (await openSockets()).length === 1 && (await StoreService.setDecode.get()) !== firstKey, 'the new socket')
    await c.sendHeartBeat()
    await until(() => c.isConnected, 'the pong on the new socket')
    const pings = (await frames()).filter((f) => f.text === 'ping')
    expect(pings).toHaveLength(1)
  })
})
