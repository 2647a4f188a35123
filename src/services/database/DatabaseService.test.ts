/*
 * Checks the usage log against a file store held in a fake IndexedDB: which local day a row counts
 * for, what is stored, and what survives a failed write. The service keeps one open database per
 * module, so tests share it and reset it around each case. Rows go in through a helper that sets
 * the clock first, and a restart drops the copy in memory, so that a later count shows what
 * reached the file. Faults come from wrapped file stores handed to the restart, which must happen
 * before the next use opens the database.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Directory, Filesystem } from '@capacitor/filesystem'
import {
  DATABASE_FILE,
  DATABASE_TEMP_FILE,
  DatabaseService,
  RecordType,
  resetDatabaseForTests,
} from './DatabaseService'
import { encodeBase64 } from '@/utils/bytes'
import { filesystemFiles, type DatabaseFiles } from './databaseFiles'

async function removeFile(path: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path, directory: Directory.Data })
  } catch {
    // absent
  }
}

/**
 * Sorted so that exact list comparisons hold; the database name comes before its own name with
 * ".tmp" added.
 */
async function fileNames(): Promise<string[]> {
  const { files } = await Filesystem.readdir({ path: '', directory: Directory.Data })
  return files.map((f) => f.name).sort()
}

/** Inserts one record with the clock at the given local time. */
async function insertAt(at: Date, type = 'Clipboard', data = ''): Promise<number> {
  // The service reads the clock itself for both the timestamp and the created_at text, so the time
  // has to be set before the insert. The clock stays there for whatever runs next.
  vi.setSystemTime(at)
  return DatabaseService.insertRecord(type, data)
}

/** A new process: the file is read again. */
async function restart(store?: DatabaseFiles): Promise<void> {
  // Without a store the service goes back to filesystemFiles, so a failing or counting store does
  // not outlive the next plain restart.
  await resetDatabaseForTests(store)
}

type FileOp = 'read' | 'write' | 'rename'

/** The file store whose first `op` call does `first` instead. */
function failingOnce<K extends FileOp>(base: DatabaseFiles, op: K, first: DatabaseFiles[K]): DatabaseFiles {
  type Op = (...args: unknown[]) => Promise<unknown>
  let done = false
  const call: Op = (...args) => {
    const f = (done ? base[op] : first) as Op
    // Set before the call runs, so a replacement that rejects still counts as the one use and the
    // next call reaches the real store.
    done = true
    return f.apply(base, args)
  }
  return { ...base, [op]: call }
}

