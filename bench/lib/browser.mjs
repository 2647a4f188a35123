// The machine's Chromium as the bench drives it: a phone-sized context like the browser tests'
// (375x812, touch, zh-CN) and the page-side helpers every figure uses (window.__bench).
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs'

export const PHONE = {
  viewport: { width: 375, height: 812 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
}

export function launch() {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
}

/**
 * Runs in every page before its own scripts, and before Playwright's clock when one is
 * installed, so that it keeps the browser's own requestAnimationFrame: the bench waits for real
 * frames while the page's timers follow the page clock.
 */
function pageHelpers() {
  const raf = window.requestAnimationFrame.bind(window)
  const channel = new MessageChannel()
  const queue = []
  channel.port1.onmessage = () => queue.shift()()
  /** The next frame's timestamp, once that frame has been drawn (a task after it). */
  const afterFrame = () => new Promise((resolve) => raf((t) => {
    queue.push(() => resolve(t))
    channel.port2.postMessage(0)
  }))
  const shown = (el) => el.isConnected && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().height > 0
  /** Whether an animation or transition still runs on the element or one around it. */
  const moving = (el) => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.target instanceof Element && a.effect.target.contains(el))
  /**
   * Timestamps (ms since navigation start) of the first frame that shows an element of
   * `selector` holding `text` (`shown`), and of the first frame where it stands still, its
   * entrance animations over (`settled`).
   */
  const firstShown = (selector, text) => new Promise((resolve) => {
    let shownAt = null
    const look = (t) => {
      for (const el of document.querySelectorAll(selector)) {
        if ((text !== undefined && !el.textContent.includes(text)) || !shown(el)) continue
        shownAt ??= t
        if (!moving(el)) return resolve({ shown: shownAt, settled: t })
      }
      raf(look)
    }
    raf(look)
  })
  const texts = []
  const textWaiters = []
  /** Listens to the socket's decoded texts through the test hook (once the app exposes it). */
  const listenStream = () => {
    const socket = window.__appTest?.socket
    if (!socket) return false
    socket.messageStream.listen((t) => {
      texts.push(t)
      while (textWaiters.length && textWaiters[0].count <= texts.length) textWaiters.shift().resolve()
    })
    return true
  }
  /** Settles when `count` texts have come through the stream since listenStream. */
  const streamTexts = (count) => new Promise((resolve) => {
    if (texts.length >= count) return resolve()
    textWaiters.push({ count, resolve })
    textWaiters.sort((a, b) => a.count - b.count)
  })
  window.__bench = { afterFrame, firstShown, listenStream, streamTexts, streamCount: () => texts.length, nativeRaf: window.requestAnimationFrame }
}

export const PAGE_HELPERS = `(${pageHelpers})()`

/** A fresh context with the page helpers, and its page with a CDP session. */
export async function openPage(browser, options = {}) {
  const context = await browser.newContext({ ...PHONE, ...options })
  await context.addInitScript(PAGE_HELPERS)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

/** The store seeding of e2e/fixtures.ts: Preferences keys in localStorage, once per tab. */
export async function seedStore(context, values) {
  await context.addInitScript((v) => {
    if (sessionStorage.getItem('__benchSeeded')) return
    sessionStorage.setItem('__benchSeeded', '1')
    localStorage.clear()
    for (const [k, val] of Object.entries(v)) localStorage.setItem('CapacitorStorage.' + k, val)
  }, values)
}
