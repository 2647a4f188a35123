import type { Service } from './Service'

/** The launch services in launch order. */
export function createLaunchServices(): Service[] {
  return []
}
