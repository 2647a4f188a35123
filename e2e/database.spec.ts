import { test, expect, expectRoute } from './fixtures'
import type { Page } from '@playwright/test'

interface DatabaseHandle {
  insertRecord(type: string, data: string): Promise<number>
  getRecordCountInDateRange(type: string, start: Date, end: Date): Promise<number>
  getRecordCountsByDateRange(type: string, start: Date, end: Date): Promise<{ date: Date; count: number }[]>
  database: Promise<{ all(query: string, params: unknown[]): unknown[][]; idle(): Promise<void> }>
}

/** Every row in id order (id, timestamp, type, data, created_at), once the writes asked for so far are done. */
function rows(page: Page): Promise<unknown[][]> {
  return page.evaluate(async () => {
    const db = (window as unknown as { __appTest: { database: DatabaseHandle } }).__appTest.database
    const udb = await db.database
    await udb.idle()
    return udb.all('SELECT id, timestamp, type, data, created_at FROM usage_records ORDER BY id', [])
  })
}

/** Today's count of a kind, read in the page (its local day). */
function countToday(page: Page, type: string): Promise<number> {
  return page.evaluate(async (t) => {
    const db = (window as unknown as { __appTest: { database: DatabaseHandle } }).__appTest.database
    const now = new Date()
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
    return db.getRecordCountInDateRange(t, today, today)
  }, type)
}

function insert(page: Page, type: string, wait: boolean): Promise<unknown> {
  return page.evaluate(
    async ([t, w]) => {
      const db = (window as unknown as { __appTest: { database: DatabaseHandle } }).__appTest.database
      const p = db.insertRecord(t as string, '')
      if (w) return p
      p.catch(() => undefined)
      return null
    },
    [type, wait] as const,
  )
}

async function openApp(page: Page): Promise<void> {
  // The URL hash survives a reload, so it tells nothing about the new page; the route's own
  // element does: it is mounted only after the launch services (and their records) are done.
  await expect(page.locator('[data-entry="/scaffold"]')).toBeAttached()
  await expectRoute(page, '/scaffold')
  await page.waitForFunction(() => Boolean((window as unknown as { __appTest?: { database?: unknown } }).__appTest?.database))
}

test.describe('usage-records database in the browser', () => {
  test('a record written before a reload is counted after it', async ({ app, page }) => {
    await app.start()
    await openApp(page)
    expect(await countToday(page, 'Clipboard')).toBe(0)
    expect(await insert(page, 'Clipboard', true)).toEqual(expect.any(Number))
    expect(await countToday(page, 'Clipboard')).toBe(1)
    const before = await rows(page)
    const oaidBefore = await countToday(page, 'OAID')
    expect(oaidBefore).toBeGreaterThanOrEqual(1)
    expect(oaidBefore).toBeLessThanOrEqual(3)

    await page.reload()
    await openApp(page)
    // Every row of the first start is read back unchanged; the second start adds its own after them.
    const after = await rows(page)
    expect(after.slice(0, before.length)).toEqual(before)
    expect(await countToday(page, 'Clipboard')).toBe(1)
    const oaidNew = (await countToday(page, 'OAID')) - oaidBefore
    expect(oaidNew).toBeGreaterThanOrEqual(1)
    expect(oaidNew).toBeLessThanOrEqual(3)
  })

  test('a reload in the middle of writes keeps every earlier row', async ({ app, page }) => {
    await app.start()
    await openApp(page)
    await insert(page, 'userName', true)
    await insert(page, 'userName', true)
    // Writes still under way when the page goes away.
    for (let i = 0; i < 5; i++) await insert(page, 'userName', false)
    await page.reload()
    await openApp(page)
    const n = await countToday(page, 'userName')
    expect(n).toBeGreaterThanOrEqual(2)
    expect(n).toBeLessThanOrEqual(7)
    await insert(page, 'userName', true)
    expect(await countToday(page, 'userName')).toBe(n + 1)
  })
})
