// The socket connection's behaviour: open with a fresh key and the sign-in token, heartbeat
// after 5 s of silence, at most 10 reconnections 3 s apart, every frame encrypted.
import { markRaw } from 'vue'
import { Launcher } from '@/app/Launcher'
import type { Controller } from '@/core/controllers'
import { MyEncryption } from '@/net/MyEncryption'
import { StoreService } from '@/services/StoreService'
import { buildSettings } from '@/utils/buildSettings'
import { AuthCheck } from '@/utils/AuthCheck'
import type { ConnectivityKind } from './connectivity'
import { describeError, SocketChannel, type ChannelSubscription, type WebSocketCtor } from './SocketChannel'
import { WebSocketService } from './WebSocketService'

const DATA_PREFIX = 'data:'

function debug(line: string): void {
  console.debug(line)
}

/** The connection's address for a wrapped socket key. */
export function socketUrl(wrappedKey: string, base: string = buildSettings.socketAddress): string {
  return base + '/v2?s=' + encodeURIComponent(wrappedKey) + '&v=2'
}

/** The ciphertext of a received frame: its first non-empty piece around "data:", else the whole frame. */
export function frameCipher(frame: string): string {
  const pieces = frame.split(DATA_PREFIX).filter((p) => p !== '')
  return pieces.length ? pieces[0] : frame
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerCtor = abstract new (...args: any[]) => Controller

export function WebsocketMixin<TBase extends ControllerCtor>(Base: TBase) {
  abstract class Websocket extends Base {
    channel: SocketChannel | null = null
    channelSubscription: ChannelSubscription | null = null
    isConnected = false
    /** Seconds. */
    heartbeatInterval = 5
    heartbeatTimer: ReturnType<typeof setInterval> | null = null
    reconnectAttempts = 0
    maxReconnectAttempts = 10
    /** Milliseconds. */
    reconnectDelay = 3000
    connectivitySubscription: ChannelSubscription | null = null
    lastConnectivity: ConnectivityKind = 'none'
    /** The WebSocket implementation; the platform's when unset. */
    socketCtor: WebSocketCtor | undefined = undefined
    /** Attempts scheduled and not yet run. */
    _attempts: Set<ReturnType<typeof setTimeout>> = markRaw(new Set())
    /** Received frames are handled one after another, in arrival order. */
    _receiving: Promise<void> = Promise.resolve()

    async connect(): Promise<void> {
      if (this.closed) return
      if (!(await AuthCheck.checkLoginOnly())) return
      if (this.isConnected) return
      try {
        const token = (await StoreService.token.get()) ?? ''
        const wrapped = await MyEncryption.getSocketSecret()
        // Closed while the key was being made: open nothing.
        if (this.closed) return
        const url = socketUrl(wrapped)
        this._dropChannel()
        // A token the platform refuses as a protocol value throws here: a failed connect.
        const channel = markRaw(new SocketChannel(url, [token], this.socketCtor))
        this.channel = channel
        this._resetHeartbeat()
        this.channelSubscription = markRaw(
          channel.listen({
            onMessage: (frame) => {
              this._receiving = this._receiving
                .then(() => this._receive(channel, frame))
                .catch((e) => debug('WebSocket receive failed: ' + describeError(e)))
            },
            onError: (e) => debug('WebSocket error: ' + describeError(e)),
            onDone: () => {
              debug('WebSocket done')
              this._reconnect()
            },
          }),
        )
      } catch (e) {
        debug('Failed to connect: ' + describeError(e))
        this._reconnect()
      }
    }

    async _receive(channel: SocketChannel, frame: string): Promise<void> {
      const cipher = frameCipher(frame)
      this.reconnectAttempts = 0
      let plain: string
      try {
        const key = await StoreService.setDecode.get()
        if (key === null) throw new Error('no socket key')
        plain = MyEncryption.dcrypts(cipher, key)
      } catch (e) {
        debug('WebSocket frame dropped: ' + describeError(e))
        return
      }
      debug('WebSocket receive3: ' + plain)
      if (plain !== 'pong') WebSocketService.sendDecryptedMessage(plain)
      // A late frame of a replaced channel says nothing about the current one.
      if (this.closed || this.channel !== channel) return
      this.isConnected = true
      this._resetHeartbeat()
    }

    /** Encrypts and sends one text; never fails. */
    async sendMessage(text: string): Promise<void> {
      debug('WebSocket send: ' + text)
      const channel = this.channel
      if (!channel) {
        debug('WebSocket is not open')
        this._reconnect()
        return
      }
      try {
        let frame = await MyEncryption.encryptSocket(text)
        if (!this.channel) throw new Error('closed meanwhile')
        if (this.channel !== channel) {
          // A new connection came with a new key meanwhile: encrypt again for it.
          frame = await MyEncryption.encryptSocket(text)
          if (!this.channel) throw new Error('closed meanwhile')
        }
        this.channel.send(frame)
      } catch {
        debug('WebSocket is not open')
        this._reconnect()
      }
    }

    sendHeartBeat(): Promise<void> {
      return this.sendMessage('ping')
    }

    disconnect(): void {
      this.reconnectAttempts = 0
      this._stopHeartbeat()
      this.channelSubscription?.cancel()
      this.channelSubscription = null
      this.channel?.close()
      this.channel = null
      this.isConnected = false
      debug('Disconnected from WebSocket')
    }

    _reconnect(): void {
      if (this.closed) return
      if (!Launcher.isLogin) return
      this.isConnected = false
      this._stopHeartbeat()
      if (this.reconnectAttempts < this.maxReconnectAttempts) {
        this.reconnectAttempts++
        const timer = setTimeout(() => {
          this._attempts.delete(timer)
          if (this.closed) return
          debug(`Attempting to reconnect (${this.reconnectAttempts}/${this.maxReconnectAttempts})...`)
          void this.connect()
        }, this.reconnectDelay)
        this._attempts.add(timer)
      } else {
        debug('Max reconnect attempts reached. Giving up.')
      }
    }

    _startHeartbeat(): void {
      if (this.closed) return
      this.heartbeatTimer = setInterval(() => void this.sendHeartBeat(), this.heartbeatInterval * 1000)
    }

    _stopHeartbeat(): void {
      if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer)
      this.heartbeatTimer = null
    }

    _resetHeartbeat(): void {
      this._stopHeartbeat()
      this._startHeartbeat()
    }

    /** Cancels the listener and closes the channel, leaving the attempt count as it is. */
    _dropChannel(): void {
      this.channelSubscription?.cancel()
      this.channelSubscription = null
      this.channel?.close()
      this.channel = null
    }

    /** Cancels every scheduled attempt (the controller is going away). */
    _cancelAttempts(): void {
      for (const t of this._attempts) clearTimeout(t)
      this._attempts.clear()
    }
  }
  return Websocket
}
