/*
 * Sends pointer events to the long-press wrapper under fake timers and counts the longPress events
 * it emits. The cases fix the hold at 500 ms, let a release or a larger move cancel it, and accept
 * the platform's contextmenu as a long press of its own. One press has to report at most once,
 * even when both signals arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LongPress from './LongPress.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function press() {
  const w = mount(LongPress, { slots: { default: '<img alt="qr" />' } })
  // Answers the promise of trigger, so a case can let the event settle before it moves the clock.
  // Cases that don't move stay at (10, 10).
  const at = (type: string, x = 10, y = 10) => w.trigger(type, { clientX: x, clientY: y, button: 0, pointerType: 'touch' })
  return { w, at, count: () => w.emitted('longPress')?.length ?? 0 }
}

describe('long press', () => {
  it.each([
    ['held half a second', async (at: (t: string, x?: number, y?: number) => Promise<void>) => {
      await at('pointerdown')
      vi.advanceTimersByTime(500)
      await at('pointerup')
    }, 1],
    ['released before', async (at: (t: string, x?: number, y?: number) => Promise<void>) => {
      await at('pointerdown')
      // One millisecond short of the hold. The further 1000 ms after the release would bring out a
      // timer that was left running.
      vi.advanceTimersByTime(499)
      await at('pointerup')
      vi.advanceTimersByTime(1000)
    }, 0],
    ['moved away (a swipe)', async (at: (t: string, x?: number, y?: number) => Promise<void>) => {
      await at('pointerdown')
      // 20 px sideways from the start at (10, 10), which ends the press although the pointer stays
      // down.
      await at('pointermove', 30, 10)
      vi.advanceTimersByTime(1000)
    }, 0],
    ['a small tremble', async (at: (t: string, x?: number, y?: number) => Promise<void>) => {
      await at('pointerdown')
      // 4 px across and 6 px down, about 7.2 px in all, still counts as holding still.
      await at('pointermove', 14, 16)
      vi.advanceTimersByTime(500)
    }, 1],
    ['the platform gesture alone', async (at: (t: string) => Promise<void>) => {
      await at('contextmenu')
    }, 1],
    ['held, then the platform gesture of the same press', async (at: (t: string) => Promise<void>) => {
      await at('pointerdown')
      vi.advanceTimersByTime(600)
      // The hold already reported at 500 ms, so this event at 600 ms must not add a second report.
      await at('contextmenu')
    }, 1],
  ])('%s', async (_name, act, times) => {
    const p = press()
    await act(p.at)
    expect(p.count()).toBe(times)
  })

  it('two presses report twice, and an unmounted one never', async () => {
    const p = press()
    for (let i = 0; i < 2; i++) {
      await p.at('pointerdown')
      vi.advanceTimersByTime(500)
      // The release ends the first press, and the next pointerdown has to start a new one that can
      // report again.
      await p.at('pointerup')
    }
    expect(p.count()).toBe(2)
    await p.at('pointerdown')
    p.w.unmount()
    vi.advanceTimersByTime(1000)
    expect(vi.getTimerCount()).toBe(0)
  })
})
