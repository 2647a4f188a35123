/*
 * Checks the parts of the sign-in code flow that need no server: the resend countdown, the code
 * page's guard and choice of action, and the phone length test. Fake timers drive the countdown,
 * so each of those tests moves the clock itself, then resets the controllers before real timers
 * return. The purpose tests replace the page's actions with spies, so they check which action is
 * chosen and not what it does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Controller, put, remove, reset } from '@/core/controllers'
import { RequestMixin, SimpleRequestMixin } from '@/net/RequestMixin'
import { LoginMixin, COUNTDOWN_IDLE } from './LoginMixin'
import { phoneLengthProblem } from './phoneInput'
import { VerifyCodeController } from './VerifyCodeController'
import { actionFor, readVerifyArgs } from './verifyPurposes'

// Vitest hoists this above the imports, so the toast's style module is already an empty object
// when they load.
vi.mock('vant/es/toast/style/index', () => ({}))

class Counting extends LoginMixin(SimpleRequestMixin(RequestMixin(Controller))) {}

describe('the resend countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    reset()
    vi.useRealTimers()
  })

  it('runs 59 … 1 from idle and is idle again sixty seconds after the start', () => {
    const c = put(Counting, new Counting())
    expect([c.countdown, c.counting]).toEqual([COUNTDOWN_IDLE, false])
    c.startCode()
    // Counting from the start: the first second shows 60, not the idle resend.
    expect([c.countdown, c.counting]).toEqual([60, true])
    const seen: number[] = []
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.countdown)
    }
    expect(seen.slice(0, 3)).toEqual([59, 58, 57])
    // The last three of the 60 ticks: 2, 1, then the tick that reaches 0, which clears the timer
    // and puts 60 back in the same callback, so 0 is not seen here.
    expect(seen.slice(57)).toEqual([2, 1, 60])
    expect([c.countdownTimer, c.counting]).toEqual([null, false])
    vi.advanceTimersByTime(5000)
    expect(c.countdown).toBe(60)
  })

  it('a restart goes on from the current value with one timer, and closing the controller stops it', () => {
    const c = put(Counting, new Counting())
    c.startCode()
    vi.advanceTimersByTime(15_000)
    expect(c.countdown).toBe(45)
    c.startCode()
    vi.advanceTimersByTime(1000)
    // One second takes one off 45. Had the first timer survived the restart, two ticks would give
    // 43.
    expect(c.countdown).toBe(44)
    vi.advanceTimersByTime(44_000)
    expect(c.countdown).toBe(60)

    c.startCode()
    vi.advanceTimersByTime(3000)
    remove(Counting)
    vi.advanceTimersByTime(10_000)
    // Closing clears the interval but leaves the value where three ticks put it: 60 - 3 = 57.
    expect(c.countdown).toBe(57)
    expect(vi.getTimerCount()).toBe(0)
  })
})

it('the code page sends no second code in the countdown, its first second included', async () => {
  vi.useFakeTimers()
  try {
    const c = put(VerifyCodeController, new VerifyCodeController(['1', '13700137000']))
    const send = vi.spyOn(c, 'getCode').mockResolvedValue()
    c.onReady()
    await c.startGetCode()
    // After 59 ticks the count is 1 and the timer still runs, so this tap must send nothing. The
    // 60th tick ends the count and the next tap goes through.
    vi.advanceTimersByTime(59_000)
    await c.startGetCode()
    expect(send).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    await c.startGetCode()
    expect(send).toHaveBeenCalledExactlyOnceWith('13700137000')
  } finally {
    reset()
    vi.useRealTimers()
  }
})

describe('the code page purposes', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  const table = [
    { purpose: '1', action: 'startLogin' },
    { purpose: '2', action: 'startBind' },
    { purpose: '3', action: 'vOldPhone' },
    { purpose: '4', action: 'vOldPhone' },
    { purpose: '0', action: null },
    { purpose: '5', action: null },
    { purpose: '', action: null },
    { purpose: ' 1', action: null },
  ] as const

  it.each(table)('purpose "$purpose" runs $action with the entered code', ({ purpose, action }) => {
    expect(actionFor(purpose)).toBe(action)
    const c = new VerifyCodeController([purpose, '13700137000'])
    const spies = {
      startLogin: vi.spyOn(c, 'startLogin').mockResolvedValue(),
      startBind: vi.spyOn(c, 'startBind').mockResolvedValue(),
      vOldPhone: vi.spyOn(c, 'vOldPhone').mockResolvedValue(),
    }
    c.handler('123456')
    for (const [name, spy] of Object.entries(spies)) {
      // The chosen action must be called once with the code. Where action is null no name matches,
      // so all three call lists must be empty.
      expect(spy.mock.calls, name).toEqual(name === action ? [['123456']] : [])
    }
  })

  it('reads the route argument as a pair of texts', () => {
    expect(readVerifyArgs(['2', '13700137000'])).toEqual(['2', '13700137000'])
    expect(readVerifyArgs(['3'])).toEqual(['3', ''])
    expect(readVerifyArgs({ purpose: '1' })).toEqual(['', ''])
    expect(readVerifyArgs([1, 13700137000])).toEqual(['', ''])
  })
})

describe('the phone length test', () => {
  it.each([
    ['', '请输入手机号'],
    ['1370013700', '请输入有效的手机号'],
    ['137001370000', '请输入有效的手机号'],
    ['13700137000', null],
    // Only the length counts, in characters.
    ['abcdefghijk', null],
    ['1370013700😀', null],
  ])('%j → %j', (phone, problem) => {
    expect(phoneLengthProblem(phone)).toBe(problem)
  })
})
