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
