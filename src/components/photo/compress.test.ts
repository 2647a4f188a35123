/*
 * Checks the size and quality decisions of the compression without a canvas or a real picture:
 * `scaledSize` is plain arithmetic, and `compressPasses` gets a fake encoder.
 */
import { describe, expect, it } from 'vitest'
import { compressPasses, scaledSize, TARGET_BYTES } from './compress'

describe('compression size', () => {
  // The smaller of the two ratios decides. 8000x1200 gives 4.17 and 1.11, so both sides are
  // divided by 1.11: 7200x1080. 4000x1000 gives 0.93 for the height, so it stays as it is despite
  // its width.
  it.each([
    // picture → drawn at: down to the bounds only as far as both allow, never enlarged
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [3840, 2160, 1920, 1080],
    [1920, 1080, 1920, 1080],
    [1000, 800, 1000, 800],
    [4000, 1000, 4000, 1000],
    [8000, 1200, 7200, 1080],
    [100, 5000, 100, 5000],
  ])('%ix%i → %ix%i', (w, h, tw, th) => {
    expect(scaledSize(w, h)).toEqual({ width: tw, height: th })
  })
})

describe('compression passes', () => {
  /** An encoder whose output size at each quality is given; records the qualities asked for. */
  function encoder(sizes: Record<number, number>) {
    const asked: number[] = []
    const encode = async (q: number) => {
      asked.push(q)
      // A quality missing from the table would give an empty array and end the loop, so the list
      // of asked qualities is compared too.
      return new Uint8Array(sizes[q])
    }
    return { asked, encode }
  }

  it.each([
    ['fits at once', { 50: TARGET_BYTES }, [50], TARGET_BYTES],
    ['fits at 30', { 50: 90_000, 40: 70_000, 30: 51_000 }, [50, 40, 30], 51_000],
    ['never fits: the fifth pass as it is', { 50: 400_000, 40: 300_000, 30: 200_000, 20: 150_000, 10: 120_000 }, [50, 40, 30, 20, 10], 120_000],
    ['one byte over, then fits', { 50: TARGET_BYTES + 1, 40: 100 }, [50, 40], 100],
  ])('%s', async (_name, sizes, qualities, length) => {
    const e = encoder(sizes)
    expect((await compressPasses(e.encode)).byteLength).toBe(length)
    expect(e.asked).toEqual(qualities)
  })

  it('an encoder without a result fails the bytes', async () => {
    await expect(compressPasses(() => Promise.reject(new Error('JPEG 编码失败')))).rejects.toThrow('JPEG 编码失败')
  })
})
