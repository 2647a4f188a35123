// Sizes of the 375 x 812 design, scaled to the window the app runs in.
const DESIGN_WIDTH = 375
const DESIGN_HEIGHT = 812

// CSS pixels are already physical pixels divided by the pixel ratio; read at every call so a
// rotation or a resized window is followed.
function logicalWidth(): number {
  return typeof window === 'undefined' ? DESIGN_WIDTH : window.innerWidth
}

function logicalHeight(): number {
  return typeof window === 'undefined' ? DESIGN_HEIGHT : window.innerHeight
}

/** n design pixels across, in logical pixels of this window. */
export function fitWidth(n: number): number {
  return n * (logicalWidth() / DESIGN_WIDTH)
}

/** n design pixels down, in logical pixels of this window. */
export function fitHeight(n: number): number {
  return n * (logicalHeight() / DESIGN_HEIGHT)
}

/** `fitWidth` as a CSS length. */
export function fw(n: number): string {
  return fitWidth(n) + 'px'
}

/** `fitHeight` as a CSS length. */
export function fh(n: number): string {
  return fitHeight(n) + 'px'
}

export const IntThemeSupport = { fitWidth, fitHeight }
