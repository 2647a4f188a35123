/*
 * Checks that an action runs once at a time, through a single flight, a wrapped handler and
 * flights kept per key. The tests start an action whose promise they settle by hand, call again
 * while it is pending, then compare the number of starts, what each caller receives and `busy`
 * before and after. No timers are involved: the order comes from promise callbacks alone.
 */
import { describe, expect, it } from 'vitest'
import { effect, reactive } from 'vue'
import { Flight, Flights, singleFlight } from './singleFlight'

/** An action that resolves or rejects when the test says so, counting its starts. */
function gate() {
  let open!: (v: string) => void
  let fail!: (e: Error) => void
  let starts = 0
  const action = () => {
    starts++
    return new Promise<string>((resolve, reject) => {
      open = resolve
      fail = reject
    })
  }
  // `open` and `fail` are wrapped because the variables are assigned only when the action starts;
  // they settle the latest start, so call them after a run has begun.
  return { action, open: (v: string) => open(v), fail: (e: Error) => fail(e), starts: () => starts }
}

describe('Flight', () => {
  it('runs once while in flight; calls meanwhile wait for that run; free again afterwards', async () => {
    const f = new Flight()
    const g = gate()
    const first = f.run(g.action)
    const second = f.run(g.action)
    // No await is needed first: `run` calls the action synchronously, and the second call finds
    // the flight taken.
    expect(g.starts()).toBe(1)
    expect(f.busy).toBe(true)
    g.open('done')
    expect(await first).toBe('done')
    expect(await second).toBeUndefined()
    expect(f.busy).toBe(false)
    void f.run(g.action)
    expect(g.starts()).toBe(2)
  })

  it('a failed run frees the flight, reaches its caller and nobody else', async () => {
    const f = new Flight()
    const g = gate()
    const first = f.run(g.action)
    const joined = f.run(g.action)
    g.fail(new Error('网络异常'))
    await expect(first).rejects.toThrow('网络异常')
    await expect(joined).resolves.toBeUndefined()
    expect(f.busy).toBe(false)
    // A synchronous throw must also arrive as a rejection and free the flight, which the async
    // wrapper inside `run` ensures.
    await expect(f.run(() => { throw new Error('同步失败') })).rejects.toThrow('同步失败')
    expect(f.busy).toBe(false)
  })

  it('busy is reactive, also inside a reactive holder', async () => {
    const holder = reactive({ sending: new Flight() })
    const f = holder.sending
    const seen: boolean[] = []
    effect(() => void seen.push(f.busy))
    const g = gate()
    const run = f.run(g.action)
    g.open('x')
    await run
    await Promise.resolve()
    // The effect records false on creation, true when the run starts and false when it is freed.
    expect(seen).toEqual([false, true, false])
  })
})

describe('singleFlight', () => {
  it('wraps a handler: one run at a time, with the arguments of the first call', async () => {
    const calls: string[] = []
    let release!: () => void
    const handler = singleFlight(async (code: string) => {
      calls.push(code)
      await new Promise<void>((r) => (release = r))
    })
    const a = handler('123456')
    // Joins the first run, so its own argument is dropped.
    void handler('654321')
    expect(handler.flight.busy).toBe(true)
    release()
    await a
    expect(calls).toEqual(['123456'])
    expect(handler.flight.busy).toBe(false)
  })
})

describe('Flights', () => {
  it('one flight per key: a row joins its own run while other rows stay free', async () => {
    const holder = reactive({ collecting: new Flights() })
    const flights = holder.collecting
    const a = gate()
    const b = gate()
    const first = flights.run('1', a.action)
    void flights.of('1').run(a.action)
    void flights.of('2').run(b.action)
    expect([a.starts(), b.starts()]).toEqual([1, 1])
    // Asking about '3', which never ran, makes an idle flight and answers false.
    expect([flights.busy('1'), flights.busy('2'), flights.busy('3')]).toEqual([true, true, false])
    a.open('ok')
    await first
    expect([flights.busy('1'), flights.busy('2')]).toEqual([false, true])
  })
})
