/*
 * Checks the user record in both directions: userFromJson drops null and absent keys and throws on
 * wrong types, while userToJson writes the absent ones as null.
 */
import { describe, expect, it } from 'vitest'
import { userFromJson, userToJson } from './User'

describe('User JSON', () => {
  it('reads numbers truncated, texts as texts, null and absent as none', () => {
    const u = userFromJson({ id: 7.9, honey: 3.2, phoneNum: '13800000000', nickName: null })
    expect(u).toEqual({ id: 7, honey: 3, phoneNum: '13800000000' })
  })

  it.each([
    ['absent id', { phone: '1' }],
    ['text id', { id: '7' }],
    ['number where a text belongs', { id: 1, phoneNum: 13800000000 }],
    ['text honey', { id: 1, honey: '3' }],
    ['not an object', [1]],
    ['null', null],
  ])('refuses %s', (_name, json) => {
    expect(() => userFromJson(json)).toThrow(TypeError)
  })

  it('writes all twelve keys in order with null for absent values', () => {
    const text = JSON.stringify(userToJson({ id: 5, nickName: '小橙' }))
    // Compared as text, since toEqual on objects would not notice a changed key order.
    expect(text).toBe(
      '{"phone":null,"phoneNum":null,"username":null,"avatar":null,"nickName":"小橙","appleOpenId":null,"wechatLoginAppOpenId":null,"unionId":null,"id":5,"weChatNickName":null,"honey":null,"usercode":null}',
    )
    // The ten nulls written above are skipped on reading, so just the two given keys return.
    expect(userFromJson(JSON.parse(text))).toEqual({ id: 5, nickName: '小橙' })
  })
})
