// The socket controller against a scripted WebSocket (handshake, frames and ends driven by the
// test) with fake timers; the cryptography and the store are the real ones.
import { generateKeyPairSync } from 'node:crypto'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Launcher } from '@/app/Launcher'
import { put, reset as resetRegistry } from '@/core/controllers'
import { MyEncryption } from '@/net/MyEncryption'
import { resetStoreForTests, StoreService } from '@/services/StoreService'
import type { Connectivity, ConnectivityKind } from './connectivity'
import { WebSocketController } from './WebSocketController'
import { WebSocketService } from './WebSocketService'
import { frameCipher, socketUrl } from './WebsocketMixin'

/**
 * Taken when the module loads, before any test installs fake timers, so `settle` keeps working
 * while the clock stands still.
 */
const realSetImmediate = globalThis.setImmediate

/** Lets real promise work (WebCrypto, the store) finish without moving the fake clock. */
async function settle(rounds = 20): Promise<void> {
  // WebCrypto finishes outside the microtask queue, so awaiting resolved promises would not be
  // enough. Each round gives the event loop a real turn; 20 rounds are an allowance, not a
  // guarantee.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => realSetImmediate(r))
}

/** A WebSocket whose handshake and frames the test drives; rejects protocol values as a browser does. */
class ScriptedSocket {
  /**
   * Sockets in the order they were opened; its length is how the tests count connection attempts
   * that got as far as a socket. `beforeEach` empties it.
   */
  static made: ScriptedSocket[] = []
  /**
   * The standard values: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: ((e: { type: string }) => void) | null = null
  onclose: (() => void) | null = null
  readonly sent: string[] = []

  constructor(
    readonly url: string,
    readonly protocols: string[] = [],
  ) {
    for (const p of protocols) {
      // A subprotocol must be an HTTP token. "tk.test-token_1" passes, while "bad token=" fails on
      // the space and the equals sign. The throw comes before the push below, so a refused value
      // leaves no entry in `made`.
      if (!/^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/.test(p)) throw new SyntaxError(`The subprotocol '${p}' is invalid.`)
    }
    ScriptedSocket.made.push(this)
  }

  send(data: string): void {
    // Throws as a browser does, so a frame that the channel failed to hold back during the
    // handshake would fail the test. Once closing or closed, the data is silently discarded.
    if (this.readyState === 0) throw new Error('InvalidStateError: still in CONNECTING state')
    if (this.readyState === 1) this.sent.push(data)
  }

  close(): void {
    if (this.readyState >= 2) return
    this.readyState = 2
    // The close event comes after `close()` has returned, as with a real socket, so a test has to
    // let microtasks run before it looks at the effects.
    queueMicrotask(() => this._closed())
  }

  // ---- what the test does ----
  accept(): void {
    this.readyState = 1
    this.onopen?.()
  }
  /**
   * A failed handshake gives an error event first and the close event after it; the controller
   * must count the pair as one failure.
   */
  refuse(): void {
    this.onerror?.({ type: 'error' })
    this._closed()
  }
  serverClose(): void {
    this._closed()
  }
  deliver(frame: string): void {
    this.onmessage?.({ data: frame })
  }
  private _closed(): void {
    // The end is reported once, even if `serverClose()` runs while the microtask queued by
    // `close()` is still waiting.
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.()
  }
}

function last(): ScriptedSocket {
  const s = ScriptedSocket.made[ScriptedSocket.made.length - 1]
  if (!s) throw new Error('no socket opened')
  return s
}

/** The socket key the app made for a connection (the one in the store now). */
async function socketKey(): Promise<string> {
  const key = await StoreService.setDecode.get()
  if (!key) throw new Error('no socket key')
  return key
}

async function plainSent(s: ScriptedSocket): Promise<string[]> {
  // Decrypts with the key in the store now, so this is right only for the newest connection.
  // Frames sent on an earlier socket were made under a key that has since been replaced.
  const key = await socketKey()
  return s.sent.map((f) => MyEncryption.dcrypts(f, key))
}

/** A server frame: the text encrypted under the current socket key, optionally with "data:". */
async function serverFrame(text: string, prefix = ''): Promise<string> {
  // Uses the key of the current connection, so call it after the controller has made that key,
  // which in practice means after a `settle()`.
  return prefix + (await MyEncryption.encryptSocket(text))
}

