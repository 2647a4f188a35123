// The one socket connection of a signed-in main frame: connects when the network shows up,
// reconnects when it comes back, disconnects when the main frame goes away.
import { markRaw } from 'vue'
import { Launcher } from '@/app/Launcher'
import { Controller } from '@/core/controllers'
import { ReloadMixin } from '@/components/ReloadMixin'
import { deviceConnectivity, type Connectivity, type ConnectivityKind } from './connectivity'
import type { WebSocketCtor } from './SocketChannel'
import { WebsocketMixin } from './WebsocketMixin'

export interface WebSocketControllerOptions {
  /** The WebSocket implementation (Node tests give the `ws` client or their own). */
  socketCtor?: WebSocketCtor
  connectivity?: Connectivity
}

export class WebSocketController extends ReloadMixin(WebsocketMixin(Controller)) {
  connectivity: Connectivity

  constructor(opts: WebSocketControllerOptions = {}) {
    super()
    this.socketCtor = opts.socketCtor
    this.connectivity = markRaw(opts.connectivity ?? deviceConnectivity)
  }

  async reload(): Promise<void> {
    if (!Launcher.isLogin) return
    this.disconnect()
    await this.connect()
  }

  onReady(): void {
    void this._listenConnectivity()
  }

  onClose(): void {
    this.connectivitySubscription?.cancel()
    this.connectivitySubscription = null
    this._cancelAttempts()
    this.disconnect()
  }

  async _listenConnectivity(): Promise<void> {
    try {
      // The web reports nothing when the listener starts: ask for the current state first.
      const first = await this.connectivity.current()
      if (this.closed) return
      this._onConnectivity(first)
      const stop = await this.connectivity.listen((kinds) => this._onConnectivity(kinds))
      if (this.closed) {
        stop()
        return
      }
      this.connectivitySubscription = markRaw({ cancel: stop })
    } catch (e) {
      console.debug('onConnectivityChanged-- failed: ' + String(e))
    }
  }

  _onConnectivity(kinds: ConnectivityKind[]): void {
    if (this.closed) return
    console.debug('onConnectivityChanged--' + JSON.stringify(kinds))
    const kind = kinds[0] ?? 'none'
    // Any kind but none is a network (ethernet and unnamed kinds included).
    if (this.lastConnectivity === 'none' && kind !== 'none') void this.reload()
    this.lastConnectivity = kind
  }
}
