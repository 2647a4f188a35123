/*
 * Checks that credentialsFromJson accepts only an object whose seven keys are all texts, and that
 * credentialsToJson writes those keys in a fixed order.
 */
import { describe, expect, it } from 'vitest'
import { credentialsFromJson, credentialsToJson } from './Credentials'

const full = {
  SecurityToken: 'st',
  AccessKeyId: 'STS.id',
  AccessKeySecret: 'secret',
  Expiration: '2030-01-01T00:00:00Z',
  Domain: 'https://cdn.example/',
  Bucket: 'b',
  Endpoint: 'oss-cn-hangzhou.aliyuncs.com',
}

describe('Credentials JSON', () => {
  it('reads the seven texts and writes them back in their order', () => {
    // Reversed input shows that the order comes from the key list, not from the object read;
    // toEqual on whole objects would ignore it.
    const shuffled = Object.fromEntries(Object.entries(full).reverse())
    expect(Object.keys(credentialsToJson(credentialsFromJson(shuffled)))).toEqual(Object.keys(full))
    expect(credentialsToJson(credentialsFromJson({ ...full, extra: 1 }))).toEqual(full)
  })

  it.each([
    ['a missing key', (({ Domain: _d, ...rest }) => rest)(full)],
    ['a number', { ...full, Expiration: 1 }],
    ['a null', { ...full, Bucket: null }],
    ['no object', '{"Bucket":"b"}'],
    ['a list', [full]],
  ])('refuses %s', (_name, json) => {
    expect(() => credentialsFromJson(json)).toThrow(TypeError)
  })
})
