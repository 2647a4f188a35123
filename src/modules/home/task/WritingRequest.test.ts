/*
 * Pins down the exact shape of the outgoing requests. Key order is part of what is checked, so the
 * tests compare serialized text or key lists where a plain equality check would ignore order. Task
 * ids and dates are passed in where a result has to be predictable.
 */
import { describe, expect, it } from 'vitest'
import { buildChatRequest, buildWritingRequest, chatTurn, newTaskId, resendTaskData } from './WritingRequest'

const prop = { inputValue: '春季新品', templateId: 3, propName: 'topic', showType: 'textarea' }

describe('buildWritingRequest', () => {
  it('writes the outer keys and the form key order', () => {
    const r = buildWritingRequest({ sessionId: 'universal_template', cateId: 49, props: [prop], taskId: 't1' })
    expect(JSON.stringify(r)).toBe(
      '{"type":"writing","sessionId":"universal_template","data":{"cateId":49,"engine":"ernie","props":[' +
        JSON.stringify(prop) +
        '],"taskId":"t1","pid":null},"connectStatus":"newConnect"}',
    )
  })
  it('writes the follow-up key order with rank last', () => {
    // `rank` is assigned after the literal is built, so it lands behind `props`.
    const r = buildWritingRequest({ sessionId: 'pseudo_original', cateId: 5, props: [], taskId: 't', pid: 8, rank: 'senior', keyOrder: 'followUp' })
    expect(Object.keys(r.data)).toEqual(['cateId', 'engine', 'pid', 'taskId', 'props', 'rank'])
    expect(r.data.pid).toBe(8)
  })
  it('makes a fresh version 4 task id each time', () => {
    const a = newTaskId()
    // The fixed 4 is the UUID version, and the digit from 8, 9, a or b marks the variant.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(buildWritingRequest({ sessionId: 's', cateId: 1, props: [] }).data.taskId).not.toBe(a)
  })
})

describe('resendTaskData', () => {
  it('replaces pid and taskId in place and keeps the rest', () => {
    const first = buildWritingRequest({ sessionId: 's', cateId: 49, props: [prop], taskId: 'old' }).data
    const again = resendTaskData(first, 1024, 'new')
    // Overriding a key after a spread keeps its first position, so `pid` stays last here as in the
    // form order.
    expect(Object.keys(again)).toEqual(['cateId', 'engine', 'props', 'taskId', 'pid'])
    expect(again).toMatchObject({ cateId: 49, pid: 1024, taskId: 'new', props: [prop] })
    expect(first.taskId).toBe('old')
  })
  it('moves an added rank to the end', () => {
    const data = { cateId: '39', engine: 'ernie', pid: 1, taskId: 'a', rank: 'senior' as const, props: [] }
    // `rank` sits before `props` in the input. Assigning it alone would leave it there, so it is
    // deleted first and added again.
    expect(Object.keys(resendTaskData(data, 2, 'b', 'fast'))).toEqual(['cateId', 'engine', 'pid', 'taskId', 'props', 'rank'])
  })
})

describe('chat request', () => {
  it('dates turns by local day and expires them three days later', () => {
    // 23:30 on 31 Jan in Shanghai is still 31 Jan locally (UTC would say the 31st 15:30)
    const t = chatTurn('问题', '', new Date(2024, 0, 31, 23, 30))
    // Months count from 0, so this is 31 January; 259200 s are 3 × 86400 s, which leads to 3
    // February.
    expect(t).toEqual({ question: '问题', answer: '', createTime: '2024-01-31', expirationTime: '2024-02-03' })
    // The given expiry replaces the computed one, which would have been 2024-01-04.
    expect(chatTurn('q', 'a', new Date(2024, 0, 1), new Date(2024, 5, 1)).expirationTime).toBe('2024-06-01')
  })
  it('carries the conversation id twice', () => {
    const r = buildChatRequest('conv', [])
    // Unlike a writing request, the outer object starts with `sessionId` and then `type`.
    expect(JSON.stringify(r)).toBe(
      '{"sessionId":"conv","type":"chat","data":{"assistant":"","engine":"ernie","messages":[],"sessionId":"conv"},"connectStatus":"newConnect"}',
    )
  })
})
