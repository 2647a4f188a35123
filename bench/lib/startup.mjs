// Cold start at 4x CPU throttling: the app's three kinds of start against a bare Vue + vant
// page that shows one dialog, each run in a fresh browser context (empty HTTP cache, no code
// cache, nothing compiled), the kinds taking turns round by round.
import { openPage, seedStore } from './browser.mjs'
import { median } from './stats.mjs'

export const THROTTLE = 4

/** What each start waits for: the first frame that shows it. */
export const KINDS = {
  bare: { label: 'bare Vue + vant dialog', path: '/bare/', selector: '.van-dialog__confirm', text: '同意并继续' },
  first: { label: '(a) first start to the consent dialog', path: '/', selector: '[data-testid="privacy-dialog"] button', text: '同意并继续' },
  signedOut: { label: '(b) returning, signed out, to home', path: '/', selector: '[data-entry="/scaffold"] .home-cell', text: undefined },
  signedIn: { label: '(c) returning, signed in, to home', path: '/', selector: '[data-entry="/scaffold"] .home-cell', text: undefined },
}

/**
 * The stored state of a returning user: one start of the app (consent given, signed in or
 * not) taken to the home tab, its usage-record writes awaited, then the context's local storage
 * and IndexedDB (where the database file lives in a browser) kept.
 */
export async function returningState(browser, server, signedIn) {
  const { context, page } = await openPage(browser)
  const store = { privacy: '1' }
  if (signedIn) {
    const issued = await server.test('/__test/token', { userId: 1 })
    store.token = issued.token
    store.user = JSON.stringify(issued.user)
  }
  await seedStore(context, store)
  await page.goto(server.url + '/')
  await page.evaluate(([s]) => window.__bench.firstShown(s), [KINDS.signedIn.selector])
  await page.waitForFunction(() => !!window.__appTest?.database)
  await page.evaluate(async () => {
    const db = window.__appTest.database
    await (await db.database).idle()
  })
  const state = await context.storageState({ indexedDB: true })
  await context.close()
  return state
}

/** One cold start: ms from navigation start to the first frame that shows the kind's target. */
async function coldStart(browser, server, kind, state) {
  const { context, page, cdp } = await openPage(browser, state ? { storageState: state } : {})
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    const k = KINDS[kind]
    await page.goto(server.url + k.path, { waitUntil: 'commit' })
    return await page.evaluate(([s, t]) => window.__bench.firstShown(s, t ?? undefined), [k.selector, k.text ?? null])
  } finally {
    await context.close()
    // The closed context's teardown runs in the browser meanwhile; let it end before the next start.
    await new Promise((r) => setTimeout(r, 300))
  }
}

export async function measureStartup(browser, server, { rounds }) {
  const states = {
    first: null,
    bare: null,
    signedOut: await returningState(browser, server, false),
    signedIn: await returningState(browser, server, true),
  }
  const kinds = Object.keys(KINDS)
  const samples = Object.fromEntries(kinds.map((k) => [k, []]))
  // One unmeasured start of each kind first: the browser's own first-use costs.
  for (const k of kinds) await coldStart(browser, server, k, states[k])
  for (let r = 0; r < rounds; r++) {
    const order = kinds.map((_, i) => kinds[(i + r) % kinds.length])
    for (const k of order) samples[k].push(await coldStart(browser, server, k, states[k]))
  }
  const med = Object.fromEntries(
    kinds.map((k) => [k, { shown: median(samples[k].map((x) => x.shown)), settled: median(samples[k].map((x) => x.settled)) }]),
  )
  return { samples, median: med }
}
