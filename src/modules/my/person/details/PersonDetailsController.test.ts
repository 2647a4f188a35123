/*
 * Runs the detail controller and its day window against DatabaseService on an in-memory IndexedDB,
 * with a faked clock and real timers. Records are written by moving the clock to each wanted
 * moment, and the clock is then set to NOW, from which the windows are taken. Counts arrive some
 * time after a range is set, so the tests poll for them. The last group covers the texts of a kind
 * and the reading of the route argument.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { put, reset } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { Directory, Filesystem } from '@capacitor/filesystem'
import {
  DATABASE_FILE,
  DATABASE_TEMP_FILE,
  DatabaseService,
  RecordType,
  resetDatabaseForTests,
} from '@/services/database/DatabaseService'
import { dayWindow } from './dayWindow'
import { PersonDetailsController } from './PersonDetailsController'
import { personDetailsArgsOf } from './PersonDetailsArgs'
import RecordListPage from './RecordListPage.vue'
import { recordTypeTexts } from './recordTypeTexts'

vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
const { overlays, resetToasts, toasts } = await import('@/testing/toastSpy')

/**
 * Takes the month as 1 to 12 and subtracts one for Date, so local(2024, 3, 10) is midnight on 10
 * March in the local zone.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms)

/**
 * insertRecord is given no time, so the clock is moved first. It stays there afterwards, which is
 * why the setup ends by setting NOW.
 */
async function insertAt(at: Date, type = RecordType.Clipboard.value): Promise<void> {
  vi.setSystemTime(at)
  await DatabaseService.insertRecord(type, '')
}

/**
 * Waits on real timers until the check passes (vi.waitFor would move the faked clock on, and the
 * window is taken from the clock).
 */
async function eventually(check: () => void): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check()
      return
    } catch (e) {
      // After about 200 waits of 5 ms the check's own error is thrown, so the failure names the
      // expectation that was not met.
      if (i > 200) throw e
      await new Promise((r) => setTimeout(r, 5))
    }
  }
}

/** A detail screen opened now for the kind; answers once its first count has arrived. */
async function open(type: RecordType, content = ''): Promise<PersonDetailsController> {
  const c = put(PersonDetailsController, new PersonDetailsController([content, type]))
  expect([c.days, c.count]).toEqual([0, 0])
  // Readiness sets days to 7, which starts the first count. Tests that need its value wait for it
  // with eventually().
  await nextTick()
  expect(c.days).toBe(7)
  return c
}

// Half an hour after a local midnight: still the previous day in UTC.
const NOW = local(2024, 3, 10, 0, 30)

beforeEach(async () => {
  await resetDatabaseForTests()
  // A fresh database file for each test.
  for (const path of [DATABASE_FILE, DATABASE_TEMP_FILE]) {
    // Deleting a file that does not exist rejects, which is fine here.
    await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined)
  }
  // Only the clock is faked: IndexedDB needs real timers.
  vi.useFakeTimers({ toFake: ['Date'] })
})

afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  reset()
  await resetDatabaseForTests()
})

describe('the day window', () => {
  it('runs in a zone away from UTC', () => {
    // An offset of −480 minutes is UTC+8, where NOW is still 16:30 on 9 March in UTC. The
    // local-day cases below rely on this.
    expect(NOW.getTimezoneOffset()).toBe(-480)
  })

  it('opens at the present time of day N − 1 days back and ends a day from now', () => {
    // Seven days go back 6 × 24 hours, from 10 March to 4 March; thirty go back 29 days across the
    // leap day to 10 February; one goes back none, so it starts at NOW.
    for (const [days, start] of [
      [7, local(2024, 3, 4, 0, 30)],
      [30, local(2024, 2, 10, 0, 30)],
      [1, NOW],
    ] as const) {
      const w = dayWindow(days, NOW)
      expect([w.start, w.end]).toEqual([start, local(2024, 3, 11, 0, 30)])
    }
  })
})

