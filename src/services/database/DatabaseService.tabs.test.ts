// Two browser tabs over one database file: each is a fresh copy of the module (its own sql.js
// copy in memory) over the same IndexedDB and local storage, with the browser's Web Locks.
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Module = typeof import('./DatabaseService')

/** Web Locks as a browser grants them: one holder per name, the others wait in turn. */
function fakeLocks(): LockManager {
  const tails = new Map<string, Promise<unknown>>()
  return {
    request: ((name: string, callback: (lock: Lock | null) => Promise<unknown>) => {
      const before = tails.get(name) ?? Promise.resolve()
      const run = before.catch(() => undefined).then(() => callback({ name, mode: 'exclusive' } as Lock))
      tails.set(name, run)
      return run
    }) as LockManager['request'],
    query: async () => ({ held: [], pending: [] }),
  }
}

/** A new tab: the module loaded afresh. */
async function openTab(): Promise<Module> {
  vi.resetModules()
  return import('./DatabaseService')
}

const today = () => {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}
const count = (tab: Module) => tab.DatabaseService.getRecordCountInDateRange('Clipboard', today(), today())

let tabs: Module[] = []

beforeEach(async () => {
  Object.defineProperty(navigator, 'locks', { value: fakeLocks(), configurable: true })
  localStorage.clear()
  const { Filesystem, Directory } = await import('@capacitor/filesystem')
  for (const path of ['doralith_usage_records.db', 'doralith_usage_records.db.tmp']) {
    await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined)
  }
})

afterEach(async () => {
  for (const tab of tabs) await tab.resetDatabaseForTests()
  tabs = []
  Reflect.deleteProperty(navigator, 'locks')
})

describe('the usage database in two tabs', () => {
  it("each tab's records stay: a tab reads the file again when the other one wrote it", async () => {
    const a = await openTab()
    const b = await openTab()
    tabs = [a, b]
    await a.DatabaseService.insertRecord('Clipboard', '')
    await b.DatabaseService.insertRecord('Clipboard', '')
    await a.DatabaseService.insertRecord('Clipboard', '')
    expect(await count(a)).toBe(3)
    expect(await count(b)).toBe(3)
    const later = await openTab()
    tabs.push(later)
    expect(await count(later)).toBe(3)
  })

  it('writes from both tabs at once all reach the file, with their own ids', async () => {
    const a = await openTab()
    const b = await openTab()
    tabs = [a, b]
    const ids = await Promise.all([
      ...Array.from({ length: 4 }, () => a.DatabaseService.insertRecord('Clipboard', 'a')),
      ...Array.from({ length: 4 }, () => b.DatabaseService.insertRecord('Clipboard', 'b')),
    ])
    expect(new Set(ids).size).toBe(8)
    const later = await openTab()
    tabs.push(later)
    expect(await count(later)).toBe(8)
  })
})
