// One flight per key, for lists whose rows each send: a second tap on a row's button joins that
// row's request, while the buttons of other rows stay free.
import { markRaw } from 'vue'
import { Flight } from '@/utils/singleFlight'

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
}
