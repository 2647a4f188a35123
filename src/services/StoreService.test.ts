/*
 * Checks the key-value store that the app reads and writes through StoreService: what a read sees
 * while a write is under way, what a clear keeps, and how changes from another tab are taken in.
 * The first group runs on the real preferences plugin over local storage, the second on two memory
 * backends, and the third on simulated tabs. Since save returns before its text is stored, the
 * tests wait for a zero timeout before they look at the storage underneath.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Preferences } from '@capacitor/preferences'
import { StoreService, resetStoreForTests, type Backend } from './StoreService'
import { memoryBackend } from '@/testing/memoryStore'

beforeEach(async () => {
  localStorage.clear()
  resetStoreForTests()
})
// Drops backends that a test passed in, so that they do not carry over into the next one.
afterEach(() => resetStoreForTests())

describe('StoreService over preferences', () => {
  it('answers null for a key never written and "" for a saved empty text', async () => {
    expect(await StoreService.token.get()).toBeNull()
    StoreService.token.save('')
    expect(await StoreService.token.get()).toBe('')
  })

  it('a get issued right after a save sees the saved text before the write lands', async () => {
    StoreService.user.save('{"id":1}')
    // Deliberately not awaited until after the second save: a read answers with the value at the
    // time it was issued, here id 1 and not id 2.
    const read = StoreService.user.get()
    StoreService.user.save('{"id":2}')
    expect(await read).toBe('{"id":1}')
    expect(await StoreService.user.get()).toBe('{"id":2}')
  })

  it('persists under the key name and is read back by a new process', async () => {
    StoreService.privacy.save('1')
    await StoreService.privacy.get()
    // The get above can answer before the write lands, so one timer turn is given for it to reach
    // the preferences.
    await new Promise((r) => setTimeout(r, 0))
    expect((await Preferences.get({ key: 'privacy' })).value).toBe('1')
    // Forgets the values held in memory, so the next get has to load the text from the
    // preferences.
    resetStoreForTests()
    expect(await StoreService.privacy.get()).toBe('1')
  })

  it('clear keeps the consent and the privacy choices, nothing else', async () => {
    for (const [k, v] of [
      ['privacy', '1'],
      ['token', 't'],
      ['user', '{}'],
      ['ShearingPlate', 'false'],
      ['Personalization', 'false'],
      ['Programmatic', 'true'],
      ['Aihistory', '[]'],
    ] as const) StoreService[k].save(v)
    // The saves above were not awaited, so clear also has to deal with writes still on their way.
    await StoreService.clear()
    expect(await StoreService.privacy.get()).toBe('1')
    expect(await StoreService.ShearingPlate.get()).toBe('false')
    expect(await StoreService.Personalization.get()).toBe('false')
    expect(await StoreService.Programmatic.get()).toBe('true')
    expect(await StoreService.token.get()).toBeNull()
    expect(await StoreService.user.get()).toBeNull()
    expect(await StoreService.Aihistory.get()).toBeNull()
    await new Promise((r) => setTimeout(r, 0))
    const { keys } = await Preferences.keys()
    // The order of the stored keys is not fixed, hence the sort; it puts capitals before lower
    // case, so privacy comes last.
    expect(keys.sort()).toEqual(['Personalization', 'Programmatic', 'ShearingPlate', 'privacy'])
  })

  it('clear without consent leaves the store empty', async () => {
    StoreService.token.save('t')
    await StoreService.clear()
    await new Promise((r) => setTimeout(r, 0))
    expect((await Preferences.keys()).keys).toEqual([])
  })
})

describe('StoreService with a separate secure store', () => {
  it('keeps secrets out of the plain store and clears both', async () => {
    const plain = memoryBackend({ privacy: '1' })
    const secret = memoryBackend({ token: 'old' })
    // The first backend takes the ordinary keys and the second the secret ones, here token and
    // setDecode.
    resetStoreForTests(plain, secret)
    expect(await StoreService.token.get()).toBe('old')
    StoreService.token.save('new')
    StoreService.setDecode.save('k'.repeat(16))
    StoreService.user.save('{"id":3}')
    await StoreService.user.get()
    await new Promise((r) => setTimeout(r, 0))
    expect(plain.data.has('token')).toBe(false)
    expect(plain.data.has('setDecode')).toBe(false)
    expect(secret.data.get('token')).toBe('new')
    expect(plain.data.get('user')).toBe('{"id":3}')
    await StoreService.clear()
    await new Promise((r) => setTimeout(r, 0))
    // No secret survives a clear; the plain store keeps the consent it was seeded with but loses
    // user.
    expect([...secret.data.keys()]).toEqual([])
    expect([...plain.data.entries()]).toEqual([['privacy', '1']])
  })
})

/** Local storage as another tab of the app changes it: the write, then the browser's notice. */
function otherTabSets(key: string, value: string | null): void {
  // The preferences plugin stores its keys in local storage under this prefix on the web.
  const item = 'CapacitorStorage.' + key
  const oldValue = localStorage.getItem(item)
  if (value === null) localStorage.removeItem(item)
  else localStorage.setItem(item, value)
  // A browser sends the storage event only to the other tabs, not to the one that wrote, so the
  // test dispatches it by hand. The old value has to be read before the write above.
  window.dispatchEvent(new StorageEvent('storage', { key: item, oldValue, newValue: value, storageArea: localStorage }))
}

