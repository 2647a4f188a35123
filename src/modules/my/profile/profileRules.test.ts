// The crop square under the circle, and the header's nickname check.
import { describe, expect, it, vi } from 'vitest'

// The mocks replace the toast helper, the navigator and the crop page for whatever the dynamic
// imports below load.
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
vi.mock('@/core/navigator', () => ({}))
vi.mock('./CropPage.vue', () => ({ default: {} }))

const { shownTexts } = await import('@/testing/toastSpy')
const { cropSquare } = await import('./cropSquare')
const { checkNickname } = await import('./headerRules')

describe('cropSquare', () => {
  // A 200 by 100 picture has a slack of 100, so it is centred at 50. A pan of -80 gives -30,
  // clamped to 0; a pan of 500 gives 550, clamped to 100. Equal sides leave no slack, so a pan of
  // 40 still gives 0.
  it.each([
    ['a wide picture, centred', 200, 100, 0, { x: 50, y: 0, side: 100 }],
    ['a wide picture moved to its left end', 200, 100, -80, { x: 0, y: 0, side: 100 }],
    ['a wide picture moved past its right end', 200, 100, 500, { x: 100, y: 0, side: 100 }],
    ['a tall picture, centred', 90, 150, 0, { x: 0, y: 30, side: 90 }],
    ['a square picture ignores moves', 120, 120, 40, { x: 0, y: 0, side: 120 }],
  ])('%s', (_, w, h, pan, square) => {
    expect(cropSquare(w, h, pan)).toEqual(square)
  })
})

describe('checkNickname', () => {
  it('refuses only the empty text; spaces go through unchanged', () => {
    expect(checkNickname('')).toBe(false)
    expect(shownTexts()).toEqual(['请输入昵称'])
    expect(checkNickname('   ')).toBe(true)
    // Still the one text from the first call: accepting a nickname shows no toast.
    expect(shownTexts()).toEqual(['请输入昵称'])
  })
})
