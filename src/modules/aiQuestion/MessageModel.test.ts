/*
 * Checks how a chat turn is dated, written and read back. Dates are local days in both directions,
 * and a value that is not a complete turn with two real dates throws.
 */
import { describe, expect, it } from 'vitest'
import { MessageModel, messageModelFromJson, parseLocalDate } from './MessageModel'

describe('MessageModel', () => {
  it('dates by local day, expiring three days after creation unless given', () => {
    // 23:30 in Shanghai is 15:30 UTC: the local day is what counts.
    const m = new MessageModel('问', '答', new Date(2024, 1, 28, 23, 30))
    // 2024 is a leap year, so three days after 28 February is 2 March.
    expect(m.toJson()).toEqual({ question: '问', answer: '答', createTime: '2024-02-28', expirationTime: '2024-03-02' })
    expect(Object.keys(m.toJson())).toEqual(['question', 'answer', 'createTime', 'expirationTime'])
    const given = new MessageModel('q', 'a', new Date(2024, 0, 1), { expirationTime: new Date(2025, 5, 1) })
    expect(given.toJson().expirationTime).toBe('2025-06-01')
  })

  it('reads its JSON form back at local midnight and writes the same form', () => {
    const json = { question: 'q', answer: 'a', createTime: '2024-01-31', expirationTime: '2024-02-03' }
    const m = messageModelFromJson(json)
    // The platform's own parsing would take a bare date as UTC midnight, which is another moment
    // wherever the local zone differs.
    expect(m.createTime).toEqual(new Date(2024, 0, 31))
    expect(m.toJson()).toEqual(json)
  })

  // 2023-02-29 fits the pattern, but Date rolls it over to 1 March, so the comparison of the parts
  // refuses it. A null in the second column means that the text must throw.
  it.each<[unknown, Date | null]>([
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2024-02-29T08:15:30', new Date(2024, 1, 29, 8, 15, 30)],
    ['2023-02-29', null],
    ['2024-1-5', null],
    ['20240105', null],
    ['', null],
    [20240105, null],
    [null, null],
  ])('date %j', (text, expected) => {
    if (expected) expect(parseLocalDate(text)).toEqual(expected)
    else expect(() => parseLocalDate(text)).toThrow()
  })

  it.each([null, [], 'x', { question: 'q' }, { question: 1, answer: 'a', createTime: '2024-01-01', expirationTime: '2024-01-01' }, { question: 'q', answer: 'a', createTime: '2024-01-01' }])(
    'refuses the shape %j',
    (value) => {
      expect(() => messageModelFromJson(value)).toThrow()
    },
  )
})
