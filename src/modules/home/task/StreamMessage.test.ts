/*
 * Checks with tables how one delivered text becomes a reading: prefix removal and JSON decoding,
 * strict parsing of decimal ids, and the choice between another task, a record id, a chunk and a
 * dropped message. The functions keep no state, so a row brings its own input and reader state and
 * nothing is reset between cases. The last two groups cover what a caller can still use when no
 * chunk came out: the message itself and its failure text.
 */
import { describe, expect, it } from 'vitest'
import { decodeStreamMessage, failureText, parseDecimalId, readStreamText, type ReaderState } from './StreamMessage'

const TASK = '6f1c2d9e-1b2a-4c3d-8e4f-5a6b7c8d9e0f'
/**
 * Both states name the same task, so the flag alone decides whether `data` is parsed as an id or
 * cleaned as a chunk.
 */
const waiting: ReaderState = { taskId: TASK, awaitingRecordId: true }
const known: ReaderState = { taskId: TASK, awaitingRecordId: false }
const msg = (o: Record<string, unknown>) => JSON.stringify({ taskId: TASK, ...o })

describe('parseDecimalId', () => {
  // 9007199254740991 is 2^53 - 1, the largest safe integer; one more is still all digits but fails
  // the safe-integer check. Leading zeros pass the pattern, so "007" gives 7. The pattern accepts
  // ASCII digits alone, and the number 1024 fails the string check before any parsing.
  it.each([
    ['1024', 1024],
    ['0', 0],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['-5', null],
    ['+5', null],
    [' 12', null],
    ['12 ', null],
    ['1e3', null],
    ['1.0', null],
    ['0x10', null],
    ['١٢', null],
    ['', null],
    [1024, null],
    [null, null],
  ])('%j -> %j', (input, expected) => {
    expect(parseDecimalId(input)).toBe(expected)
  })
})

describe('decodeStreamMessage', () => {
  it('removes every "data:" before decoding, also inside the answer', () => {
    expect(decodeStreamMessage('data:{"taskId":"t","data":"见data:这里"}')).toEqual({ taskId: 't', data: '见这里' })
  })
  // The first two make JSON.parse throw, which is caught. The others are valid JSON and get as far
  // as the object check, which turns them away.
  it.each(['not json', '', '[1,2]', '"text"', 'null', '42'])('%j is not a message', (text) => {
    expect(decodeStreamMessage(text)).toBeNull()
  })
})

describe('readStreamText', () => {
  // The task id is compared before anything else, so "5" from another task is not taken as the
  // awaited record id. `type` plays no part in the reading: the two error rows come out as an id
  // and a chunk, and TaskStream has to test for an error before it uses the kind.
  it.each<[string, string, ReaderState, unknown]>([
    ['another task is passed by', JSON.stringify({ taskId: 'other', data: 'x' }), known, { kind: 'otherTask' }],
    ['another task while awaiting the record id', JSON.stringify({ taskId: 'other', data: '5' }), waiting, { kind: 'otherTask' }],
    ['a message without a task id is another task', JSON.stringify({ data: 'x' }), known, { kind: 'otherTask' }],
    ['record id message', msg({ data: '1024' }), waiting, { kind: 'recordId', recordId: 1024 }],
    ['framed record id message', 'data:' + msg({ data: '77' }), waiting, { kind: 'recordId', recordId: 77 }],
    ['record id that is not decimal is dropped', msg({ data: '12ab' }), waiting, { kind: 'dropped' }],
    ['record id given as a number is dropped', msg({ data: 12 }), waiting, { kind: 'dropped' }],
    ['own error message is read as a record id', msg({ type: 'error', data: '9' }), waiting, { kind: 'recordId', recordId: 9 }],
    ['own error message is read as a chunk', msg({ type: 'error', data: '出错了' }), known, { kind: 'chunk', chunk: '出错了', isEnd: false }],
    ['chunk is cleaned', msg({ data: 'a\\nb**c**\\td' }), known, { kind: 'chunk', chunk: 'a\nbc\td', isEnd: false }],
    ['digits are a chunk once the id is known', msg({ data: '2024' }), known, { kind: 'chunk', chunk: '2024', isEnd: false }],
    ['end marker still carries its chunk', msg({ data: '完', isEnd: 'end' }), known, { kind: 'chunk', chunk: '完', isEnd: true }],
    ['empty final chunk', msg({ data: '', isEnd: 'end' }), known, { kind: 'chunk', chunk: '', isEnd: true }],
    ['other isEnd values do not end', msg({ data: 'x', isEnd: 'END' }), known, { kind: 'chunk', chunk: 'x', isEnd: false }],
    ['a chunk that is not text is dropped with its end marker', msg({ data: null, isEnd: 'end' }), known, { kind: 'dropped' }],
    ['missing data is dropped', msg({ isEnd: 'end' }), known, { kind: 'dropped' }],
    ['not JSON is dropped', 'data:{broken', known, { kind: 'dropped' }],
  ])('%s', (_name, text, state, expected) => {
    // A partial match, because these readings may also carry the decoded `message`, which the rows
    // leave out.
    expect(readStreamText(text, state)).toMatchObject(expected as object)
  })
})

describe('dropped messages', () => {
  // A reader still learns that its task is alive from a message it cannot use.
  it.each<[string, string, ReaderState, boolean]>([
    ['a record id that is not decimal', msg({ data: '请求次数已达上限', type: 'error' }), waiting, true],
    ['a chunk that is not text', msg({ data: null }), known, true],
    ['a text that is not JSON', '{broken', known, false],
  ])('%s', (_name, text, state, kept) => {
    const reading = readStreamText(text, state)
    expect(reading.kind).toBe('dropped')
    // TaskStream restarts its idle timer only for a reading that has a message. Text that cannot
    // be decoded names no task, so it must not count as a sign of life.
    expect('message' in reading && reading.message !== undefined).toBe(kept)
  })
})

describe('failureText', () => {
  // A null result makes TaskStream show its general failure text, so blank text and a numeric
  // `data` must both give null instead of an empty toast.
  it.each([
    [{ data: '请求次数已达上限' }, '请求次数已达上限'],
    [{ data: '  ' }, null],
    [{ data: '' }, null],
    [{ data: 500303 }, null],
    [{}, null],
  ])('%j -> %j', (message, expected) => {
    expect(failureText(message)).toBe(expected)
  })
})
