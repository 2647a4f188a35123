// The main frame and its socket in a real browser against the development server. Time is
// Playwright's clock: paused at start, moved only by the test.
import type { Page } from '@playwright/test'
import { test, expect, expectRoute, type DevServer, loadAllCode } from './fixtures'

/**
 * What the app's test hook reports. isConnected turns true with the first pong, not when the
 * socket opens, and scheduledAttempts is 1 while a reconnect timer is waiting.
 */
interface SocketState {
  isConnected: boolean
  reconnectAttempts: number
  hasChannel: boolean
  lastConnectivity: string
  scheduledAttempts: number
}

/**
 * refusing is the number of upgrades the server will still turn down. It falls by one with each
 * refused attempt, which lets a test count attempts from the server's side.
 */
interface SocketsInfo {
  sockets: { id: number; userId: number }[]
  refusing: number
}

/**
 * connId is the id listed under sockets, so the frames of one connection can be picked out.
 */
interface Frame {
  connId: number
  text: string | null
}

/**
 * Both users are signed in. They differ in the bound phone, which user 2 lacks and the tab gates
 * ask for.
 */
const BOUND = { userId: 1 }
const UNBOUND = { userId: 2 }

async function startPaused(page: Page): Promise<void> {
  // Must run before the app starts, so that its timers are made on this clock. The clock is
  // installed one second earlier than the pause point, since it can only be paused at a later
  // time.
  await page.clock.install({ time: new Date('2026-03-02T09:00:00+08:00') })
  await page.clock.pauseAt(new Date('2026-03-02T09:00:01+08:00'))
}

function socketState(page: Page): Promise<SocketState | null> {
  // The hook exists only once the app has started, so call this after app.start. The state itself
  // may be null, which is why the callers that poll use optional chaining.
  return page.evaluate(() => (window.__appTest!.socket as { state(): SocketState | null }).state())
}

async function sockets(server: DevServer): Promise<SocketsInfo> {
  return server.test<SocketsInfo>('/__test/sockets')
}

async function frames(server: DevServer): Promise<Frame[]> {
  return (await server.test<{ frames: Frame[] }>('/__test/received')).frames
}

/** Waits (by polling, not by time) until the app's socket is open on the server. */
async function openSocketId(server: DevServer): Promise<number> {
  // Asks for exactly one socket, so a second connection left open fails here too.
  await expect.poll(async () => (await sockets(server)).sockets.length).toBe(1)
  return (await sockets(server)).sockets[0].id
}

/** Waits until the app has scheduled its next attempt. */
async function attemptScheduled(page: Page): Promise<void> {
  // Call this before moving the clock. If the clock moved before the app had noticed the lost
  // connection, the timer would be set afterwards and would not fire in that step.
  await expect.poll(async () => (await socketState(page))?.scheduledAttempts).toBe(1)
}

function tab(page: Page, i: number) {
  return page.locator(`[data-tab-item="${i}"]`)
}

async function expectTab(page: Page, i: number): Promise<void> {
  await expect(tab(page, i)).toHaveAttribute('aria-selected', 'true')
}

async function popTop(page: Page): Promise<void> {
  // Goes through the app's navigator, so it works on a page whatever back button that page shows.
  await page.evaluate(() => (window.__appTest!.navigator as { back(): void }).back())
}

