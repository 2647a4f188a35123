/*
 * Checks that configFromJson turns decoded JSON into a full record, or throws a TypeError when a
 * value has the wrong type.
 */
import { describe, expect, it } from 'vitest'
import { configFromJson } from './Config'

describe('Config JSON', () => {
  it('reads the texts, truncates the numbers and leaves absent keys empty', () => {
    // Cutting goes toward zero: 3.9 gives 3 and -2.5 gives -2, where rounding down would give -3.
    expect(configFromJson({ tipSpeekerPro: 't', userGroupUrl: 'https://g', popAddGroupTip: 3.9, welfarePicDisplayInterval: -2.5 })).toEqual({
      tipSpeekerPro: 't',
      userGroupUrl: 'https://g',
      popAddGroupTip: 3,
      welfarePicDisplayInterval: -2,
    })
    // An empty text passes because just the type is checked.
    expect(configFromJson({ tipSpeekerPro: '' })).toEqual({
      tipSpeekerPro: '',
      userGroupUrl: null,
      popAddGroupTip: null,
      welfarePicDisplayInterval: null,
    })
  })

  it.each([
    ['no tipSpeekerPro', {}],
    ['a numeric tipSpeekerPro', { tipSpeekerPro: 1 }],
    ['a text count', { tipSpeekerPro: 't', popAddGroupTip: '3' }],
    ['a numeric address', { tipSpeekerPro: 't', userGroupUrl: 5 }],
    ['no object', null],
  ])('refuses %s', (_name, json) => {
    expect(() => configFromJson(json)).toThrow(TypeError)
  })
})
