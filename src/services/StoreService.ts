// The key-value store: each key's value is a text under the key's own name. The store is read
// into memory once; `save` updates memory at once and writes in the background, so a `get`
// issued after a `save` sees the saved text.
//
// On a phone the secrets (`token`, `setDecode`) live in the platform's secure store behind the
// same API; a browser has nothing safer than preferences, so there they stay in preferences.
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'

export type StoreKeyName =
  | 'privacy'
  | 'token'
  | 'user'
  | 'phoneCodeId'
  | 'setDecode'
  | 'dimensionalcode'
  | 'Aihistory'
  | 'Personalization'
  | 'Programmatic'
  | 'ShearingPlate'
  | 'config'

const SECRET: ReadonlySet<StoreKeyName> = new Set(['token', 'setDecode'])
/** Kept by `clear`: the consent and the user's privacy choices. */
const KEPT_ON_CLEAR: readonly StoreKeyName[] = ['privacy', 'ShearingPlate', 'Personalization', 'Programmatic']

/** A persistent string store (preferences, or the secure store on a phone). */
export interface Backend {
  load(): Promise<Map<string, string>>
  set(key: string, value: string): Promise<void>
  clear(): Promise<void>
}

export const preferencesBackend: Backend = {
  async load() {
    const { keys } = await Preferences.keys()
    const map = new Map<string, string>()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value !== null) map.set(key, value)
    }
    return map
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
  async clear() {
    await Preferences.clear()
  },
}

async function secureBackend(): Promise<Backend> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
  return {
    async load() {
      const map = new Map<string, string>()
      for (const key of SECRET) {
        const v = await SecureStorage.get(key, false, false)
        if (typeof v === 'string') map.set(key, v)
      }
      return map
    },
    async set(key, value) {
      await SecureStorage.set(key, value, false, false)
    },
    async clear() {
      await SecureStorage.clear(false)
    },
  }
}

interface Open {
  memory: Map<string, string>
  plain: Backend
  secret: Backend
}

let opening: Promise<Open> | null = null
let backends: { plain: Backend; secret?: Backend } | null = null

async function openStore(): Promise<Open> {
  const plain = backends?.plain ?? preferencesBackend
  const secret = backends?.secret ?? (Capacitor.isNativePlatform() ? await secureBackend() : plain)
  const memory = await plain.load()
  if (secret !== plain) {
    for (const [k, v] of await secret.load()) memory.set(k, v)
  }
  return { memory, plain, secret }
}

function store(): Promise<Open> {
  if (!opening) opening = openStore()
  return opening
}

function report(e: unknown): void {
  console.error('存储写入失败-------', e)
}

export class StoreKey {
  constructor(readonly name: StoreKeyName) {}

  /** The stored text, or null when nothing is stored under this key. */
  async get(): Promise<string | null> {
    const s = await store()
    return s.memory.has(this.name) ? s.memory.get(this.name)! : null
  }

  /** Stores the text; returns at once, the write finishes in the background. */
  save(value: string): void {
    const name = this.name
    const opened = store()
    // Memory first, within this turn when the store is already open.
    void opened.then((s) => write(s, name, value))
  }
}

function write(s: Open, name: StoreKeyName, value: string): void {
  s.memory.set(name, value)
  const target = SECRET.has(name) ? s.secret : s.plain
  target.set(name, value).catch(report)
}

function key(name: StoreKeyName): StoreKey {
  return new StoreKey(name)
}

export const StoreService = {
  privacy: key('privacy'),
  token: key('token'),
  user: key('user'),
  phoneCodeId: key('phoneCodeId'),
  setDecode: key('setDecode'),
  dimensionalcode: key('dimensionalcode'),
  Aihistory: key('Aihistory'),
  Personalization: key('Personalization'),
  Programmatic: key('Programmatic'),
  ShearingPlate: key('ShearingPlate'),
  config: key('config'),

  /** Removes every key but the consent and the privacy choices; completes when done. */
  async clear(): Promise<void> {
    const s = await store()
    const kept = KEPT_ON_CLEAR.filter((k) => s.memory.has(k)).map((k) => [k, s.memory.get(k)!] as const)
    s.memory.clear()
    await s.plain.clear()
    if (s.secret !== s.plain) await s.secret.clear()
    for (const [k, v] of kept) write(s, k, v)
  },
}

/** Tests: swap the persistent backends and forget the open store. */
export function resetStoreForTests(plain?: Backend, secret?: Backend): void {
  backends = plain ? { plain, secret } : null
  opening = null
}