/** A shared store whose writes this tab starts but the test lets land. */
function slowShared() {
  // What the shared store really holds; a set from this tab reaches it only when land runs.
  const stored = new Map<string, string>()
  const landing: Array<() => void> = []
  let onChange: ((key: string | null, value: string | null) => void) | null = null
  const backend: Backend = {
    load: async () => new Map(stored),
    // Queues the write instead of doing it. When run, it stores the value first and then resolves
    // the promise, so the store under test learns of the landing only once the value is there.
    set: (k, v) => new Promise<void>((done) => landing.push(() => (stored.set(k, v), done()))),
    clear: async () => stored.clear(),
    read: async (k) => stored.get(k) ?? null,
    watch: (fn) => {
      onChange = fn
      return () => (onChange = null)
    },
  }
  return {
    backend,
    // splice(0) empties the queue before the writes run, so a write started by one of them waits
    // for the next land.
    land: () => landing.splice(0).forEach((f) => f()),
    // The other tab's write lands at once and is announced through the watcher, if one is
    // registered.
    otherTab: (k: string, v: string) => {
      stored.set(k, v)
      onChange?.(k, v)
    },
  }
}

describe('StoreService in two tabs of a browser', () => {
  it('a read-modify-write starts from what the other tab wrote', async () => {
    StoreService.Aihistory.save('["甲"]')
    await StoreService.Aihistory.get()
    await new Promise((r) => setTimeout(r, 0))
    otherTabSets('Aihistory', '["甲","乙"]')
    // This read must already include the other tab's entry; a list built from a stale copy would
    // save over it and lose 乙.
    const list = JSON.parse((await StoreService.Aihistory.get())!) as string[]
    StoreService.Aihistory.save(JSON.stringify([...list, '丙']))
    await StoreService.Aihistory.get()
    await new Promise((r) => setTimeout(r, 0))
    expect(localStorage.getItem('CapacitorStorage.Aihistory')).toBe('["甲","乙","丙"]')
  })

  it('follows keys the other tab removes, and keeps its consent choices on a clear', async () => {
    StoreService.token.save('t')
    StoreService.ShearingPlate.save('true')
    await StoreService.token.get()
    await new Promise((r) => setTimeout(r, 0))
    otherTabSets('token', null)
    otherTabSets('ShearingPlate', 'false')
    expect(await StoreService.token.get()).toBeNull()
    await StoreService.clear()
    await new Promise((r) => setTimeout(r, 0))
    // clear keeps the other tab's later 'false', not the 'true' this tab saved itself.
    expect(localStorage.getItem('CapacitorStorage.ShearingPlate')).toBe('false')
  })

  it("this tab's save still under way stays newer than the other tab's value", async () => {
    const shared = slowShared()
    resetStoreForTests(shared.backend)
    StoreService.user.save('{"id":1}')
    await StoreService.user.get()
    shared.otherTab('user', '{"id":2}')
    // The write of id 1 has not landed, so it will still replace the other tab's id 2 in the
    // shared store; the reader is therefore given id 1 already.
    expect(await StoreService.user.get()).toBe('{"id":1}')
    shared.land()
    // Gives the store a turn to notice that its write has finished, after which it accepts outside
    // changes to this key again.
    await new Promise((r) => setTimeout(r, 0))
    // Landed: from now on the shared value counts again.
    shared.otherTab('user', '{"id":3}')
    expect(await StoreService.user.get()).toBe('{"id":3}')
  })
})
