/*
 * Drives RecognitionPoll on fake timers with a scripted fetch and reads the outcome from one
 * ordered list of handler events. makePoll builds the poll, the mock and that list; a test then
 * starts the poll, moves the clock and compares the list and the number of requests. Checking
 * again after a further stretch of time shows that an ended poll stays silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { POLL_INTERVAL_MS, POLL_LIMIT_MS, RecognitionPoll, type RecognitionState } from './recognitionPoll'

/** A poll whose answers are given per call; unlisted calls answer "running". */
function makePoll(answers: Array<RecognitionState | null | Error> = []) {
  const events: string[] = []
  const fetch = vi.fn(async () => {
    // The mock records a call before running its body, so the first call already sees a length of
    // 1 and reads index 0.
    const a = answers[fetch.mock.calls.length - 1]
    if (a instanceof Error) throw a
    // Only undefined falls back to "running"; a listed null is handed on as an answer without
    // data.
    return a === undefined ? { status: 'running' } : a
  })
  const poll = new RecognitionPoll({
    fetch,
    onNoData: () => events.push('no data'),
    onSuccess: (copy) => events.push('success ' + copy),
    onFailure: () => events.push('failure'),
    onTimeout: () => events.push('timeout'),
  })
  return { poll, fetch, events }
}

beforeEach(() => {
  // The fake clock also drives Date.now(), which the poll uses to measure the time since its
  // start.
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('recognition polling', () => {
  it('polls every 5 s from the start, the first poll 5 s in', async () => {
    const { poll, fetch } = makePoll()
    poll.start()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1)
    expect(fetch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fetch).toHaveBeenCalledTimes(1)
    // 5 s and then 15 s more make 20 s, hence four polls in all.
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS)
    expect(fetch).toHaveBeenCalledTimes(4)
  })

  it.each([
    ['success', { status: 'success', copywriting: '文案' }, 'success 文案'],
    ['success without copy', { status: 'success' }, 'success '],
    ['failure', { status: 'failure' }, 'failure'],
  ])('stops on %s', async (_case, answer, event) => {
    const { poll, fetch, events } = makePoll([{ status: 'running' }, answer])
    poll.start()
    // The poll at 5 s reads "running" and changes nothing; the one at 10 s brings the final
    // answer.
    await vi.advanceTimersByTimeAsync(2 * POLL_INTERVAL_MS)
    expect(events).toEqual([event])
    expect(poll.active).toBe(false)
    // Nothing more: no poll, and no time-out at the limit.
    await vi.advanceTimersByTimeAsync(POLL_LIMIT_MS)
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(events).toEqual([event])
  })

  it('goes on after an answer without data and after a failed request', async () => {
    const { poll, fetch, events } = makePoll([null, new Error('网络异常'), { status: 'success', copywriting: '好' }])
    poll.start()
    // The null at 5 s reports "no data", the error at 10 s is only logged and adds no event, and
    // the success at 15 s ends the poll.
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS)
    expect(fetch).toHaveBeenCalledTimes(3)
    expect(events).toEqual(['no data', 'success 好'])
  })

  it('polls at exactly 180 s, then times out once and stops', async () => {
    const { poll, fetch, events } = makePoll()
    poll.start()
    await vi.advanceTimersByTimeAsync(POLL_LIMIT_MS)
    // 180000 / 5000 = 36. At the last tick the elapsed time equals the limit, and only a greater
    // one is refused, so the 36th request still goes out.
    expect(fetch).toHaveBeenCalledTimes(POLL_LIMIT_MS / POLL_INTERVAL_MS)
    expect(events).toEqual(['timeout'])
    expect(poll.lastStatus).toBe('running')
    await vi.advanceTimersByTimeAsync(POLL_LIMIT_MS)
    expect(fetch).toHaveBeenCalledTimes(POLL_LIMIT_MS / POLL_INTERVAL_MS)
    expect(events).toEqual(['timeout'])
  })

  it('a tick that fires late, past the limit, does not poll', async () => {
    const { poll, fetch, events } = makePoll()
    poll.start()
    // The clock jumps (a sleeping phone) without the timers having run.
    vi.setSystemTime(Date.now() + POLL_LIMIT_MS + 1)
    // The interval still fires after its own 5 s, when the clock shows 185001 ms since the start,
    // so the tick itself reports the time-out.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(fetch).not.toHaveBeenCalled()
    expect(events).toEqual(['timeout'])
  })

  it('stop() ends it: no more polls, a late answer is dropped, no time-out', async () => {
    let answer!: (s: RecognitionState) => void
    const { poll, fetch, events } = makePoll()
    // The first request hangs until the test resolves it. The promise body runs as soon as fetch
    // is called, so answer is set by the time the poll at 5 s has gone out.
    fetch.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    poll.start()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    poll.stop()
    answer({ status: 'success', copywriting: '迟到' })
    await vi.advanceTimersByTimeAsync(POLL_LIMIT_MS)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(events).toEqual([])
  })
})
