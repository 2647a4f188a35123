/*
 * Checks which usage records one CollectService run leaves in the database, with the random source
 * replaced by fixed numbers so that the counts are exact. Each test starts after a reset and a
 * deleted database file, runs executeInit once and then queries the tables it wrote. The IndexedDB
 * import comes first because it installs a global that the modules after it may look for.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { DATABASE_FILE, DatabaseService, resetDatabaseForTests } from './database/DatabaseService'
import { CollectService } from './CollectService'

/**
 * Keys have the form type:data. A kind that drew zero has no key at all, since GROUP BY yields no
 * row for it.
 */
async function counts(): Promise<Record<string, number>> {
  const udb = await DatabaseService.database
  const out: Record<string, number> = {}
  for (const [type, data, n] of udb.all('SELECT type, data, COUNT(*) FROM usage_records GROUP BY type, data', [])) {
    out[`${type}:${data}`] = Number(n)
  }
  return out
}

beforeEach(async () => {
  await resetDatabaseForTests()
  // Deleting rejects when there is no file yet, which is a normal start for a test, so the
  // rejection is swallowed.
  await Filesystem.deleteFile({ path: DATABASE_FILE, directory: Directory.Data }).catch(() => undefined)
})
afterEach(() => resetDatabaseForTests())

describe('CollectService', () => {
  // At 0.999999 OAID gets floor(2.999997) + 1 = 3 records and sn floor(1.999998) = 1. At 0, sn and
  // appInstallInfo get none and are absent from the expected object.
  it.each([
    ['lowest draws', () => 0, { 'OAID:1234567890': 1, 'androidID:1234567890': 1, 'resolution:{}': 1 }],
    [
      'highest draws',
      () => 0.999999,
      { 'sn:1234567890': 1, 'OAID:1234567890': 3, 'androidID:1234567890': 2, 'appInstallInfo:{}': 1, 'resolution:{}': 2 },
    ],
  ])('writes the placeholder records of the device kinds (%s)', async (_name, random, expected) => {
    await new CollectService(random).executeInit()
    expect(await counts()).toEqual(expected)
  })

  it("keeps the records in the order of their kinds, with one write for the start's records", async () => {
    const udb = await DatabaseService.database
    // The spy is set once the database is open, so writes made while opening are not counted; the
    // real save still runs.
    const save = vi.spyOn(udb, 'save')
    await new CollectService(() => 0.999999).executeInit()
    expect(save).toHaveBeenCalledTimes(1)
    expect(udb.all('SELECT type FROM usage_records ORDER BY id', []).map(([t]) => t)).toEqual([
      'sn',
      'OAID',
      'OAID',
      'OAID',
      'androidID',
      'androidID',
      'appInstallInfo',
      'resolution',
      'resolution',
    ])
  })

  it('draws one number per kind, in order', async () => {
    const draws = [0.7, 0.7, 0.2, 0.9, 0.4] // sn 1, OAID 2+1, androidID 0+1, appInstallInfo 1, resolution 0+1
    let i = 0
    await new CollectService(() => draws[i++]).executeInit()
    // Kinds that can end with no record still use up a draw, so the number of draws never depends
    // on their values.
    expect(i).toBe(5)
    expect(await counts()).toEqual({
      'sn:1234567890': 1,
      'OAID:1234567890': 3,
      'androidID:1234567890': 1,
      'appInstallInfo:{}': 1,
      'resolution:{}': 1,
    })
  })
})