/**
 * Months are counted from 1 here, unlike in Date: local(2024, 3, 9) is midnight on 9 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms)

beforeEach(async () => {
  // The reset comes before the files are removed: it waits for writes of the open database to end,
  // so a late one cannot put the file back.
  await resetDatabaseForTests()
  await removeFile(DATABASE_FILE)
  await removeFile(DATABASE_TEMP_FILE)
  // Only the clock is faked: IndexedDB still needs real timers.
  vi.useFakeTimers({ toFake: ['Date'] })
})

afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  await resetDatabaseForTests()
})

describe('usage records: local-day windows', () => {
  it('runs in a zone away from UTC', () => {
    // The offset is UTC minus local time in minutes, so -480 means UTC+8. The UTC times quoted in
    // the cases below hold only in such a zone.
    expect(new Date(2024, 2, 10).getTimezoneOffset()).toBe(-480)
  })

  it('groups by local day across midnight, with an inclusive start and an exclusive end + 1 day', async () => {
    // 00:30 local on the 10th is still the 9th in UTC; 23:59:59.999 local on the 9th is 15:59 UTC.
    const rows: [Date, string][] = [
      [local(2024, 3, 8, 23, 59, 59, 999), 'Clipboard'], // before the start: out
      [local(2024, 3, 9), 'Clipboard'], // exactly the start: in
      [local(2024, 3, 9, 23, 59, 59, 999), 'Clipboard'], // last moment of the 9th
      [local(2024, 3, 10, 0, 30), 'Clipboard'], // first half hour of the 10th
      [local(2024, 3, 10, 7, 30), 'Clipboard'], // 23:30 UTC on the 9th
      [local(2024, 3, 11, 23, 59, 59, 999), 'Clipboard'], // one ms before end + 1 day: in
      [local(2024, 3, 12), 'Clipboard'], // exactly end + 1 day: out
      [local(2024, 3, 10, 12), 'login'], // another kind
    ]
    for (const [at, type] of rows) await insertAt(at, type)

    const start = local(2024, 3, 9)
    const end = local(2024, 3, 11)
    const days = await DatabaseService.getRecordCountsByDateRange('Clipboard', start, end)
    // The hour is compared as well, to show that each date is local midnight. Of the seven
    // Clipboard rows five fall inside: two on the 9th, two on the 10th, one on the 11th.
    expect(days.map((d) => [d.date.getFullYear(), d.date.getMonth() + 1, d.date.getDate(), d.date.getHours(), d.count])).toEqual([
      [2024, 3, 9, 0, 2],
      [2024, 3, 10, 0, 2],
      [2024, 3, 11, 0, 1],
    ])
    expect(await DatabaseService.getRecordCountInDateRange('Clipboard', start, end)).toBe(5)
    expect(await DatabaseService.getRecordCountInDateRange('login', start, end)).toBe(1)

    // A one-day window is the day itself: the end bound is end + 86,400 s.
    const oneDay = local(2024, 3, 10)
    // The window runs from 00:00 on the 10th up to, but not including, 00:00 on the 11th, which
    // takes in the 00:30 and 07:30 rows; the row at noon is a login.
    expect(await DatabaseService.getRecordCountInDateRange('Clipboard', oneDay, oneDay)).toBe(2)
  })

  it('computes the days in the zone of the query, not of the insert', async () => {
    // 23:30 on the 9th in Shanghai is 00:30 on the 10th in Tokyo.
    const at = local(2024, 3, 9, 23, 30)
    // The row holds an instant, 15:30 UTC, and no zone. The day is worked out by the query, so the
    // same row can move from the 9th to the 10th.
    await insertAt(at, 'login')
    const days = async () =>
      (await DatabaseService.getRecordCountsByDateRange('login', new Date(2024, 2, 1), new Date(2024, 2, 31))).map(
        (d) => [d.date.getDate(), d.date.getHours(), d.count],
      )
    expect(await days()).toEqual([[9, 0, 1]])
    const zone = process.env.TZ
    try {
      process.env.TZ = 'Asia/Tokyo'
      // Confirms that the new zone has taken effect in Date before the query result is judged by
      // it.
      expect(new Date(at.getTime()).getHours()).toBe(0)
      expect(await days()).toEqual([[10, 0, 1]])
    } finally {
      // In a finally block, because a failed expectation would otherwise leave the later tests
      // building their local times in Tokyo.
      process.env.TZ = zone
    }
  })

  it('answers nothing for kinds without records', async () => {
    await insertAt(local(2024, 3, 9, 12), RecordType.Clipboard.value)
    for (const t of [RecordType.deviceModel, RecordType.deviceVersion, RecordType.ip, RecordType.operator, RecordType.log]) {
      // Grouping no rows gives no groups, hence an empty list, while a plain COUNT(*) still gives
      // one row holding 0.
      expect(await DatabaseService.getRecordCountsByDateRange(t.value, local(2024, 1, 1), local(2024, 12, 31))).toEqual([])
      expect(await DatabaseService.getRecordCountInDateRange(t.value, local(2024, 1, 1), local(2024, 12, 31))).toBe(0)
    }
  })

  it('stores the row as given, with the local insert time and "" kept as text', async () => {
    const id1 = await insertAt(local(2024, 1, 5, 8, 3, 9, 7), 'userName', '')
    const id2 = await insertAt(local(2024, 1, 5, 8, 3, 9, 8), 'OAID', '1234567890')
    expect(id2).toBe(id1 + 1)
    const udb = await DatabaseService.database
    // Read by SQL because the counting methods expose neither data nor created_at. The created_at
    // text is local time with milliseconds and no zone suffix.
    expect(udb.all('SELECT id, timestamp, type, data, created_at FROM usage_records ORDER BY id', [])).toEqual([
      [id1, local(2024, 1, 5, 8, 3, 9, 7).getTime(), 'userName', '', '2024-01-05T08:03:09.007'],
      [id2, local(2024, 1, 5, 8, 3, 9, 8).getTime(), 'OAID', '1234567890', '2024-01-05T08:03:09.008'],
    ])
    // SQLite keeps the text of the CREATE statement, so even a change of spacing in it fails here.
    expect(udb.all("SELECT sql FROM sqlite_master WHERE name = 'idx_type'", [])).toEqual([
      ['CREATE INDEX idx_type ON usage_records (type)'],
    ])
    expect(udb.all('PRAGMA user_version', [])).toEqual([[1]])
  })

  it('keeps the kinds in their fixed positions with their stored values', () => {
    // The gap at 4 is deliberate. The stored text is what queries match on, and it can differ from
    // the member's name, as with oaid and 'OAID'; changing a value would leave older rows
    // uncounted under the new one.
    expect(RecordType.values.map((t) => [t.index, t.value])).toEqual([
      [0, 'login'],
      [1, 'thirdLogin'],
      [2, 'userPhoto'],
      [3, 'userName'],
      [5, 'Clipboard'],
      [6, 'deviceModel'],
      [7, 'deviceVersion'],
      [8, 'sn'],
      [9, 'OAID'],
      [10, 'androidID'],
      [11, 'appInstallInfo'],
      [12, 'resolution'],
      [13, 'ip'],
      [14, 'operator'],
      [15, 'log'],
    ])
  })
})

/** The phone's form of the file store: writes are not atomic, so they go through a temporary file. */
const phoneFiles: DatabaseFiles = { ...filesystemFiles, atomicWrite: false }

