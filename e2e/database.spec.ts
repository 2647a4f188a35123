import { test, expect, expectRoute } from './fixtures'
import type { Page } from '@playwright/test'

interface DatabaseHandle {
  insertRecord(type: string, data: string): Promise<number>
  getRecordCountInDateRange(type: string, start: Date, end: Date): Promise<number>
  getRecordCountsByDateRange(type: string, start: Date, end: Date): Promise<{ date: Date; count: number }[]>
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

    await page.reload()
    await openApp(page)
    expect(await countToday(page, 'Clipboard')).toBe(1)
    // The start-of-process records of both starts are there too.
    const oaid = await countToday(page, 'OAID')
    expect(oaid).toBeGreaterThanOrEqual(2)
    expect(oaid).toBeLessThanOrEqual(6)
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