test.describe('socket', () => {
  test('opens signed in and pings after 5 s of silence; the pong opens the connection', async ({ app, page, server }) => {
    await startPaused(page)
    await app.start({ signedInAs: BOUND })
    await expectRoute(page, '/scaffold')
    const conn = await openSocketId(server)
    // 4900 ms and then 100 ms add up to the 5 seconds: no ping just before the limit, one ping at
    // it.
    await page.clock.runFor(4900)
    // Only this connection's frames: the server (one per worker) keeps those of earlier tests.
    const own = async () => (await frames(server)).filter((f) => f.connId === conn)
    expect((await own()).filter((f) => f.text === 'ping')).toEqual([])
    await page.clock.runFor(100)
    // Polled although the clock stands still, because the frame crosses a real network to the
    // server.
    await expect.poll(async () => (await own()).map((f) => [f.connId, f.text])).toEqual([[conn, 'ping']])
    await expect.poll(async () => (await socketState(page))?.isConnected).toBe(true)
  })

  test('after the server closes the socket, a new one with a new key follows 3 s later', async ({ app, page, server }) => {
    await startPaused(page)
    await app.start({ signedInAs: BOUND })
    const first = await openSocketId(server)
    // The key is read while the first socket is open, before the reconnect replaces it in the
    // store.
    const firstKey = await app.stored('setDecode')
    expect(firstKey).toMatch(/^[A-Za-z0-9]{16}$/)

    await server.test('/__test/sockets/close', {})
    await attemptScheduled(page)
    // 2900 ms leaves the reconnect 100 ms short, and the next step of 100 ms completes the 3
    // seconds.
    await page.clock.runFor(2900)
    expect((await sockets(server)).sockets).toEqual([])
    await page.clock.runFor(100)
    const second = await openSocketId(server)
    // A new id shows that this is another connection and not the old one still listed.
    expect(second).not.toBe(first)
    const secondKey = await app.stored('setDecode')
    expect(secondKey).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(secondKey).not.toBe(firstKey)
  })

  test('with upgrades refused: exactly 10 attempts, then none', async ({ app, page, server }) => {
    await startPaused(page)
    await app.start({ signedInAs: BOUND })
    await openSocketId(server)
    // Set before the close, so that the first reconnect already meets a refusal. 20 is more than
    // the app will try, so the rest shows how many attempts were made.
    await server.test('/__test/sockets/refuse', { times: 20 })
    await server.test('/__test/sockets/close', {})
    // Each round waits for the timer, fires it and waits for the refusal: 19 are left after the
    // first round, 10 after the tenth. Without the last wait a round could begin before the
    // attempt had reached the server.
    for (let n = 1; n <= 10; n++) {
      await attemptScheduled(page)
      await page.clock.runFor(3000)
      await expect.poll(async () => (await sockets(server)).refusing).toBe(20 - n)
    }
    await expect.poll(async () => (await socketState(page))?.reconnectAttempts).toBe(10)
    await expect.poll(async () => (await socketState(page))?.scheduledAttempts).toBe(0)
    // Two minutes would hold 40 more attempts at 3 seconds each. The count staying at 10 shows
    // that none reached the server.
    await page.clock.runFor(120_000)
    expect(await socketState(page)).toMatchObject({ scheduledAttempts: 0, isConnected: false })
    expect((await sockets(server)).refusing).toBe(10)
    // Ten refusals are still pending, and the server is shared by the worker's tests, so they are
    // switched off here.
    await server.test('/__test/sockets/refuse', { on: false })
  })

  test('holds the socket through a server restart', async ({ app, page, server }) => {
    await startPaused(page)
    await app.start({ signedInAs: BOUND })
    await openSocketId(server)
    await server.restart()
    // Attempts made while the server was down fail and schedule the next one.
    for (let i = 0; i < 10 && (await sockets(server)).sockets.length === 0; i++) {
      await attemptScheduled(page)
      await page.clock.runFor(3000)
      // A round is over when the attempt has either connected or failed and set the next timer.
      // Going on sooner could move the clock with no timer to fire.
      await expect
        .poll(async () => (await sockets(server)).sockets.length === 1 || (await socketState(page))?.scheduledAttempts === 1)
        .toBe(true)
    }
    const conn = await openSocketId(server)
    // The new connection works both ways: its ping is read by the restarted server and the pong by the app.
    expect(await socketState(page)).toMatchObject({ isConnected: false })
    await page.clock.runFor(5000)
    await expect.poll(async () => (await frames(server)).filter((f) => f.connId === conn).map((f) => f.text)).toEqual(['ping'])
    await expect.poll(async () => (await socketState(page))?.isConnected).toBe(true)
  })

  test('a chat map sent through the main frame reaches the server and its answer the message stream', async ({ app, page, server }) => {
    await startPaused(page)
    await app.start({ signedInAs: BOUND })
    const conn = await openSocketId(server)
    const sessionId = '0f8c2b7e-4d1a-4e6b-9c3d-5a7e1f2b8c90'
    // The id stands in the map and again inside data. The answer's chunks carry it as taskId,
    // which the end of the test checks.
    const map = {
      sessionId,
      type: 'chat',
      data: {
        assistant: '',
        engine: 'ernie',
        messages: [{ question: '帮我写一句咖啡店开业文案', answer: '', createTime: '2026-03-02', expirationTime: '2026-03-05' }],
        sessionId,
      },
      connectStatus: 'newConnect',
    }
    // The listener is added before the map is sent, so no early chunk is lost. The chunks are kept
    // on window, because an array of the test itself can't be filled from inside the page.
    await page.evaluate((m) => {
      const w = window as unknown as { __got: string[] }
      w.__got = []
      const socket = window.__appTest!.socket as {
        messageStream: { listen(cb: (t: string) => void): () => void }
        chat(m: unknown): void
      }
      socket.messageStream.listen((t) => w.__got.push(t))
      socket.chat(m)
    }, map)
    // Only this connection's frames: the server (one per worker) keeps those of earlier tests.
    await expect.poll(async () => (await frames(server)).filter((f) => f.connId === conn).map((f) => f.text)).toEqual([JSON.stringify(map)])
    // The chunks come with a "data:" mark that is not JSON, so it is removed before parsing.
    const got = async () =>
      (await page.evaluate(() => (window as unknown as { __got: string[] }).__got)).map(
        (t) => JSON.parse(t.replace(/data:/g, '')) as { taskId: string; data: string; isEnd?: string },
      )
    // Waits for the end mark, so the list read next is complete and not empty. On an empty list
    // the taskId check would pass by itself.
    await expect.poll(async () => (await got()).some((m) => m.isEnd === 'end')).toBe(true)
    const messages = await got()
    expect(messages.every((m) => m.taskId === sessionId)).toBe(true)
    expect(messages.map((m) => m.data).join('')).not.toBe('')
  })
})

