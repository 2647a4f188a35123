/*
 * The WeChat Open SDK as a plugin of our own, and the handle the app holds on it.
 *
 * Web form: WeChat counts as not installed and never answers, unless the build sets
 * VITE_WX_SIMULATE=1 (test builds only). Then it counts as installed, and `sendAuth` answers through
 * the "response" listener with an authorisation response
 *   { kind: 'auth', errCode: 0, state: <the request's state>, code }
 * whose code has the form
 *   "sim-wx-" + subject + "-" + 8 lower-case hexadecimal digits (new each time)
 * where subject is made of [A-Za-z0-9_] only. The subject "default" stands for the development
 * server's seeded WeChat user; a test may pick another subject (for example a WeChat open id) with
 * `window.__appTest.wechat.setAuthSubject(s)`, have the next authorisation refused (a response with
 * errCode -4 and no code) with `denyNextAuth()`, or deliver any response with `emit(r)`.
 * Shares answer a share response with errCode 0. Every call is recorded in `calls`.
 */
import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core'
import { setting } from '@/utils/buildSettings'
import { exposeForTests } from '@/utils/testHooks'
import { encodeBase64 } from '@/utils/bytes'

export interface WeChatRegisterOptions {
  appId: string
  doOnAndroid: boolean
  doOnIOS: boolean
  universalLink: string
}

export interface WeChatAuthOptions {
  scope: string
  state: string
  nonAutomatic: boolean
}

/** Where a share goes; the app shares into a chat only. */
export type WeChatScene = 'session'

export type MiniProgramType = 'release' | 'test' | 'preview'

export type WeChatResponse =
  | { kind: 'auth'; errCode: number; state?: string | null; code?: string | null }
  | { kind: 'share'; errCode: number; errStr?: string | null; type?: number | null }
  | { kind: 'other'; errCode: number }

export interface WeChatPlugin {
  registerApp(options: WeChatRegisterOptions): Promise<{ registered: boolean }>
  isInstalled(): Promise<{ installed: boolean }>
  sendAuth(options: WeChatAuthOptions): Promise<void>
  /** `data`: the image bytes in Base64. */
  shareImage(options: { data: string; scene: WeChatScene }): Promise<void>
  shareFile(options: { path: string; extension: string; title: string; description: string; scene: WeChatScene }): Promise<void>
  openCustomerService(options: { corpId: string; url: string }): Promise<void>
  launchMiniProgram(options: { userName: string; path: string | null; type: MiniProgramType }): Promise<void>
  addListener(eventName: 'response', listener: (response: WeChatResponse) => void): Promise<PluginListenerHandle>
}

interface RecordedCall {
  method: string
  options: unknown
}

export class WeChatWeb extends WebPlugin implements WeChatPlugin {
  readonly calls: RecordedCall[] = []
  private _subject = 'default'
  private _deny = false

  constructor(private readonly _simulate: () => boolean) {
    super()
  }

  setAuthSubject(subject: string): void {
    if (!/^[A-Za-z0-9_]+$/.test(subject)) throw new Error('subject: letters, digits and _ only')
    this._subject = subject
  }

  denyNextAuth(): void {
    this._deny = true
  }

  /** Delivers a response as the SDK would, after the current step. */
  emit(response: WeChatResponse): void {
    void Promise.resolve().then(() => this.notifyListeners('response', response))
  }

  async registerApp(options: WeChatRegisterOptions): Promise<{ registered: boolean }> {
    this.calls.push({ method: 'registerApp', options })
    return { registered: this._simulate() }
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    this.calls.push({ method: 'isInstalled', options: null })
    return { installed: this._simulate() }
  }

  async sendAuth(options: WeChatAuthOptions): Promise<void> {
    this.calls.push({ method: 'sendAuth', options })
    if (!this._simulate()) return
    if (this._deny) {
      this._deny = false
      this.emit({ kind: 'auth', errCode: -4, state: options.state, code: null })
      return
    }
    const nonce = Array.from(crypto.getRandomValues(new Uint8Array(4)), (b) => b.toString(16).padStart(2, '0')).join('')
    this.emit({ kind: 'auth', errCode: 0, state: options.state, code: `sim-wx-${this._subject}-${nonce}` })
  }

  async shareImage(options: { data: string; scene: WeChatScene }): Promise<void> {
    // The bytes are large and tell a test nothing more than their length.
    this.calls.push({ method: 'shareImage', options: { scene: options.scene, length: options.data.length } })
    this._shared()
  }

  async shareFile(options: { path: string; extension: string; title: string; description: string; scene: WeChatScene }): Promise<void> {
    this.calls.push({ method: 'shareFile', options })
    this._shared()
  }

  async openCustomerService(options: { corpId: string; url: string }): Promise<void> {
    this.calls.push({ method: 'openCustomerService', options })
  }

  async launchMiniProgram(options: { userName: string; path: string | null; type: MiniProgramType }): Promise<void> {
    this.calls.push({ method: 'launchMiniProgram', options })
  }

  private _shared(): void {
    if (this._simulate()) this.emit({ kind: 'share', errCode: 0, errStr: null, type: 0 })
  }
}

/** The browser form (also what unit tests read). */
export const weChatWeb = new WeChatWeb(() => setting('WX_SIMULATE') === '1')
exposeForTests('wechat', weChatWeb)

export const WeChat = registerPlugin<WeChatPlugin>('VelmoraWeChat', { web: weChatWeb })

export type ResponseListener = (response: WeChatResponse) => void

/** A handle on the SDK: its operations and the stream of its responses. */
export class WeChatSdk {
  private readonly _listeners = new Set<ResponseListener>()
  private readonly _subscription: Promise<PluginListenerHandle>

  constructor(private readonly _plugin: WeChatPlugin = WeChat) {
    this._subscription = _plugin.addListener('response', (r) => {
      for (const l of [...this._listeners]) l(r)
    })
  }

  register(options: WeChatRegisterOptions): Promise<{ registered: boolean }> {
    return this._plugin.registerApp(options)
  }

  async isInstalled(): Promise<boolean> {
    return (await this._plugin.isInstalled()).installed
  }

  sendAuth(options: WeChatAuthOptions): Promise<void> {
    return this._plugin.sendAuth(options)
  }

  shareImage(bytes: Uint8Array, scene: WeChatScene = 'session'): Promise<void> {
    return this._plugin.shareImage({ data: encodeBase64(bytes), scene })
  }

  shareFile(options: { path: string; extension: string; title: string; description: string; scene: WeChatScene }): Promise<void> {
    return this._plugin.shareFile(options)
  }

  openCustomerService(corpId: string, url: string): Promise<void> {
    return this._plugin.openCustomerService({ corpId, url })
  }

  launchMiniProgram(userName: string, path: string | null, type: MiniProgramType): Promise<void> {
    return this._plugin.launchMiniProgram({ userName, path, type })
  }

  /** Subscribes to the responses; answers the unsubscribe. */
  subscribe(listener: ResponseListener): () => void {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }

  /** Drops every listener and the plugin subscription. */
  dispose(): void {
    this._listeners.clear()
    void this._subscription.then((h) => h.remove()).catch(() => undefined)
  }
}