describe.each([
  ['a phone (temporary file, then rename)', phoneFiles],
  ['a browser (one atomic record)', filesystemFiles],
] as const)('usage records: the file on %s', (_, store) => {
  it('is a real SQLite file that a new process reads back', async () => {
    await restart(store)
    await insertAt(local(2024, 3, 9, 10), 'login')
    await insertAt(local(2024, 3, 9, 11), 'login')
    // On the phone form this also shows that the rename has taken the temporary name away.
    expect(await fileNames()).toEqual([DATABASE_FILE])
    const bytes = await filesystemFiles.read(DATABASE_FILE)
    // SQLite's header string is 16 bytes long with a closing zero byte; only the 15 readable ones
    // are compared.
    expect(new TextDecoder().decode(bytes!.subarray(0, 15))).toBe('SQLite format 3')

    await restart(store)
    expect(await DatabaseService.getRecordCountInDateRange('login', local(2024, 3, 9), local(2024, 3, 9))).toBe(2)
    // Ids go on after the stored ones.
    expect(await insertAt(local(2024, 3, 9, 12), 'login')).toBe(3)
  })

  it('serialises writes: overlapping inserts never write at the same time and all reach the file', async () => {
    let inFlight = 0
    let most = 0
    let writes = 0
    const counting: DatabaseFiles = {
      atomicWrite: store.atomicWrite,
      read: (n) => filesystemFiles.read(n),
      async write(n, b) {
        inFlight++
        // Keeps the highest overlap seen. Writes and renames share the counter, so a write
        // starting during another save's rename would raise it to 2.
        most = Math.max(most, inFlight)
        writes++
        try {
          await filesystemFiles.write(n, b)
        } finally {
          inFlight--
        }
      },
      async rename(f, t) {
        inFlight++
        most = Math.max(most, inFlight)
        try {
          await filesystemFiles.rename(f, t)
        } finally {
          inFlight--
        }
      },
    }
    await restart(counting)
    vi.setSystemTime(local(2024, 3, 9, 10))
    const [a, b] = await Promise.all([DatabaseService.database, DatabaseService.database])
    // Two requests made before the first open has finished must share it; two separate copies in
    // memory would overwrite each other's rows in the file.
    expect(a).toBe(b)
    // Inserts that reach save before the queued write starts get that write's promise, so one
    // export carries all their rows.
    const ids = await Promise.all(Array.from({ length: 20 }, () => DatabaseService.insertRecord('sn', '1234567890')))
    expect(new Set(ids).size).toBe(20)
    expect(most).toBe(1)
    // Inserts that wait together share one write.
    expect(writes).toBeLessThan(20)

    await restart(store)
    expect(await DatabaseService.getRecordCountInDateRange('sn', local(2024, 3, 9), local(2024, 3, 9))).toBe(20)
  })

  it('lets a failed open be tried again', async () => {
    // The first read is that of the database file. Its rejection clears the remembered open, so
    // the insert below opens anew and gets id 1.
    await restart(failingOnce(store, 'read', () => Promise.reject(new Error('storage busy'))))
    await expect(DatabaseService.database).rejects.toThrow('storage busy')
    expect(await insertAt(local(2024, 3, 9, 10), 'login')).toBe(1)
  })

  it('inserts a batch in its order with one write of the file, all or nothing', async () => {
    let writes = 0
    await restart({ ...store, write: (n, b) => (writes++, store.write(n, b)) })
    await DatabaseService.database
    // Opening without a file writes the new empty database, so the counter is cleared afterwards
    // to count the batch alone.
    writes = 0
    vi.setSystemTime(local(2024, 3, 9, 10))
    const ids = await DatabaseService.insertRecords([
      ['sn', '1234567890'],
      ['OAID', '1234567890'],
      ['resolution', '{}'],
    ])
    expect(writes).toBe(1)
    expect(ids).toEqual([ids[0], ids[0] + 1, ids[0] + 2])
    const udb = await DatabaseService.database
    expect(udb.all('SELECT type, data FROM usage_records ORDER BY id', [])).toEqual([
      ['sn', '1234567890'],
      ['OAID', '1234567890'],
      ['resolution', '{}'],
    ])
    // A batch the database refuses leaves nothing of itself behind.
    await expect(DatabaseService.insertRecords([['sn', 'x'], [null as unknown as string, 'y']])).rejects.toThrow()
    // The null type breaks the column's NOT NULL rule after the 'x' row went in, and the rollback
    // takes that row out again: still 3.
    expect(udb.all('SELECT COUNT(*) FROM usage_records', [])).toEqual([[3]])
    await restart(store)
    expect(await DatabaseService.getRecordCountInDateRange('sn', local(2024, 3, 9), local(2024, 3, 9))).toBe(1)
  })
})