class ScriptedConnectivity implements Connectivity {
  first: ConnectivityKind[] = ['wifi']
  private _cb: ((k: ConnectivityKind[]) => void) | null = null
  stopped = false
  async current() {
    return this.first
  }
  async listen(cb: (k: ConnectivityKind[]) => void) {
    this._cb = cb
    // The returned function drops the callback, so later reports reach nobody, and sets `stopped`
    // so that a test can see the controller let go.
    return () => {
      this.stopped = true
      this._cb = null
    }
  }
  report(...kinds: ConnectivityKind[]): void {
    this._cb?.(kinds)
  }
}

let connectivity: ScriptedConnectivity

function makeController(first: ConnectivityKind[] = ['wifi']): WebSocketController {
  // A fresh source for each controller, kept in the shared variable so that the test can send
  // reports to the controller it has just made.
  connectivity = new ScriptedConnectivity()
  connectivity.first = first
  return put(WebSocketController, new WebSocketController({ socketCtor: ScriptedSocket as never, connectivity }))
}

/** A controller whose first connection is open and has received a frame. */
async function openController(): Promise<{ c: WebSocketController; s: ScriptedSocket }> {
  const c = makeController()
  await settle()
  const s = last()
  s.accept()
  // Accepting the handshake does not set `isConnected`; the first decrypted frame does, so a pong
  // is delivered before the check.
  s.deliver(await serverFrame('pong'))
  await settle()
  expect(c.isConnected).toBe(true)
  return { c, s }
}

beforeAll(() => {
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
  MyEncryption.configure({ publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString() })
})

beforeEach(async () => {
  localStorage.clear()
  resetStoreForTests()
  StoreService.token.save('tk.test-token_1')
  Launcher.isLogin = true
  ScriptedSocket.made = []
  // `setImmediate` and `queueMicrotask` are left out on purpose: `settle` and the scripted
  // `close()` need the real ones. `Date` moves together with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // Runs while the fake timers are still installed, so the controller clears its timers on the
  // same clock that created them.
  resetRegistry()
  vi.useRealTimers()
  vi.restoreAllMocks()
  Launcher.isLogin = false
})

describe('address and frames', () => {
  it('percent-encodes the wrapped key and names the version', () => {
    // The wrapped key is base64, whose "+" would be read as a space in a query. Encoded, "+"
    // becomes %2B, "/" becomes %2F and "=" becomes %3D.
    expect(socketUrl('ab+/cd==', 'wss://h.example/websocket')).toBe('wss://h.example/websocket/v2?s=ab%2B%2Fcd%3D%3D&v=2')
  })

  // The marker is optional, and where a frame holds two marked parts only the first part's text is
  // taken. A bare marker with nothing behind it comes back unchanged and later fails to decrypt.
  it.each([
    ['data:QUJD', 'QUJD'],
    ['QUJD', 'QUJD'],
    ['data:', 'data:'],
    ['data:QUJDdata:RUZH', 'QUJD'],
  ])('the ciphertext of %j is %j', (frame, cipher) => {
    expect(frameCipher(frame)).toBe(cipher)
  })
})

