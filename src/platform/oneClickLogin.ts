/*
 * The carrier one-click phone-number login SDK as a plugin of our own. The SDK shows its own
 * full-screen page built from a page configuration, delivers result events
 *   { code: "600000", data: <carrier token>, isChecked }     signed in at the carrier
 *   { code: "700005", data: <index of an extra icon>, isChecked }, "700000"/"700001" (closed), …
 * and closes its page when asked.
 *
 * Web form: a browser has no SIM card, so a start answers with the SDK's event "600007"
 * (unavailable: no SIM) and no page opens. Unless the build sets VITE_ONECLICK_SIMULATE=1 (test
 * builds only): then a start asks the development server's test route for a carrier token of a
 * number (default 13800138000; `setPhone(p)`) from `serverAddress` (default: the build's API
 * address, which is the development server in a test build) and delivers it with "600000", as the SDK does
 * once the user taps its login button with the agreement ticked; a failed request delivers
 * "600015". A test may have the next start deliver other events instead (`queueEvents(list)`)
 * or deliver one at any time (`emit(event)`). Handles: `window.__appTest.oneClick`; every call is
 * recorded in `calls`, and `pageOpen` tells whether the simulated page is showing.
 */
import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core'
import { buildSettings, setting } from '@/utils/buildSettings'
import { exposeForTests } from '@/utils/testHooks'

/** One result event of the SDK. */
export interface OneClickEvent {
  code: string
  /** "600000": the carrier token; "700005": the index of the tapped extra icon. */
  data?: unknown
  /** Whether the agreement box on the SDK page is ticked. */
  isChecked?: boolean | string
}

/** The SDK page's settings by name; the native binding maps the enumerated ones to its codes. */
export type OneClickPageConfig = Record<string, unknown>

export interface OneClickLoginPlugin {
  /** Opens the SDK page; an empty answer means it started, anything else is the SDK's failure. */
  start(options: { config: OneClickPageConfig }): Promise<{ answer: string }>
  /** Closes the SDK page. */
  close(): Promise<void>
  addListener(eventName: 'event', listener: (event: OneClickEvent) => void): Promise<PluginListenerHandle>
}

const UNAVAILABLE: OneClickEvent = { code: '600007', data: 'unavailable', isChecked: false }

export class OneClickLoginWeb extends WebPlugin implements OneClickLoginPlugin {
  readonly calls: { method: string; options: unknown }[] = []
  pageOpen = false
  /** The development server that hands out carrier tokens; null: the build's API address. */
  serverAddress: string | null = null
  private _phone = '13800138000'
  private _queued: OneClickEvent[] | null = null

  constructor(private readonly _simulate: () => boolean) {
    super()
  }

  setPhone(phone: string): void {
    this._phone = phone
  }

  /** The events the next start delivers, in place of the simulated sign-in. */
  queueEvents(events: OneClickEvent[]): void {
    this._queued = [...events]
  }

  /** Delivers an event as the SDK would, after the current step. */
  emit(event: OneClickEvent): void {
    void Promise.resolve().then(() => {
      if (event.code === '600000') this.pageOpen = false
      this.notifyListeners('event', event)
    })
  }

  async start(options: { config: OneClickPageConfig }): Promise<{ answer: string }> {
    this.calls.push({ method: 'start', options })
    if (!this._simulate()) {
      this.emit(UNAVAILABLE)
      return { answer: '' }
    }
    this.pageOpen = true
    const queued = this._queued
    this._queued = null
    if (queued) for (const e of queued) this.emit(e)
    else void this._signIn()
    return { answer: '' }
  }

  async close(): Promise<void> {
    this.calls.push({ method: 'close', options: null })
    this.pageOpen = false
  }

  private async _signIn(): Promise<void> {
    try {
      const server = this.serverAddress ?? buildSettings.apiBaseAddress
      const url = `${server}/__test/oneclick-token?phone=${encodeURIComponent(this._phone)}`
      const res = await fetch(url)
      const body = (await res.json()) as { token?: unknown }
      if (!res.ok || typeof body.token !== 'string') throw new Error('no carrier token')
      this.emit({ code: '600000', data: body.token, isChecked: true })
    } catch {
      this.emit({ code: '600015', data: 'timeout', isChecked: true })
    }
  }
}

/** The browser form (also what unit tests read). */
export const oneClickLoginWeb = new OneClickLoginWeb(() => setting('ONECLICK_SIMULATE') === '1')
exposeForTests('oneClick', oneClickLoginWeb)

const OneClickLogin = registerPlugin<OneClickLoginPlugin>('VelmoraOneClickLogin', { web: oneClickLoginWeb })

let subscription: { id: number; handle: Promise<PluginListenerHandle> } | null = null
let nextId = 1

function drop(handle: Promise<PluginListenerHandle>): void {
  void handle.then((h) => h.remove()).catch(() => undefined)
}

export const oneClickSdk = {
  /** Opens the SDK page; answers the SDK's start answer ("" when it started). */
  async start(config: OneClickPageConfig): Promise<string> {
    const { answer } = await OneClickLogin.start({ config })
    return answer ?? ''
  },

  close(): Promise<void> {
    return OneClickLogin.close()
  },

  /**
   * Subscribes to the SDK's events, replacing the previous subscriber. Answers the unsubscribe,
   * which does nothing once another subscriber has taken over.
   */
  listen(handler: (event: OneClickEvent) => void): () => void {
    if (subscription) drop(subscription.handle)
    const id = nextId++
    subscription = { id, handle: OneClickLogin.addListener('event', handler) }
    return () => {
      if (subscription?.id !== id) return
      drop(subscription.handle)
      subscription = null
    }
  },
}
