// The host application's own native channel "Velmora": a method name in, the native answer out.
// The web form answers what a browser can tell (no brand, no API level), records every call in
// `window.__appTest.velmora.calls`, and lets a test set an answer with `setAnswer(method, value)`.
import { registerPlugin, WebPlugin } from '@capacitor/core'
import { exposeForTests } from '@/utils/testHooks'

/** The methods the native side answers, with their answers. */
export interface VelmoraMethods {
  /** The device's brand name, or none. */
  get_brandName: string | null
  /** The Android platform API level, or none. */
  get_sdk_version: number | null
  /** Hands over to WeChat's scanner; the answer is not used. */
  go_weixin_qr: number | null
}

export type VelmoraMethod = keyof VelmoraMethods

export interface VelmoraPlugin {
  invoke(options: { method: string }): Promise<{ value: unknown }>
}

export class VelmoraWeb extends WebPlugin implements VelmoraPlugin {
  readonly calls: string[] = []
  private readonly _answers = new Map<string, unknown>([
    ['get_brandName', null],
    ['get_sdk_version', null],
    ['go_weixin_qr', 0],
  ])

  setAnswer(method: string, value: unknown): void {
    this._answers.set(method, value)
  }

  async invoke(options: { method: string }): Promise<{ value: unknown }> {
    this.calls.push(options.method)
    if (!this._answers.has(options.method)) throw this.unimplemented(`"${options.method}" is not implemented on web`)
    return { value: this._answers.get(options.method) }
  }
}

/** The browser form (also what unit tests read). */
export const velmoraWeb = new VelmoraWeb()
exposeForTests('velmora', velmoraWeb)

const VelmoraChannel = registerPlugin<VelmoraPlugin>('Velmora', { web: velmoraWeb })

export class MessageController {
  constructor(readonly channel: VelmoraPlugin = VelmoraChannel) {}

  /** Calls the native method; a missing or failed answer fails the call, unretried. */
  async invoke<M extends VelmoraMethod>(method: M): Promise<VelmoraMethods[M]> {
    const { value } = await this.channel.invoke({ method })
    return (value ?? null) as VelmoraMethods[M]
  }
}

export class Messenger {
  private static _shared: Messenger | null = null

  static get shared(): Messenger {
    if (!Messenger._shared) Messenger._shared = new Messenger()
    return Messenger._shared
  }

  readonly controller = new MessageController()

  private constructor() {}
}
