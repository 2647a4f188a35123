// Every action that sends runs once while its previous run is in flight: a second tap, a
// keyboard's "done" key or an accessibility action that arrives meanwhile joins the running run
// instead of starting another. `busy` lets the control show that it is working where no loading
// overlay covers the screen.
//
//   class FormController extends Controller {
//     readonly sending = new Flight()
//     save(): Promise<void> { return this.sending.run(() => this._save()) }
//   }
//   <OrangeButton :aria-busy="c.sending.busy" @tap="c.save()" />
import { markRaw, shallowRef } from 'vue'

export class Flight {
  // Held in a ref, so `busy` is reactive wherever the flight is kept (a reactive controller or not).
  private readonly _running = shallowRef<Promise<void> | null>(null)

  constructor() {
    // A controller is made reactive as a whole; the flight keeps its own reactivity.
    markRaw(this)
  }

  /** A run is in flight. */
  get busy(): boolean {
    return this._running.value !== null
  }

  /**
   * Runs `action` unless a run is in flight; a call made meanwhile waits for that run and answers
   * undefined. The flight is free again when the action has settled, whether it succeeded or failed.
   */
  run<T>(action: () => T | Promise<T>): Promise<T | undefined> {
    const running = this._running.value
    if (running) return running.then(() => undefined)
    const run = (async () => action())()
    // Settles either way and never rejects, so a run nobody joined leaves no unhandled failure.
    const settled: Promise<void> = run.then(
      () => this._free(settled),
      () => this._free(settled),
    )
    this._running.value = settled
    return run
  }

  private _free(run: Promise<unknown>): void {
    if (this._running.value === run) this._running.value = null
  }
}

/** A function that runs once at a time, with its flight's `busy` (for a page's own handler). */
export function singleFlight<A extends unknown[]>(action: (...args: A) => unknown): ((...args: A) => Promise<void>) & { readonly flight: Flight } {
  const flight = new Flight()
  const call = (...args: A) => flight.run(async () => void (await action(...args))).then(() => undefined)
  return Object.assign(call, { flight })
}

/**
 * One flight per key, for lists whose rows each send: a second tap on a row's button joins that
 * row's request, while the buttons of other rows stay free.
 */
export class Flights {
  private readonly _byKey = new Map<string, Flight>()

  constructor() {
    // Kept inside reactive states; the flights carry their own reactivity.
    markRaw(this)
  }

  /** The flight of one key, made on first use. */
  of(key: string): Flight {
    let flight = this._byKey.get(key)
    if (!flight) {
      flight = new Flight()
      this._byKey.set(key, flight)
    }
    return flight
  }

  /** A run of this key is in flight (its control shows it is busy). */
  busy(key: string): boolean {
    return this.of(key).busy
  }

  /** Runs `action` in the key's flight; a call while that key's run is out joins it. */
  run(key: string, action: () => unknown): Promise<void> {
    return this.of(key)
      .run(action)
      .then(() => undefined)
  }
}