describe('PersonDetailsController against the usage database', () => {
  beforeEach(async () => {
    await insertAt(local(2024, 3, 3, 23, 30)) // six days and one hour back: out of 7 days
    await insertAt(local(2024, 3, 4, 0, 29, 59, 999)) // one ms before the window opens: out
    await insertAt(local(2024, 3, 4, 0, 30)) // the window's first moment: in
    await insertAt(local(2024, 3, 9, 23, 59)) // the evening before the midnight
    await insertAt(local(2024, 3, 10, 0, 10)) // just after it
    await insertAt(local(2024, 3, 10, 0, 20)) // just after it
    await insertAt(local(2024, 3, 10, 0, 15), RecordType.login.value) // another kind
    await insertAt(local(2024, 2, 20, 12)) // within 30 days only
    vi.setSystemTime(NOW)
  })

  it('counts the last 7 days on ready, and recounts only when the range changes', async () => {
    const query = vi.spyOn(DatabaseService, 'getRecordCountInDateRange')
    const c = await open(RecordType.Clipboard)
    // The four are 4 March 00:30, 9 March 23:59, and 10 March 00:10 and 00:20; the login record is
    // of another kind.
    await eventually(() => expect(c.count).toBe(4))
    expect(query).toHaveBeenCalledTimes(1)
    expect(query).toHaveBeenCalledWith('Clipboard', local(2024, 3, 4, 0, 30), local(2024, 3, 11, 0, 30))

    c.days = 30
    // Thirty days add 20 February, 3 March and the record one millisecond before the shorter
    // window: 4 + 3 = 7.
    await eventually(() => expect(c.count).toBe(7))
    c.days = 30
    // One query for 7 and one for 30. The watcher runs synchronously, so a recount from the second
    // assignment would already show here.
    expect(query).toHaveBeenCalledTimes(2)
    expect(c.rangeLabels[c.days]).toBe('最近一个月')
  })

  it('the range sheet sets the range; cancelling it or re-choosing the range runs no query', async () => {
    const c = await open(RecordType.Clipboard)
    await eventually(() => expect(c.count).toBe(4))
    // Spied on only after the first count, so that query is not among the calls checked below.
    const query = vi.spyOn(DatabaseService, 'getRecordCountInDateRange')
    const sheet = vi.spyOn(nav, 'bottomSheet')
    // Cancelling answers undefined, which is not a number and is dropped; 7 is assigned but equals
    // the current range, so the watcher stays quiet.
    for (const answer of [undefined, 7]) {
      sheet.mockResolvedValueOnce(answer)
      await c.selectDate()
    }
    expect(query).not.toHaveBeenCalled()
    sheet.mockResolvedValueOnce(365)
    await c.selectDate()
    expect(c.days).toBe(365)
    expect(c.rangeLabels[365]).toBe('最近一个年')
    await eventually(() => expect(c.count).toBe(7))
  })

  it('the per-day list holds local days in order and adds up to the count', async () => {
    const c = await open(RecordType.Clipboard)
    await eventually(() => expect(c.count).toBe(4))
    const sheet = vi.spyOn(nav, 'bottomSheet').mockResolvedValue(undefined)
    await c.onShowList()
    expect(sheet).toHaveBeenCalledTimes(1)
    const [page, props] = sheet.mock.calls[0]
    expect(page).toBe(RecordListPage)
    const records = (props as { records: { date: Date; count: number }[] }).records
    // 9 March 23:59 and 10 March 00:10 fall on the same UTC day, so grouping by UTC dates would
    // merge what must be two entries.
    expect(records).toEqual([
      { date: local(2024, 3, 4), count: 1 },
      { date: local(2024, 3, 9), count: 1 },
      { date: local(2024, 3, 10), count: 2 },
    ])
    expect(records.reduce((n, r) => n + r.count, 0)).toBe(c.count)
  })

  it('a kind nothing writes shows 0 and opens no sheet', async () => {
    const sheet = vi.spyOn(nav, 'bottomSheet')
    // The setup inserts no record of this kind, so the per-day list comes back empty and the
    // controller stops before the sheet.
    const c = await open(RecordType.deviceModel)
    // Read through the live (reactive) controller, as the screen does.
    expect([c.title, c.objective, c.scene]).toEqual(['硬件型号（Model）', '适配不同机型,提高软件兼容性,保障功能稳定', 'APP稳定运行'])
    // Checks identity, not equality: the pair is kept raw, so reading through the reactive
    // controller gives the very same kind object.
    expect(c.args[1]).toBe(RecordType.deviceModel)
    await c.onShowList()
    expect(c.count).toBe(0)
    expect(sheet).not.toHaveBeenCalled()
  })

  it('a failing per-day read takes its loading overlay down and says so; no sheet opens', async () => {
    const sheet = vi.spyOn(nav, 'bottomSheet')
    const c = await open(RecordType.Clipboard)
    // Drops whatever was recorded so far, so the expectations below see only what onShowList()
    // causes.
    resetToasts()
    vi.spyOn(DatabaseService, 'getRecordCountsByDateRange').mockRejectedValueOnce(new Error('disk gone'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await c.onShowList()
    // The overlay is closed in a finally block, which also runs on the early return after a failed
    // read.
    expect(overlays).toEqual([])
    expect(toasts).toEqual([{ kind: 'plain', text: '使用记录读取失败，请稍后重试' }])
    expect(sheet).not.toHaveBeenCalled()
  })

  it('keeps the count when a query fails, and the newest range wins over a late answer', async () => {
    const c = await open(RecordType.Clipboard)
    await eventually(() => expect(c.count).toBe(4))
    const query = vi.spyOn(DatabaseService, 'getRecordCountInDateRange')
    query.mockRejectedValueOnce(new Error('disk gone'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    c.days = 30
    await Promise.resolve()
    await eventually(() => expect(query).toHaveBeenCalledTimes(1))
    expect(c.count).toBe(4)

    let late!: (n: number) => void
    // Replaces one query only: the one for 90 days takes it and stays pending, while the one for
    // 365 reaches the database.
    query.mockImplementationOnce(() => new Promise((r) => (late = r)))
    c.days = 90
    c.days = 365
    await eventually(() => expect(c.count).toBe(7))
    // Answers the 90-day query after the 365-day one has set 7. Its sequence number is no longer
    // the newest, so 99 is ignored.
    late(99)
    // Gives the late answer time to be handled; checking at once would pass even if it did
    // overwrite the count.
    await new Promise((r) => setTimeout(r, 0))
    expect(c.count).toBe(7)
  })
})

describe('the texts of a kind', () => {
  it('answers the table, and the log texts for a kind it does not name', () => {
    expect(recordTypeTexts(RecordType.Clipboard)).toEqual({
      title: '剪切板内容读取',
      objective: '创作时粘贴内容进行制作',
      scene: '智能创作制作',
    })
    expect(recordTypeTexts(RecordType.ip).scene).toBe('APP安全运行')
    expect(recordTypeTexts({} as RecordType)).toEqual(recordTypeTexts(RecordType.log))
    // Distinct titles for all kinds also prove the table complete: a kind missing from it would
    // repeat the log's title.
    expect(new Set(RecordType.values.map((t) => recordTypeTexts(t).title)).size).toBe(RecordType.values.length)
  })

  it('a route opened without a (content, kind) pair shows the log kind rather than failing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(personDetailsArgsOf(['x', RecordType.sn])).toEqual(['x', RecordType.sn])
    // Each entry breaks one condition: not an array, no kind, content that is not a string, or a
    // kind given by name instead of as a RecordType.
    for (const bad of [undefined, {}, ['x'], [1, RecordType.sn], ['x', 'sn']]) expect(personDetailsArgsOf(bad)).toEqual(['', RecordType.log])
  })
})