describe('connecting', () => {
  it('opens with a new key and the stored token, and sends the handshake-time text once open', async () => {
    const c = makeController()
    await settle()
    const s = last()
    expect(s.protocols).toEqual(['tk.test-token_1'])
    const wrapped = new URL(s.url).searchParams.get('s')!
    // RSA output is as long as the modulus: 1024 bits are 128 bytes, and base64 turns those into
    // 43 groups of 4, so 172 characters. A different key size in `beforeAll` changes this number.
    expect(wrapped).toHaveLength(172)
    expect(s.url).toContain('/websocket/v2?s=')
    expect(s.url.endsWith('&v=2')).toBe(true)

    // A task handed over during the handshake waits for it.
    await c.sendMessage('{"type":"chat"}')
    expect(s.sent).toEqual([])
    s.accept()
    // No `settle()` is needed after `accept()`: the text was encrypted before it was held, and the
    // open handler sends held frames synchronously.
    expect(await plainSent(s)).toEqual(['{"type":"chat"}'])
  })

  it('a token the platform refuses is a failed connect, retried 3 s later', async () => {
    StoreService.token.save('bad token=')
    const c = makeController()
    await settle()
    // The socket constructor throws before a channel exists, so this failure comes as an exception
    // and not as a close event. It still has to count as an attempt.
    expect(ScriptedSocket.made).toHaveLength(0)
    expect(c.channel).toBeNull()
    expect(c.reconnectAttempts).toBe(1)
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^Failed to connect: .*invalid/))
  })

  it('each new connection gets a new socket key', async () => {
    const { c, s } = await openController()
    const firstKey = await socketKey()
    s.serverClose()
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(ScriptedSocket.made).toHaveLength(2)
    expect(new URL(last().url).searchParams.get('s')).not.toBe(new URL(s.url).searchParams.get('s'))
    // The stored key is compared too, because padded RSA can give a different wrapped text for the
    // same key, so a changed address alone would prove little.
    expect(await socketKey()).not.toBe(firstKey)
    expect(c.channel).not.toBeNull()
  })

  it('a connect while connected does nothing; connect keeps at most one channel', async () => {
    const { c, s } = await openController()
    await c.connect()
    expect(ScriptedSocket.made).toHaveLength(1)
    // With the flag cleared, `connect()` goes ahead although the old socket is still open. It must
    // then close that one, or two connections would deliver frames side by side.
    c.isConnected = false
    await c.connect()
    await settle()
    expect(ScriptedSocket.made).toHaveLength(2)
    expect(s.readyState).toBe(3)
  })
})

