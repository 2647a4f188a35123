// The key-value store: each key's value is a text under the key's own name. The store is read
// into memory once; `save` updates memory at once and writes in the background, so a `get`
// issued after a `save` sees the saved text.
//
// On a phone the secrets (`token`, `setDecode`) live in the platform's secure store behind the
// same API; a browser has nothing safer than preferences, so there they stay in preferences.
//
// A phone has one web view, but a browser may run the app in several tabs over one storage:
// there a `get` reads the key again (unless this tab's own write of it is still under way), so
// a read-modify-write starts from what the other tabs wrote, and memory follows their changes.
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
  /** The key's value as stored now; only a store that other tabs share has it. */
  read?(key: string): Promise<string | null>
  /**
   * Calls back with the changes other tabs make (a null key: anything may have changed);
   * answers the way to stop. Only a store that other tabs share has it.
   */
  watch?(onChange: (key: string | null, value: string | null) => void): () => void
}

/** Where the preferences plugin keeps a key in a browser's local storage. */
const PREFERENCES_PREFIX = 'CapacitorStorage.'

function sharedByTabs(): boolean {
  return !Capacitor.isNativePlatform() && typeof window !== 'undefined' && typeof window.localStorage !== 'undefined'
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
  ...(sharedByTabs()
    ? {
        async read(key: string) {
          return (await Preferences.get({ key })).value
        },
        watch(onChange: (key: string | null, value: string | null) => void) {
          // The browser tells every other tab of the origin about each change of local storage.
          const listener = (e: StorageEvent) => {
            if (e.storageArea !== window.localStorage) return
            if (e.key === null) onChange(null, null)
            else if (e.key.startsWith(PREFERENCES_PREFIX)) onChange(e.key.slice(PREFERENCES_PREFIX.length), e.newValue)
          }
          window.addEventListener('storage', listener)
          return () => window.removeEventListener('storage', listener)
        },
      }
    : {}),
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
  /** Per key, this tab's writes still under way: memory is newer than storage there. */
  writing: Map<string, number>
  /** Per key, how many saves this tab has made (a read that a save overtook is dropped). */
  saves: Map<string, number>
  /** The clear under way, if any. */
  clearing: Promise<void> | null
  unwatch: (() => void) | null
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
  const s: Open = { memory, plain, secret, writing: new Map(), saves: new Map(), clearing: null, unwatch: null }
  s.unwatch = plain.watch?.((key, value) => void follow(s, key, value)) ?? null
  return s
}

/** Another tab changed a key (or, with a null key, perhaps everything). */
async function follow(s: Open, key: string | null, value: string | null): Promise<void> {
  if (key !== null) {
    if (busy(s, key)) return
    if (value === null) s.memory.delete(key)
    else s.memory.set(key, value)
    return
  }
  try {
    const fresh = await s.plain.load()
    for (const k of [...s.memory.keys()]) if (!fresh.has(k) && !busy(s, k)) s.memory.delete(k)
    for (const [k, v] of fresh) if (!busy(s, k)) s.memory.set(k, v)
  } catch (e) {
    console.error('存储读取失败-------', e)
  }
}

function store(): Promise<Open> {
  if (!opening) opening = openStore()
  return opening
}

function report(e: unknown): void {
  console.error('存储写入失败-------', e)
}

function backendOf(s: Open, name: string): Backend {
  return SECRET.has(name as StoreKeyName) ? s.secret : s.plain
}

function busy(s: Open, name: string): boolean {
  return (s.writing.get(name) ?? 0) > 0
}

export class StoreKey {
  constructor(readonly name: StoreKeyName) {}

  /** The stored text, or null when nothing is stored under this key. */
  async get(): Promise<string | null> {
    const s = await store()
    if (s.clearing) await s.clearing
    const backend = backendOf(s, this.name)
    if (backend.read && !busy(s, this.name)) {
      // Another tab may have written the key since; this tab's own pending save stays newer.
      const saves = s.saves.get(this.name) ?? 0
      try {
        const stored = await backend.read(this.name)
        if (!busy(s, this.name) && (s.saves.get(this.name) ?? 0) === saves && !s.clearing) {
          if (stored === null) s.memory.delete(this.name)
          else s.memory.set(this.name, stored)
        }
      } catch (e) {
        console.error('存储读取失败-------', e)
      }
    }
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
  s.saves.set(name, (s.saves.get(name) ?? 0) + 1)
  s.writing.set(name, (s.writing.get(name) ?? 0) + 1)
  backendOf(s, name)
    .set(name, value)
    .catch(report)
    .finally(() => s.writing.set(name, (s.writing.get(name) ?? 1) - 1))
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
    // The kept values as they stand now, another tab's changes included.
    const kept: (readonly [StoreKeyName, string])[] = []
    for (const k of KEPT_ON_CLEAR) {
      const v = await StoreService[k].get()
      if (v !== null) kept.push([k, v])
    }
    const run = (async () => {
      s.memory.clear()
      await s.plain.clear()
      if (s.secret !== s.plain) await s.secret.clear()
      for (const [k, v] of kept) write(s, k, v)
    })()
    s.clearing = run.finally(() => {
      if (s.clearing === cleared) s.clearing = null
    })
    const cleared = s.clearing
    await run
  },
}

/** Tests: swap the persistent backends and forget the open store. */
export function resetStoreForTests(plain?: Backend, secret?: Backend): void {
  backends = plain ? { plain, secret } : null
  const open = opening
  opening = null
  void open?.then((s) => s.unwatch?.()).catch(() => undefined)
}
