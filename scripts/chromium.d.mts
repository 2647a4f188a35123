/**
 * Types the browser lookup: chromiumPlan only decides from the facts it is given, chromiumPath
 * turns that into a path or an error, and ensureChromium may install packages.
 */
export const DEBIAN_PACKAGES: string[]
export function onPath(names: string[], pathValue?: string, executable?: (file: string) => boolean): string | null
export function chromiumPlan(m: {
  chromiumPathEnv?: string
  envUsable?: boolean
  found?: string | null
  isRoot: boolean
  hasAptGet: boolean
  hasSudo: boolean
}): { action: 'use'; path: string } | { action: 'install'; line: string } | { action: 'stop'; line: string }
export function chromiumPath(): string
export function ensureChromium(): string | null
export const chromiumArgs: string[]