describe('usage records: a write that fails', () => {
  it('on a phone, cut short: the earlier rows stay, and the later row goes with the next write', async () => {
    await restart(phoneFiles)
    await insertAt(local(2024, 3, 9, 10), 'login')
    await insertAt(local(2024, 3, 9, 11), 'login')

    // The temporary file is half written when the write dies.
    await restart(
      failingOnce(phoneFiles, 'write', async (name, bytes) => {
        // The file already exists, so opening writes nothing and the insert's write is the first
        // one, the one that dies halfway.
        await filesystemFiles.write(name, bytes.subarray(0, bytes.length >> 1))
        throw new Error('disk gone')
      }),
    )
    await expect(insertAt(local(2024, 3, 9, 12), 'login')).rejects.toThrow('disk gone')
    expect(await fileNames()).toEqual([DATABASE_FILE, DATABASE_TEMP_FILE])

    // Restarting now (the page was closed): the file still holds the two earlier rows.
    await restart(phoneFiles)
    const day = local(2024, 3, 9)
    // The database file is present, so opening does not look at the half-written temporary one.
    // The 12:00 row was only in memory and is gone.
    expect(await DatabaseService.getRecordCountInDateRange('login', day, day)).toBe(2)
    await insertAt(local(2024, 3, 9, 13), 'login')
    await restart(phoneFiles)
    // Two earlier rows plus the one from 13:00; its write replaced the broken temporary file
    // before the rename.
    expect(await DatabaseService.getRecordCountInDateRange('login', day, day)).toBe(3)
  })

  it('in a browser, refused: the file keeps the earlier rows, and the unsaved row goes with the next write', async () => {
    await insertAt(local(2024, 3, 9, 10), 'login')
    await restart(failingOnce(filesystemFiles, 'write', () => Promise.reject(new Error('quota'))))
    await expect(insertAt(local(2024, 3, 9, 11), 'login')).rejects.toThrow('quota')
    expect(await fileNames()).toEqual([DATABASE_FILE])
    const day = local(2024, 3, 9)
    await restart()
    expect(await DatabaseService.getRecordCountInDateRange('login', day, day)).toBe(1)

    // The same refusal again, but without a restart after it, so the unsaved row is still in
    // memory.
    await restart(failingOnce(filesystemFiles, 'write', () => Promise.reject(new Error('quota'))))
    await expect(insertAt(local(2024, 3, 9, 11), 'login')).rejects.toThrow('quota')
    expect(await DatabaseService.getRecordCountInDateRange('login', day, day)).toBe(2)
    await insertAt(local(2024, 3, 9, 12), 'login')
    await restart()
    // Each write exports the whole database, so the 12:00 insert also carries the refused 11:00
    // row: 1 + 1 + 1.
    expect(await DatabaseService.getRecordCountInDateRange('login', day, day)).toBe(3)
  })

  it('on a phone, when the rename fails: the earlier rows stay, and a later write carries the unsaved row', async () => {
    await restart(phoneFiles)
    await insertAt(local(2024, 3, 9, 10), 'login')
    // The temporary file is complete this time, but the database file still holds just the first
    // row.
    await restart(failingOnce(phoneFiles, 'rename', () => Promise.reject(new Error('cut'))))
    await expect(insertAt(local(2024, 3, 9, 11), 'login')).rejects.toThrow('cut')
    const day = local(2024, 3, 9)
    // Still counted in this process, and written with the next insert.
    expect(await DatabaseService.getRecordCountInDateRange('login', day, day)).toBe(2)
    await insertAt(local(2024, 3, 9, 12), 'login')
    await restart(phoneFiles)
    expect(await DatabaseService.getRecordCountInDateRange('login', day, day)).toBe(3)
  })

  it('recovers the complete temporary file when the rename removed the old file first', async () => {
    await restart(phoneFiles)
    await insertAt(local(2024, 3, 9, 10), 'login')
    await insertAt(local(2024, 3, 9, 11), 'login')
    // What a remove-then-move rename leaves when it is cut between the two steps.
    await Filesystem.rename({ from: DATABASE_FILE, to: DATABASE_TEMP_FILE, directory: Directory.Data })
    await restart(phoneFiles)
    const day = local(2024, 3, 9)
    expect(await DatabaseService.getRecordCountInDateRange('login', day, day)).toBe(2)
    // Recovery saves the database at once under its real name, which uses up the temporary file.
    expect(await fileNames()).toEqual([DATABASE_FILE])
  })

  it('starts afresh over a broken temporary file, but never over a broken database file', async () => {
    await restart(phoneFiles)
    // The plugin takes and returns file data as base64 when no encoding is given, so this same
    // string can be compared at the end.
    const garbage = encodeBase64(new TextEncoder().encode('not a database at all, just some bytes'))
    await Filesystem.writeFile({ path: DATABASE_TEMP_FILE, directory: Directory.Data, data: garbage })
    // With no database file, the temporary one is tried, fails the table lookup and is dropped; id
    // 1 shows a new, empty database.
    expect(await insertAt(local(2024, 3, 9, 10), 'login')).toBe(1)

    // Forgets the open database, so that the next use has to read the broken file.
    await restart()
    await Filesystem.writeFile({ path: DATABASE_FILE, directory: Directory.Data, data: garbage })
    await expect(DatabaseService.database).rejects.toThrow()
    // A failed open is not remembered, so the insert tries again and fails before anything could
    // be written.
    await expect(DatabaseService.insertRecord('login', '')).rejects.toThrow()
    const { data } = await Filesystem.readFile({ path: DATABASE_FILE, directory: Directory.Data })
    expect(data).toBe(garbage)
  })
})