describe('heartbeat', () => {
  it('pings after 5 s without a frame and every 5 s after; any frame restarts the wait', async () => {
    const { s } = await openController()
    const pings = async () => (await plainSent(s)).filter((t) => t === 'ping').length

    await vi.advanceTimersByTimeAsync(4999)
    expect(await pings()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    // Advancing the clock only fires the timer; the ping still has to be encrypted before it is
    // sent, which needs real event loop turns.
    await settle()
    expect(await pings()).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(await pings()).toBe(2)

    // The frame arrives 3 s after the second ping and restarts the wait, so the third ping is due
    // 8 s after the second, not 5 s. At 7999 ms the count is still 2, and one more millisecond
    // makes it 3.
    await vi.advanceTimersByTimeAsync(3000)
    s.deliver(await serverFrame('{"taskId":"x","data":"1"}'))
    await settle()
    await vi.advanceTimersByTimeAsync(4999)
    await settle()
    expect(await pings()).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(await pings()).toBe(3)
  })

  it('"pong" is not broadcast but resets the attempts and marks the connection open', async () => {
    const c = makeController()
    await settle()
    const s = last()
    s.accept()
    // Set above zero so that the reset by the pong can be seen.
    c.reconnectAttempts = 4
    const got: string[] = []
    const stop = WebSocketService.messageStream.listen((t) => got.push(t))
    s.deliver(await serverFrame('pong'))
    s.deliver(await serverFrame('{"taskId":"t","data":"hi"}', 'data:'))
    await settle()
    stop()
    expect(got).toEqual(['{"taskId":"t","data":"hi"}'])
    expect(c.reconnectAttempts).toBe(0)
    expect(c.isConnected).toBe(true)
  })

  it('a frame that cannot be decrypted is dropped: attempts reset, nothing else changes', async () => {
    const c = makeController()
    await settle()
    const s = last()
    s.accept()
    c.reconnectAttempts = 3
    const got: string[] = []
    const stop = WebSocketService.messageStream.listen((t) => got.push(t))
    // Three ways to fail: no ciphertext behind the marker, text that is not base64, and
    // well-formed base64 that was never encrypted under the key.
    for (const frame of ['data:', 'not base64!', 'QUJDRA==']) s.deliver(frame)
    await settle()
    stop()
    expect(got).toEqual([])
    // The two states part here: any arriving frame clears the failure count, but only one that
    // decrypts marks the connection open.
    expect(c.reconnectAttempts).toBe(0)
    expect(c.isConnected).toBe(false)
    // The heartbeat still runs from the connect, not from the dropped frames.
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(await plainSent(s)).toEqual(['ping'])
  })

  it('frames are broadcast in arrival order', async () => {
    const { s } = await openController()
    const got: string[] = []
    const stop = WebSocketService.messageStream.listen((t) => got.push(t))
    const texts = ['a', 'b', 'c', 'd', 'e']
    const frames = await Promise.all(texts.map((t, i) => serverFrame(t, i % 2 ? 'data:' : '')))
    // All five are handed over without a pause, with and without the marker in turn, so the order
    // has to hold for frames that are handled together.
    for (const f of frames) s.deliver(f)
    await settle()
    stop()
    expect(got).toEqual(texts)
  })
})

describe('reconnection', () => {
  it('after the end of the stream the next attempt starts 3 s later', async () => {
    const { c, s } = await openController()
    s.serverClose()
    await settle()
    expect(c.isConnected).toBe(false)
    expect(c.heartbeatTimer).toBeNull()
    // The count goes up when the attempt is scheduled, not when it runs: it is already 1 while
    // only the first socket exists.
    expect(c.reconnectAttempts).toBe(1)
    await vi.advanceTimersByTimeAsync(2999)
    await settle()
    expect(ScriptedSocket.made).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(ScriptedSocket.made).toHaveLength(2)
    expect(console.debug).toHaveBeenCalledWith('Attempting to reconnect (1/10)...')
  })

  it('gives up after 10 failed attempts; a none-to-network report starts again from zero', async () => {
    const { c, s } = await openController()
    s.serverClose()
    await settle()
    // The server's close schedules attempt 1. The refusals in the first nine rounds raise the
    // count to 10, and the tenth finds the limit reached and schedules nothing. That makes 1 + 10
    // = 11 sockets.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      await settle()
      last().refuse()
      await settle()
    }
    expect(ScriptedSocket.made).toHaveLength(11)
    expect(c.reconnectAttempts).toBe(10)
    expect(console.debug).toHaveBeenCalledWith('Max reconnect attempts reached. Giving up.')
    await vi.advanceTimersByTimeAsync(60_000)
    await settle()
    expect(ScriptedSocket.made).toHaveLength(11)

    // A task now goes to the ended channel, which drops it; nothing is retried.
    await c.sendMessage('{"late":true}')
    await vi.advanceTimersByTimeAsync(60_000)
    await settle()
    expect(ScriptedSocket.made).toHaveLength(11)
    expect(last().sent).toEqual([])

    // The last known state was already wifi, so this report is no change from none and must not
    // revive the connection. The none and mobile reports below are.
    connectivity.report('wifi')
    await settle()
    expect(ScriptedSocket.made).toHaveLength(11)
    connectivity.report('none')
    connectivity.report('mobile')
    await settle()
    expect(ScriptedSocket.made).toHaveLength(12)
    expect(c.reconnectAttempts).toBe(0)
    // One more failure is counted from zero again, which shows that the full number of attempts is
    // available after the network came back.
    last().refuse()
    await settle()
    expect(c.reconnectAttempts).toBe(1)
  })

  it('a received frame resets the count between failures', async () => {
    const { c, s } = await openController()
    s.serverClose()
    await settle()
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      await settle()
      last().refuse()
      await settle()
    }
    // One for the server's close and one for each of the five refusals.
    expect(c.reconnectAttempts).toBe(6)
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    last().accept()
    last().deliver(await serverFrame('pong'))
    await settle()
    expect(c.reconnectAttempts).toBe(0)
  })

  it('a text still being encrypted when a new connection opens goes out on it, under its key', async () => {
    const { c, s } = await openController()
    const real = MyEncryption.encryptSocket.bind(MyEncryption)
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Holds back only the first encryption, after its frame was already made under the old key.
    // Later calls go to the real method, so the text can be encrypted again.
    vi.spyOn(MyEncryption, 'encryptSocket').mockImplementationOnce(async (text) => {
      const frame = await real(text)
      await gate
      return frame
    })
    s.serverClose()
    await settle()
    // Not awaited here: the send cannot finish before `release()`, so awaiting it would hang the
    // test.
    const sending = c.sendMessage('{"type":"chat"}')
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(ScriptedSocket.made).toHaveLength(2)
    release()
    await sending
    last().accept()
    // `plainSent` decrypts with the new key, so this passes only if the text was encrypted again
    // after the new connection replaced the old key.
    expect(await plainSent(last())).toEqual(['{"type":"chat"}'])
    expect(c.reconnectAttempts).toBe(1)
  })

  it('a send without a channel schedules an attempt and drops the text', async () => {
    const c = makeController(['none'])
    await settle()
    expect(ScriptedSocket.made).toHaveLength(0)
    await c.sendMessage('{"a":1}')
    // The send itself starts the reconnection. Its text is not queued for it, as the empty `sent`
    // at the end shows.
    expect(c.reconnectAttempts).toBe(1)
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    last().accept()
    await settle()
    expect(last().sent).toEqual([])
  })

  it('nothing is retried while signed out', async () => {
    const { c, s } = await openController()
    // Must be set before the close, because the sign-in state decides whether an attempt is
    // scheduled at all; the count therefore stays 0.
    Launcher.isLogin = false
    s.serverClose()
    await settle()
    await vi.advanceTimersByTimeAsync(30_000)
    await settle()
    expect(ScriptedSocket.made).toHaveLength(1)
    expect(c.reconnectAttempts).toBe(0)
  })

  it('once the controller is closed, a scheduled attempt does nothing', async () => {
    const { c, s } = await openController()
    s.serverClose()
    await settle()
    expect(c.reconnectAttempts).toBe(1)
    // Closes the controller while the 3 s wait is running. That attempt must not open a socket
    // which nobody would own any more.
    resetRegistry()
    expect(connectivity.stopped).toBe(true)
    await vi.advanceTimersByTimeAsync(30_000)
    await settle()
    expect(ScriptedSocket.made).toHaveLength(1)
    expect(c.heartbeatTimer).toBeNull()
  })

  it('closing while the key is being made opens nothing', async () => {
    let release!: () => void
    const made = MyEncryption.getSocketSecret.bind(MyEncryption)
    // Keeps the controller waiting inside `connect`, so that it can be closed between asking for
    // the key and opening the socket.
    vi.spyOn(MyEncryption, 'getSocketSecret').mockImplementation(async () => {
      await new Promise<void>((r) => (release = r))
      return made()
    })
    const c = makeController()
    await settle()
    expect(MyEncryption.getSocketSecret).toHaveBeenCalledTimes(1)
    resetRegistry()
    release()
    await settle()
    expect(c.closed).toBe(true)
    // The controller has to look at `closed` again after waiting for the key; a check made only at
    // the start would let this socket open.
    expect(ScriptedSocket.made).toHaveLength(0)
  })
})

