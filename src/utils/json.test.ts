import { describe, expect, it } from 'vitest'
import { isJsonObject } from './json'

describe('isJsonObject', () => {
  // Every parsed JSON kind: only an object is a map; a list reply where a map belongs is refused.
  it.each([
    ['{}', true],
    ['{"a":1}', true],
    ['[]', false],
    ['[{"a":1}]', false],
    ['null', false],
    ['"{}"', false],
    ['0', false],
    ['true', false],
  ])('%s → %s', (text, expected) => {
    expect(isJsonObject(JSON.parse(text))).toBe(expected)
  })

  it('refuses what JSON never gives: undefined and functions', () => {
    expect(isJsonObject(undefined)).toBe(false)
    expect(isJsonObject(() => ({}))).toBe(false)
  })
})
