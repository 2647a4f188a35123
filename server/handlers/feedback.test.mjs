// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { areaSuite } from '../test/areaSuite.mjs'
import * as authArea from './auth.mjs'
import * as feedbackArea from './feedback.mjs'

const suite = areaSuite([['auth', authArea], ['feedback', feedbackArea]])
const { post } = suite
/**
 * Without an id the route lists every row, including those with no user; with one it keeps only
 * that user's.
 */
const stored = async (userId) => (await suite.server.test('/__test/feedback/list', userId === undefined ? {} : { userId })).json.items

/**
 * The two-space content is deliberate: required text is checked for length without trimming, so
 * blanks are accepted and stored unchanged.
 */
const feedback = { userId: 1, contactAccount: 'wx: lin', problemType: '1', content: '  ', imageUrl: 'https://o/a.png,https://o/b.png', platform: '3' }

describe('add-feedback', () => {
  it('stores the three variants as sent, for the signed-in user, and answers a success text', async () => {
    const report = { userId: 1, contactAccount: '138', problemType: 10, content: '违规内容' }
    const suggestion = { userId: 1, contactAccount: 'q', content: '加一个模板', imageUrl: '', contactType: 3, problemType: 4 }
    for (const body of [feedback, report, suggestion]) expect(await post('/writing/api/add-feedback', body)).toMatchObject({ ok: true, data: '提交成功' })
    // Rows come back in insert order, so they line up with the posts. Numeric kinds are stored as
    // text (10 becomes '10'), a missing image address as '' and a missing platform as null.
    const rows = await stored(1)
    expect(rows.map((r) => [r.problem_type, r.content, r.contact_account, r.image_url, r.platform, r.contact_type])).toEqual([
      ['1', '  ', 'wx: lin', 'https://o/a.png,https://o/b.png', '3', null],
      ['10', '违规内容', '138', '', null, null],
      ['4', '加一个模板', 'q', '', null, '3'],
    ])
    // `params` keeps the keys in the order sent, so the key lists are compared as arrays.
    expect(Object.keys(rows[0].params)).toEqual(Object.keys(feedback))
    expect(await stored(2)).toEqual([])
  })

  it('takes the user from the token, not the body; signed out stores no user', async () => {
    await post('/writing/api/add-feedback', { ...feedback, userId: 1 }, 2)
    await post('/writing/api/add-feedback', { ...feedback, userId: null }, null)
    // Read without an id, since a signed-out row has a null user and an equality filter would not
    // find it.
    const rows = await stored()
    expect(rows.map((r) => [r.user_id, r.claimed_user_id])).toEqual([[2, 1], [null, null]])
  })

  it.each([
    ['no content', { ...feedback, content: '' }, '反馈内容不能为空'],
    ['no contact', { ...feedback, contactAccount: undefined }, '联系方式不能为空'],
    ['a number as content', { ...feedback, content: 5 }, '反馈内容格式错误'],
    ['no kind', { ...feedback, problemType: undefined }, '参数错误'],
    ['eleven images', { ...feedback, imageUrl: Array(11).fill('u').join(',') }, '最多上传10张图片'],
  ])('refuses %s and stores nothing', async (_, body, message) => {
    // Eleven one-letter addresses joined by commas are only 21 characters, so the count check
    // refuses them, not the length check.
    expect(await post('/writing/api/add-feedback', body)).toMatchObject({ ok: false, message })
    // Every check has to run before the insert. The empty list also relies on rows from earlier
    // tests being gone.
    expect(await stored()).toEqual([])
  })

  it('keeps quotes and SQL-like text as plain text', async () => {
    const content = "x'); DROP TABLE feedback; --"
    await post('/writing/api/add-feedback', { ...feedback, content })
    // The insert binds its values as parameters, so the quote cannot end the statement and the
    // text comes back unchanged.
    expect((await stored())[0].content).toBe(content)
  })
})