describe('connectivity', () => {
  // Columns: title, kinds known at the start, later reports, sockets opened in the end. The clock
  // never advances, so no timed retry adds to the count; "wifi, none, wifi" gives 2 through the
  // reports alone.
  it.each<[string, ConnectivityKind[], ConnectivityKind[][], number]>([
    ['wifi first connects', ['wifi'], [], 1],
    ['mobile first connects', ['mobile'], [], 1],
    ['ethernet or an unnamed kind first connects', ['other'], [], 1],
    ['none first waits', ['none'], [], 0],
    ['none then wifi connects', ['none'], [['wifi']], 1],
    ['wifi then mobile does not reconnect', ['wifi'], [['mobile']], 1],
    ['wifi, none, wifi reconnects', ['wifi'], [['none'], ['wifi']], 2],
    ['only the first kind of a report counts', ['none'], [['none', 'wifi']], 0],
  ])('%s', async (_name, first, reports, sockets) => {
    makeController(first)
    await settle()
    for (const r of reports) {
      connectivity.report(...r)
      // Lets the controller finish with one report before the next, so that each is compared with
      // the state the previous one left.
      await settle()
    }
    expect(ScriptedSocket.made).toHaveLength(sockets)
  })
})

describe('disconnect', () => {
  it('closes the channel without a later attempt and clears the state', async () => {
    const { c, s } = await openController()
    // Given a value that `disconnect()` has to clear, since an open connection already has 0.
    c.reconnectAttempts = 2
    c.disconnect()
    await settle()
    expect(s.readyState).toBe(3)
    expect(c.channel).toBeNull()
    expect(c.isConnected).toBe(false)
    expect(c.reconnectAttempts).toBe(0)
    expect(c.heartbeatTimer).toBeNull()
    // The socket's close event also follows a close by the app itself. Unlike a close by the
    // server, it must not schedule an attempt, even long after the usual 3 s.
    await vi.advanceTimersByTimeAsync(30_000)
    await settle()
    expect(ScriptedSocket.made).toHaveLength(1)
  })
})
