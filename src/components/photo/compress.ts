// The small JPEG copy that photo grids and the image browser show: scaled down towards
// 1920 x 1080 (never enlarged), orientation applied, no metadata, and encoded at falling
// qualities until it fits in 50 KB or the quality is down to 10.
import { readLocalFile } from '@/platform/camera'

export const MIN_WIDTH = 1920
export const MIN_HEIGHT = 1080
export const TARGET_BYTES = 51200
const FIRST_QUALITY = 50
const LAST_QUALITY = 10
const STEP = 10

/** The size a picture is drawn at: scaled down only as far as both bounds allow. */
export function scaledSize(width: number, height: number, minWidth = MIN_WIDTH, minHeight = MIN_HEIGHT): { width: number; height: number } {
  const ratio = Math.min(width / minWidth, height / minHeight)
  if (!(ratio > 1)) return { width, height }
  return { width: Math.max(1, Math.round(width / ratio)), height: Math.max(1, Math.round(height / ratio)) }
}

/**
 * Encodes at qualities 50, 40, 30, 20, 10 until a result holds at most 51200 bytes; the fifth
 * result is answered as it is.
 */
export async function compressPasses(encode: (quality: number) => Promise<Uint8Array>): Promise<Uint8Array> {
  let quality = FIRST_QUALITY
  for (;;) {
    const out = await encode(quality)
    if (out.byteLength <= TARGET_BYTES || quality <= LAST_QUALITY) return out
    quality = Math.max(quality - STEP, LAST_QUALITY)
  }
}

type Canvas2D = OffscreenCanvas | HTMLCanvasElement

function makeCanvas(width: number, height: number): Canvas2D {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height)
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  return c
}

async function toJpeg(canvas: Canvas2D, quality: number): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100))
  if (!blob || blob.type !== 'image/jpeg') throw new Error('JPEG 编码失败')
  return new Uint8Array(await blob.arrayBuffer())
}

/** The compressed JPEG copy of the picture at `path`; fails when the picture cannot be read. */
export async function compress(path: string): Promise<Uint8Array> {
  const source = await readLocalFile(path)
  // The picture as it is meant to be seen: its orientation tag applied.
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' })
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height)
    const canvas = makeCanvas(width, height)
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
    if (!ctx) throw new Error('画布不可用')
    // JPEG has no transparency: transparent parts become white, not black.
    ctx.fillStyle = '#FFFFFF'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(bitmap, 0, 0, width, height)
    return await compressPasses((q) => toJpeg(canvas, q))
  } finally {
    bitmap.close()
  }
}
