/** A launch service: one launch step and three flags that place it in the launch order. */
export abstract class Service {
  /** Runs before all others, one after another, each awaited. */
  abstract readonly runsFirst: boolean
  /** Runs only while signed in. */
  abstract readonly needsLogin: boolean
  /** Stays in the list after its run, so it runs at every later launch. */
  abstract readonly keepAfterInit: boolean
  abstract executeInit(): Promise<void>

  /**
   * Starts, ahead of a launch, what the launch step will wait for and can get on its own
   * meanwhile (an engine compiled off the main thread). Nothing by default.
   */
  prepare(): void {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ServiceType = abstract new (...args: any[]) => Service

// The launch steps that launches have taken on and not yet ended. The first screen may show
// before they end (a launch is waited for a bounded time only), so whatever needs what a service
// sets up waits for its kind here.
const pending = new Map<Service, Set<Promise<void>>>()

/**
 * Marks the services a launch is about to run, from its start on (a service of the second group
 * counts as on its way while the first group runs). Answers the function that marks one ended.
 */
export function beginLaunch(services: readonly Service[]): (service: Service) => void {
  const ends = new Map<Service, () => void>()
  for (const s of services) {
    let end!: () => void
    const run = new Promise<void>((resolve) => (end = resolve))
    const runs = pending.get(s) ?? new Set()
    runs.add(run)
    pending.set(s, runs)
    ends.set(s, () => {
      runs.delete(run)
      if (!runs.size && pending.get(s) === runs) pending.delete(s)
      end()
    })
  }
  return (s) => {
    const end = ends.get(s)
    ends.delete(s)
    end?.()
  }
}

/** Whether a launch has taken on a service of this kind and not ended its step. */
export function isLaunching(type: ServiceType): boolean {
  for (const s of pending.keys()) if (s instanceof type) return true
  return false
}

/** Settles when every launch step of this kind taken on so far has ended (at once when none). */
export async function whenLaunched(type: ServiceType): Promise<void> {
  const runs: Promise<void>[] = []
  for (const [s, set] of pending) if (s instanceof type) runs.push(...set)
  if (runs.length) await Promise.all(runs)
}
