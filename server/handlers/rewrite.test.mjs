// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { randomUUID } from 'node:crypto'
import { startServer, openSocket } from '../test/harness.mjs'
import { recordRows } from '../lib/records.mjs'
import * as writingArea from './writing.mjs'

let server
let token
beforeAll(async () => {
  server = await startServer({ areas: [['writing', writingArea]] })
  token = await server.token(1)
})
afterAll(() => server.stop())

const post = async (path, params) => (await server.call(path, JSON.stringify(params), { token })).envelope
/**
 * The stream writes line breaks and tabs as a backslash and a letter. They become real characters
 * here and the asterisks go, so the text can be compared with the stored answer.
 */
const clean = (chunk) => chunk.replace(/\\n/g, '\n').replace(/\*\*/g, '').replace(/\*/g, '').replace(/\\t/g, '\t')
const SOURCE = '春天来了，公园里的花都开了，很多人带着孩子出门踏青，拍照留念，享受难得的好天气。'.repeat(2)

/** The rewrite task the input screen builds, from the template the server serves. */
async function rewriteTask(rank) {
  const categories = (await post('/writing/api/query-category-by-type', { type: 1 })).data
  // The rewrite is taken by its position, second entry of the first category, so reordering the
  // served categories breaks these tests.
  const cateId = categories[0].subCateInfo[1].id
  const fields = (await post('/writing/api/query-template-props', { cateId, code: ' ', version: '20240910' })).data
  // The first field gets the source text, a radio field its first option ("a,b" gives "a") and the
  // others stay empty.
  const props = fields.map((f, i) => ({
    inputValue: i === 0 ? SOURCE : f.showType === 'radio' ? f.propValues.split(',')[0] : '',
    templateId: f.templateId,
    propName: f.propName,
    showType: f.showType,
  }))
  const taskId = randomUUID()
  return { taskId, text: JSON.stringify({ type: 'writing', sessionId: 'pseudo_original', data: { cateId, engine: 'ernie', pid: null, taskId, props, rank }, connectStatus: 'newConnect' }) }
}

async function run(rank) {
  const socket = await openSocket(server, token)
  try {
    const { taskId, text } = await rewriteTask(rank)
    socket.send(text)
    // Collects until the end frame, so the returned messages hold the whole answer.
    const frames = await socket.until((r) => r.some((f) => f.text && JSON.parse(f.text).isEnd === 'end'))
    return { taskId, messages: frames.map((f) => JSON.parse(f.text)) }
  } finally {
    await socket.close()
  }
}

describe('the rewrite task', () => {
  it.each(['fast', 'senior'])('rank %s: record id first, then the answer, kept as an AI改写 record of that rank', async (rank) => {
    const { taskId, messages } = await run(rank)
    expect(messages.every((m) => m.taskId === taskId && m.type === undefined)).toBe(true)
    // The first frame carries the record id as digits, not answer text, so it is split off before
    // the chunks are joined.
    const [first, ...chunks] = messages
    expect(first.data).toMatch(/^[0-9]+$/)
    expect(chunks.at(-1).isEnd).toBe('end')
    const answer = chunks.map((m) => m.data).join('')
    const [row] = recordRows(server.app.db, Number(first.data))
    expect([row.session_id, row.category_name, row.rank]).toEqual(['pseudo_original', 'AI改写', rank])
    // The chunks were joined before cleaning, so an escape split between two of them is still
    // recognised.
    expect(clean(answer)).toBe(row.answer.replace(/\*/g, ''))
    // The answer starts from the source, so the comparison has kept text to show.
    expect(clean(answer)).toContain(SOURCE.slice(0, 20))
  })
})
