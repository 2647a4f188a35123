/*
 * Drives the scroll animation over a fake list on a simulated clock. The fake counts reads of
 * scrollHeight and records the positions written; a frame step that finds the list on the page
 * reads scrollHeight once, so the read count also tells how many such frames ran. A test asks for
 * a scroll, advances the clock and compares counts and position. The clock must be faked before
 * the request, because the start time and the frames both come from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ListScroller } from './ListScroller'

/** A list whose content height the test sets; counts the reads of its size and the writes of its position. */
function fakeList(contentHeight: number, clientHeight = 500) {
  const el = document.createElement('div')
  // A detached element counts as off screen for the scroller, so the list has to be in the
  // document before a scroll is asked for.
  document.body.append(el)
  const log = { sizeReads: 0, writes: [] as number[], content: contentHeight }
  let top = 0
  Object.defineProperties(el, {
    scrollHeight: { get: () => (log.sizeReads++, log.content) },
    clientHeight: { get: () => clientHeight },
    scrollTop: {
      get: () => top,
      set: (v: number) => {
        // Clamps as a browser does: with 1500 of content and a view of 500 the position stays
        // between 0 and 1000.
        top = Math.min(Math.max(0, v), log.content - clientHeight)
        log.writes.push(top)
      },
    },
  })
  return { el, log }
}

describe('ListScroller', () => {
  // performance is faked together with the frames, since progress is elapsed time over duration; a
  // real clock would not move in step with them.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }))
  afterEach(() => {
    vi.useRealTimers()
    document.body.replaceChildren()
  })

  it('reads the list only inside frames and writes at most once a frame, ending at the end', () => {
    const s = new ListScroller()
    const { el, log } = fakeList(1500)
    s.el = el
    s.animateToEnd(200)
    // Nothing is read where it was asked (a timer or a handler would force a layout).
    expect(log.sizeReads).toBe(0)
    // One frame of the fake clock. At 16 of 200 ms t is 0.08, and 1 - 0.92³ is about 0.221, so the
    // first write lands near 221 of 1000.
    vi.advanceTimersByTime(16)
    expect(log.sizeReads).toBe(1)
    expect(log.writes).toHaveLength(1)
    vi.advanceTimersByTime(400)
    expect(el.scrollTop).toBe(1000)
    const frames = log.sizeReads
    expect(log.writes.length).toBeLessThanOrEqual(frames)
    // Eased: each frame moves less than the one before.
    const steps = log.writes.map((w, i) => w - (log.writes[i - 1] ?? 0))
    // slice(1) shifts the index, so d at i is compared with the step just before it; 1e-9 absorbs
    // rounding.
    expect(steps.slice(1).every((d, i) => d <= steps[i] + 1e-9)).toBe(true)
  })

  it('runs one animation at a time: a request while it runs starts it again from where the list stands', () => {
    const s = new ListScroller()
    const { el, log } = fakeList(1500)
    s.el = el
    // Five requests before the first frame share one pending callback, because a new one is
    // scheduled only when none is waiting.
    for (let i = 0; i < 5; i++) s.animateToEnd(300)
    vi.advanceTimersByTime(100)
    const framesSoFar = log.sizeReads
    s.animateToEnd(300)
    s.animateToEnd(300)
    vi.advanceTimersByTime(16)
    // One frame callback per frame, however many requests came.
    expect(log.sizeReads).toBe(framesSoFar + 1)
    expect(log.writes.length).toBe(log.sizeReads)
    vi.advanceTimersByTime(400)
    expect(el.scrollTop).toBe(1000)
  })

  it('follows an answer that grows while it runs, and stops once at the end', () => {
    const s = new ListScroller()
    const { el, log } = fakeList(1500)
    s.el = el
    s.animateToEnd(200)
    vi.advanceTimersByTime(100)
    // The end moves from 1000 to 1500 in mid-run; the step computes its target anew, so the same
    // animation lands on the new end.
    log.content = 2000
    vi.advanceTimersByTime(200)
    expect(el.scrollTop).toBe(1500)
    const reads = log.sizeReads
    vi.advanceTimersByTime(500)
    expect(log.sizeReads).toBe(reads)
    // Already at the end: one look, no write, no more frames.
    const writes = log.writes.length
    s.animateToEnd(200)
    vi.advanceTimersByTime(200)
    expect(log.sizeReads).toBe(reads + 1)
    expect(log.writes).toHaveLength(writes)
  })

  it('does nothing without a list on screen, and stops when cancelled', () => {
    const s = new ListScroller()
    s.animateToEnd()
    vi.advanceTimersByTime(100)
    const { el, log } = fakeList(1500)
    s.el = el
    // The scroller still holds the element, but it is no longer connected, so the request
    // schedules no frame and the size is never read.
    el.remove()
    s.animateToEnd()
    vi.advanceTimersByTime(100)
    expect(log.sizeReads).toBe(0)
    document.body.append(el)
    s.animateToEnd()
    vi.advanceTimersByTime(16)
    // The first step has written once and scheduled the next frame; cancel drops that frame, so
    // the count stays at 1.
    s.cancel()
    vi.advanceTimersByTime(300)
    expect(log.writes).toHaveLength(1)
  })
})
