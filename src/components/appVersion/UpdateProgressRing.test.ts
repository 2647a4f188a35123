/*
 * Mounts the progress ring under fake timers, gives it a new `value`, and reads the text,
 * `data-shown` and the arc's background while the clock is moved by hand. The text is checked
 * before any time passes; the arc's final background is checked only once its second is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import UpdateProgressRing from './UpdateProgressRing.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const arc = (w: ReturnType<typeof mount>) => (w.find('.update-progress-arc').element as HTMLElement).style.background

describe('UpdateProgressRing', () => {
  it('shows the whole percent at once and moves the arc there in one second, swept blue to orange from 3 o\'clock', async () => {
    const w = mount(UpdateProgressRing, { props: { value: 0 } })
    await w.setProps({ value: 40.9 })
    expect(w.find('.update-progress-text').text()).toBe('40%')
    await vi.advanceTimersByTimeAsync(500)
    const half = Number(w.attributes('data-shown'))
    expect(half).toBeGreaterThan(10)
    expect(half).toBeLessThan(35)
    // Brings the clock to 1100 ms, past the one-second sweep. For 40.9 the text cuts down to 40%
    // while `data-shown` ends at 41.
    await vi.advanceTimersByTimeAsync(600)
    expect(w.attributes('data-shown')).toBe('41')
    expect(arc(w)).toBe('conic-gradient(from 90deg, #4F58FF 0%, #FF8D1A 40.9%, #666666 40.9%)')
  })

  it('is all orange once full', async () => {
    const w = mount(UpdateProgressRing, { props: { value: 0 } })
    await w.setProps({ value: 100 })
    await vi.advanceTimersByTimeAsync(1100)
    expect(w.find('.update-progress-text').text()).toBe('100%')
    expect(arc(w)).toBe('#FF8D1A')
  })
})