test.describe('tab gates', () => {
  test('signed out: tab 0 changes nothing; another tab asks for sign-in', async ({ app, page }) => {
    await app.start()
    await expectRoute(page, '/scaffold')
    await tab(page, 0).click()
    // Tab 0 is already the shown one, so the tap must neither switch nor ask for sign-in.
    await expectTab(page, 0)
    await expectRoute(page, '/scaffold')
    await tab(page, 3).click()
    await expectRoute(page, '/login')
  })

  test('signed out: the centre button asks for sign-in', async ({ app, page }) => {
    await app.start()
    await expectRoute(page, '/scaffold')
    await page.getByTestId('scaffold-centre').click()
    await expectRoute(page, '/login')
  })

  test('no bound phone: tab 0 switches, tabs 1 to 4 and the centre open the binding page', async ({ app, page }) => {
    await app.start({ signedInAs: UNBOUND })
    await expectRoute(page, '/scaffold')
    // Each round returns to the main frame for the next tap. Tab 0 must still be selected then,
    // which shows that the gate stopped the switch and did not merely cover it.
    for (const open of [1, 2, 3, 4, 'centre'] as const) {
      if (open === 'centre') await page.getByTestId('scaffold-centre').click()
      else await tab(page, open).click()
      await expectRoute(page, '/bindPage')
      await popTop(page)
      await expectRoute(page, '/scaffold')
      await expectTab(page, 0)
    }
    await tab(page, 0).click()
    await expectTab(page, 0)
  })

  test('offline: a tap shows "网络异常" and still switches; on the shown tab only the toast', async ({ app, page, context }) => {
    // With the clock paused the toast can't run out before it is checked.
    await startPaused(page)
    await app.start({ signedInAs: BOUND })
    await expectRoute(page, '/scaffold')
    await expectTab(page, 0)
    // Code that is loaded on demand could not be fetched once the network is off, and the switch
    // to tab 3 would fail for that reason.
    await loadAllCode(page)
    await context.setOffline(true)
    await tab(page, 3).click()
    await expect(page.getByText('网络异常')).toBeVisible()
    await expectTab(page, 3)
    // The toast's 2 s, then the frames of its leave transition.
    await page.clock.runFor(2500)
    await expect(page.getByText('网络异常')).toBeHidden()
    // The first toast is gone by now, so the one seen here comes from the second tap.
    await tab(page, 3).click()
    await expect(page.getByText('网络异常')).toBeVisible()
    await expectTab(page, 3)
    await context.setOffline(false)
  })

  test('the profile tab refreshes the group code address on every tap', async ({ app, page, server }) => {
    await app.start({ signedInAs: BOUND })
    await expectRoute(page, '/scaffold')
    // The server records all requests, so only those for the configuration are kept. The list is
    // read anew on each call, which lets it be polled.
    const configRequests = async () =>
      (await server.test<{ http: { path: string; json: unknown }[] }>('/__test/received')).http.filter(
        (r) => r.path === '/writing/api/get-config-by-key',
      )
    // The server (one per worker) keeps the requests of earlier tests.
    await server.test('/__test/received/clear')
    await tab(page, 4).click()
    await expectTab(page, 4)
    await expect.poll(async () => (await app.stored('dimensionalcode')) ?? '').toMatch(/codescan-group\.png$/)
    // The stored address has arrived, so the request is complete, and the exact list rules out a
    // second one for the same tap.
    expect((await configRequests()).map((r) => r.json)).toEqual([{ configKey: 'codescan.group' }])
    await tab(page, 0).click()
    await tab(page, 4).click()
    // Leaving for tab 0 and coming back makes one more request, two in all, even though an address
    // is stored already.
    await expect.poll(async () => (await configRequests()).length).toBe(2)
  })

  test('a failed group code request shows nothing and keeps the stored address', async ({ app, page, server }) => {
    // An address that does not match the pattern of the server's own, so a replaced value can be
    // told from a kept one.
    const old = 'http://127.0.0.1/old-code.png'
    await app.start({ signedInAs: BOUND, store: { dimensionalcode: old } })
    await expectRoute(page, '/scaffold')
    await server.test('/__test/faults', { path: '/writing/api/get-config-by-key', code: 500, message: '配置读取失败' })
    await tab(page, 4).click()
    await expectTab(page, 4)
    // The list empties when the fault has been used. Only then does the unchanged address below
    // mean something; before that the request might not have been made.
    await expect.poll(async () => (await server.test<{ faults: unknown[] }>('/__test/faults/list')).faults).toEqual([])
    expect(await app.stored('dimensionalcode')).toBe(old)
    // The fault is spent, so this second visit succeeds and replaces the address. An earlier
    // failure must not stop later refreshes.
    await tab(page, 0).click()
    await tab(page, 4).click()
    await expect.poll(async () => (await app.stored('dimensionalcode')) ?? '').toMatch(/codescan-group\.png$/)
    // Checked last, so a message that came late from the failed request would have had time to
    // show.
    await expect(page.getByText('配置读取失败')).toHaveCount(0)
  })

  test('tab pages stay built except the catalogue; the centre button shows the copy library', async ({ app, page }) => {
    await app.start({ signedInAs: BOUND })
    await expectRoute(page, '/scaffold')
    const page3 = page.locator('[data-tab="3"]')
    const page1 = page.locator('[data-tab="1"]')
    await tab(page, 3).click()
    await expect(page3).toBeVisible()
    await tab(page, 1).click()
    await expect(page1).toBeVisible()
    // Hidden and yet counted once: the page of tab 3 stays in the DOM, while that of tab 1 is gone
    // as soon as it is left.
    await expect(page3).toBeHidden()
    await expect(page3).toHaveCount(1)
    await tab(page, 0).click()
    await expect(page1).toHaveCount(0)

    const centre = page.getByTestId('scaffold-centre').locator('img')
    // The address is read before the tap because the button's picture changes with its tab. A
    // second tap on the shown tab must leave the changed picture alone.
    const before = await centre.getAttribute('src')
    await page.getByTestId('scaffold-centre').click()
    await expectTab(page, 2)
    await expect(page.locator('[data-tab="2"]')).toBeVisible()
    const after = await centre.getAttribute('src')
    expect(after).not.toBe(before)
    await page.getByTestId('scaffold-centre').click()
    await expectTab(page, 2)
    expect(await centre.getAttribute('src')).toBe(after)
  })

  test('system back on the main frame keeps it and its tab', async ({ app, page }) => {
    await app.start({ signedInAs: BOUND })
    await expectRoute(page, '/scaffold')
    await tab(page, 3).click()
    await expectTab(page, 3)
    // Two ways back are tried in turn: the app's own handler for the system button, then the
    // browser's history. Neither may leave the main frame or reset the tab to 0.
    await page.evaluate(() => (window.__appTest!.navigator as { systemBack(): Promise<void> }).systemBack())
    await expectRoute(page, '/scaffold')
    await expectTab(page, 3)
    await page.goBack()
    await expectRoute(page, '/scaffold')
    await expectTab(page, 3)
  })
})
