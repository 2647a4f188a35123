// The page clock as the browser tests and the benchmarks drive it.

/**
 * Pauses the page clock right now. The page's time runs on while the caller asks for it, so a
 * loaded machine can overtake the chosen moment: then it is chosen again, further ahead.
 * @param {import('@playwright/test').Page} page
 */
export async function pauseClockNow(page) {
  for (let margin = 10; ; margin *= 4) {
    const now = await page.evaluate(() => Date.now())
    try {
      await page.clock.pauseAt(now + margin)
      return
    } catch (e) {
      if (margin > 1000 || !String(e).includes('to the past')) throw e
    }
  }
}
