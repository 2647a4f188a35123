// One WebSocket connection as the controller uses it: text frames in, text frames out, frames
// handed over during the handshake held until it succeeds, frames handed to an ended
// connection discarded without an error.

/** What `new WebSocket(url, protocols)` needs; the browser's, or the `ws` client in Node tests. */
export type WebSocketCtor = new (url: string, protocols?: string | string[]) => WebSocket

export interface ChannelListener {
  onMessage(text: string): void
  onError(error: unknown): void
  /** The connection ended (closed, refused, dropped); called once. */
  onDone(): void
}

export interface ChannelSubscription {
  cancel(): void
}

const CONNECTING = 0
const OPEN = 1

export class SocketChannel {
  private readonly _ws: WebSocket
  private _held: string[] = []
  private _listener: ChannelListener | null = null
  private _ended = false

  /** Opens at once; the handshake goes on in the background. Throws what the constructor throws (SyntaxError). */
  constructor(url: string, protocols: string[], Ctor?: WebSocketCtor) {
    const Impl = Ctor ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket
    if (!Impl) throw new Error('WebSocket is not available')
    const ws = new Impl(url, protocols)
    this._ws = ws
    ws.onopen = () => {
      const held = this._held
      this._held = []
      for (const frame of held) this._ws.send(frame)
    }
    ws.onmessage = (e: MessageEvent) => {
      if (typeof e.data !== 'string') {
        console.debug('WebSocket ignored a binary frame')
        return
      }
      this._listener?.onMessage(e.data)
    }
    ws.onerror = (e: Event) => this._listener?.onError(e)
    ws.onclose = () => this._end()
  }

  /** The only listener; cancelling it means no further event, the end included. */
  listen(listener: ChannelListener): ChannelSubscription {
    this._listener = listener
    return {
      cancel: () => {
        if (this._listener === listener) this._listener = null
      },
    }
  }

  get ended(): boolean {
    return this._ended
  }

  send(frame: string): void {
    if (this._ended) return
    const state = this._ws.readyState
    if (state === CONNECTING) this._held.push(frame)
    else if (state === OPEN) this._ws.send(frame)
  }

  close(): void {
    this._held = []
    try {
      this._ws.close()
    } catch {
      // Already closing.
    }
  }

  private _end(): void {
    if (this._ended) return
    this._ended = true
    this._held = []
    this._listener?.onDone()
  }
}

/** Readable text of a channel error (a browser's error event carries no message). */
export function describeError(e: unknown): string {
  if (e instanceof Error) return e.message
  if (e && typeof e === 'object') {
    const o = e as { message?: unknown; type?: unknown }
    if (typeof o.message === 'string' && o.message) return o.message
    if (typeof o.type === 'string') return o.type
  }
  return String(e)
}
