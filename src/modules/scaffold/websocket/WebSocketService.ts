// The process-wide broadcast of decrypted socket texts. Result pages listen; the socket
// controller adds one text per received frame (heartbeat answers excluded).
import { getCurrentScope, onScopeDispose } from 'vue'

export type MessageListener = (text: string) => void

/**
 * A broadcast of texts that is never closed.
 *
 * - `listen(cb)` answers `unsubscribe()`; calling it more than once is harmless.
 * - Each text is delivered after the adding call has returned (in a microtask), in order, to
 *   every listener subscribed when it was added and still subscribed at delivery.
 * - A listener that subscribes later does not see earlier texts.
 * - Called inside an effect scope (a controller's `onInit`, a component's setup), the
 *   subscription also ends when that scope stops, so it dies with its controller or page.
 * - A listener that throws is logged; the others still receive the text.
 */
export class MessageStream {
  private _listeners = new Set<{ cb: MessageListener }>()

  listen(cb: MessageListener): () => void {
    const sub = { cb }
    this._listeners.add(sub)
    const unsubscribe = () => {
      this._listeners.delete(sub)
    }
    if (getCurrentScope()) onScopeDispose(unsubscribe)
    return unsubscribe
  }

  /** Number of live listeners (tests, diagnostics). */
  get listenerCount(): number {
    return this._listeners.size
  }

  add(text: string): void {
    const targets = [...this._listeners]
    queueMicrotask(() => {
      for (const sub of targets) {
        if (!this._listeners.has(sub)) continue
        try {
          sub.cb(text)
        } catch (e) {
          console.error('消息监听失败-------', e)
        }
      }
    })
  }
}

class WebSocketServiceImpl {
  readonly messageStream = new MessageStream()

  sendDecryptedMessage(text: string): void {
    console.log('解密后的数据')
    this.messageStream.add(text)
  }
}

let instance: WebSocketServiceImpl | null = null

function shared(): WebSocketServiceImpl {
  if (!instance) instance = new WebSocketServiceImpl()
  return instance
}

/** The singleton, created on first use. */
export const WebSocketService = {
  get messageStream(): MessageStream {
    return shared().messageStream
  },
  sendDecryptedMessage(text: string): void {
    shared().sendDecryptedMessage(text)
  },
}
