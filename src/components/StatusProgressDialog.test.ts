/*
 * Checks the percentage stepping first as a plain function, with random draws chosen by the test,
 * then as a mounted dialog under a faked clock. `progressTick` changes the state object it is
 * given and answers whether ticking goes on, so each case looks at both. The dialog takes its
 * random source as a prop, which makes the number of seconds per stage exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import StatusProgressDialog, { ProcessStatus, progressTick, type ProgressState } from './StatusProgressDialog.vue'

vi.mock('vant/es/circle/style/index', () => ({}))

/** A random source answering the given values in turn, then the last one forever. */
const sequence = (...xs: number[]) => {
  let i = 0
  return () => xs[Math.min(i++, xs.length - 1)]
}
/** Steps of 1 to 5: random() = (step - 1) / 5. */
const step = (n: number) => (n - 1) / 5

describe('progressTick', () => {
  it('steps by the drawn amount and caps at 98, handing over to the next stage at 0', () => {
    const s: ProgressState = { percent: 96, stage: ProcessStatus.analyzing }
    expect(progressTick(s, () => step(1))).toBe(true)
    expect(s).toEqual({ percent: 97, stage: ProcessStatus.analyzing })
    // 97 + 5 passes the cap of 98. An early stage then hands over in the same tick, and the answer
    // stays true because another stage follows.
    expect(progressTick(s, () => step(5))).toBe(true)
    expect(s).toEqual({ percent: 0, stage: ProcessStatus.processing })
  })

  it('ends the last stage at the cap drawn on that tick, even stepping back to 95', () => {
    const s: ProgressState = { percent: 97, stage: ProcessStatus.rewriting }
    // cap draw < 0.5 gives 95; then a step of 1 makes 98 > 95
    expect(progressTick(s, sequence(0.1, step(1)))).toBe(false)
    expect(s).toEqual({ percent: 95, stage: ProcessStatus.rewriting })
    const t: ProgressState = { percent: 90, stage: ProcessStatus.rewriting }
    // The last stage draws twice per tick, cap first and step second, so the order of the values
    // matters. 90 + 3 = 93 is below either cap, and ticking goes on.
    expect(progressTick(t, sequence(0.9, step(3)))).toBe(true)
    expect(t.percent).toBe(93)
  })

  // With steps of 5, 19 ticks reach 95 and the 20th passes 98. With steps of 1, the 98th tick
  // lands exactly on 98, which already hands over.
  it('takes 20 to 98 ticks for an early stage', () => {
    for (const [n, expected] of [
      [5, 20],
      [1, 98],
    ]) {
      const s: ProgressState = { percent: 0, stage: ProcessStatus.analyzing }
      let ticks = 0
      while (s.stage === ProcessStatus.analyzing) {
        progressTick(s, () => step(n))
        ticks++
      }
      expect(ticks).toBe(expected)
    }
  })
})

describe('StatusProgressDialog', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('ticks every second, runs through the stages and stops at the end', async () => {
    const w = mount(StatusProgressDialog, { props: { random: () => 0.99 } })
    expect(w.text()).toContain('0%')
    expect(w.text()).toContain('分析中...')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.text()).toContain('5%')
    // One second plus 19 makes 20 ticks of 5, just enough to finish a stage; the two later jumps
    // of 20 seconds do the same.
    vi.advanceTimersByTime(19_000)
    await nextTick()
    expect(w.text()).toContain('处理中...')
    vi.advanceTimersByTime(20_000)
    await nextTick()
    expect(w.text()).toContain('深度改写中...')
    vi.advanceTimersByTime(20_000)
    await nextTick()
    expect(w.text()).toContain('98%')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops its timer when closed', () => {
    const w = mount(StatusProgressDialog, { props: { random: () => 0 } })
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
