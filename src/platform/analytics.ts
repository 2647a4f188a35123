// The analytics SDK (Umeng) as a plugin of our own. The native side binds the SDK; the web form
// only records the calls, which browser tests read through `window.__appTest.analytics`.
import { registerPlugin, WebPlugin } from '@capacitor/core'
import { exposeForTests } from '@/utils/testHooks'

export interface AnalyticsInitOptions {
  androidKey: string
  iosKey: string
  channel: string
  /** Push secret; none is used. */
  pushSecret: string | null
}

export type PageCollectionMode = 'auto' | 'manual'

export interface AnalyticsPlugin {
  init(options: AnalyticsInitOptions): Promise<void>
  setPageCollectionMode(options: { mode: PageCollectionMode }): Promise<void>
  onEvent(options: { eventId: string; params: Record<string, string> }): Promise<void>
}

export interface RecordedCall {
  method: string
  options: unknown
}

export class AnalyticsWeb extends WebPlugin implements AnalyticsPlugin {
  readonly calls: RecordedCall[] = []

  async init(options: AnalyticsInitOptions): Promise<void> {
    this.calls.push({ method: 'init', options })
  }

  async setPageCollectionMode(options: { mode: PageCollectionMode }): Promise<void> {
    this.calls.push({ method: 'setPageCollectionMode', options })
  }

  async onEvent(options: { eventId: string; params: Record<string, string> }): Promise<void> {
    this.calls.push({ method: 'onEvent', options })
  }
}

/** The browser form (also what unit tests read). */
export const analyticsWeb = new AnalyticsWeb()
exposeForTests('analytics', {
  calls: analyticsWeb.calls,
  /** Event ids sent so far, in order. */
  events: () => analyticsWeb.calls.filter((c) => c.method === 'onEvent').map((c) => (c.options as { eventId: string }).eventId),
  clear: () => analyticsWeb.calls.splice(0),
})

export const Analytics = registerPlugin<AnalyticsPlugin>('VelmoraAnalytics', { web: analyticsWeb })

let eventGate: (() => Promise<void>) | null = null

/** Events wait for this first: the start-up makes it the launch step that starts the SDK. */
export function holdEventsUntil(gate: () => Promise<void>): void {
  eventGate = gate
}

/** Sends a custom event with the parameters every event of the app carries; never waits or fails. */
export function sendEvent(eventId: string): void {
  const send = () => Analytics.onEvent({ eventId, params: { custom_key: 'all' } })
  ;(eventGate ? eventGate().then(send) : send()).catch((e: unknown) => {
    console.warn('统计事件发送失败-------', e)
  })
}
