// The avatar crop's geometry: the square under the circle and the JPEG quality of the result.

export const CROP_QUALITY = 0.5

/** Said when the picked file is no picture that can be shown. */
export const UNDECODABLE = '图片无法打开，请换一张'

/** The square (in the picture's pixels) under the circle for a given pan of the picture. */
export function cropSquare(width: number, height: number, pan: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height)
  const slack = Math.max(width, height) - side
  const offset = Math.round(Math.min(slack, Math.max(0, slack / 2 + pan)))
  return width >= height ? { x: offset, y: 0, side } : { x: 0, y: offset, side }
}
