/*
 * Checks the delivery rules of the text broadcast, with each test building its own stream so that
 * no listener carries over. `add` only queues a microtask, so what was delivered is checked after
 * `await tick()`, whose zero-delay timer fires once the pending microtasks have run.
 */
import { effectScope } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { MessageStream } from './WebSocketService'

const tick = () => new Promise<void>((r) => setTimeout(r, 0))

describe('MessageStream', () => {
  it('delivers after the adding call, in order, to those subscribed when the text was added', async () => {
    const s = new MessageStream()
    const early: string[] = []
    const late: string[] = []
    s.listen((t) => early.push(t))
    s.add('a')
    expect(early).toEqual([])
    s.listen((t) => late.push(t))
    s.add('b')
    await tick()
    expect(early).toEqual(['a', 'b'])
    expect(late).toEqual(['b'])
  })

  it('an unsubscribed listener receives nothing more, even a text already on its way', async () => {
    const s = new MessageStream()
    const got: string[] = []
    const stop = s.listen((t) => got.push(t))
    s.add('a')
    stop()
    // The second call must do nothing. The text 'a' is already queued with this listener among its
    // targets, so only the membership check at delivery keeps it out.
    stop()
    s.add('b')
    await tick()
    expect(got).toEqual([])
    expect(s.listenerCount).toBe(0)
  })

  it('a listener that throws does not keep the text from the others', async () => {
    // The stream logs the caught error, so the log is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = new MessageStream()
    const got: string[] = []
    s.listen(() => {
      throw new Error('bad reader')
    })
    s.listen((t) => got.push(t))
    s.add('a')
    await tick()
    expect(got).toEqual(['a'])
    vi.restoreAllMocks()
  })

  it('a subscription made inside an effect scope ends with it', async () => {
    const s = new MessageStream()
    const got: string[] = []
    const scope = effectScope()
    scope.run(() => s.listen((t) => got.push(t)))
    scope.stop()
    s.add('a')
    await tick()
    expect(got).toEqual([])
  })
})
