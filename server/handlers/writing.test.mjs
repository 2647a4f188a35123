// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startServer, openSocket } from '../test/harness.mjs'
import * as writingArea from './writing.mjs'

let server
let token
beforeAll(async () => {
  // The server starts once, with only the writing area, and the whole file shares it and its
  // database. Rows written by one test therefore stay visible to later ones.
  server = await startServer({ areas: [['writing', writingArea]] })
  token = await server.token(1)
})
// The arrow function hands back the result of stop, so vitest waits for it if it is a promise.
afterAll(() => server.stop())

/** An encrypted call as user 1, or signed out with `signedIn` false. */
const post = async (path, params, signedIn = true) =>
  (await server.call(path, JSON.stringify(params), { token: signedIn ? token : undefined })).envelope

describe('query-template-props', () => {
  it('answers the fields of every template the home tab opens, in form order', async () => {
    const grid = { 49: '爆款开头', 70: '带货稿', 48: '蹭热点', 17: '短视频脚本', 12: '文章扩写', 22: '文章续写', 25: '文案缩写', 46: '账号简介', 61: '文案仿写' }
    const kinds = new Set()
    const labels = new Set()
    // Object keys are strings, and integer-like ones are listed in ascending order, so this starts
    // at '12' and not at 49. That is why the id is converted with Number for the request and the
    // comparison.
    for (const [id, name] of Object.entries(grid)) {
      const env = await post('/writing/api/query-template-props', { cateId: Number(id) })
      expect(env.ok).toBe(true)
      // The second argument of expect labels a failure, so the output names the template that
      // broke.
      expect(env.data.length, name).toBeGreaterThan(0)
      for (const p of env.data) {
        expect(Object.keys(p).slice(0, 5)).toEqual(['id', 'templateId', 'propName', 'propNameDisplay', 'showType'])
        expect(p.templateId).toBe(Number(id))
        kinds.add(p.showType)
        labels.add(p.propNameDisplay)
        if (p.showType === 'radio' || p.showType === 'select') expect(typeof p.propValues).toBe('string')
      }
      // The id is passed here as text on purpose or by convenience of the loop; either way it
      // exercises describeTemplate's acceptance of decimal text.
      expect(writingArea.describeTemplate(server.app.db, id)).toEqual({ name })
    }
    // Every kind of field and every number box label is somewhere on the home tab's road.
    expect([...kinds].sort()).toEqual(['checkbox', 'input', 'radio', 'select', 'textarea'])
    // Within the grid, 字数 comes from templates 70 and 12, 生成条数 from 49 and 数量 from 17.
    for (const l of ['字数', '生成条数', '数量']) expect(labels).toContain(l)
  })

  it('leaves absent values out, as the field kinds expect', async () => {
    // Keys the fields by label, so the lookups below use propNameDisplay and not propName:
    // template 22's field 原文 is found as 原文内容.
    const byLabel = async (cateId) =>
      Object.fromEntries((await post('/writing/api/query-template-props', { cateId })).data.map((p) => [p.propNameDisplay, p]))
    const carry = await byLabel(70)
    // Zero must arrive as 0; a truthiness test in withOptional would drop the key.
    expect(carry['产品信息'].wordLimit).toBe(0)
    expect(carry['语气风格'].exampleValue).toBe('亲切自然')
    const hot = await byLabel(48)
    // The in operator tells a missing key from one sent as null, which a comparison of the value
    // with null would not.
    expect('exampleValue' in hot['输出形式']).toBe(false)
    const cont = await byLabel(22)
    expect('wordLimit' in cont['原文内容']).toBe(false)
    // A single choice is legal and arrives without a comma.
    expect(cont['续写方向'].propValues).toBe('顺势发展')
  })

  it.each([
    ['a decimal text id', { cateId: '40' }, (env) => expect(env.data[0].showType).toBe('textarea')],
    ['an unknown template', { cateId: 99999 }, (env) => expect(env.data).toEqual([])],
    ['signed out', { cateId: 49 }, (env) => expect(env.data.length).toBeGreaterThan(0), false],
  ])('%s', async (_n, params, check, signedIn = true) => {
    // Only the signed-out row has a fourth element; for the others signedIn falls back to true.
    check(await post('/writing/api/query-template-props', params, signedIn))
  })

  it.each([{}, { cateId: 'abc' }, { cateId: 1.5 }, { cateId: '1 OR 1=1' }, { cateId: 0 }, { cateId: -49 }, { cateId: '0' }])('refuses the id in %j', async (params) => {
    const env = await post('/writing/api/query-template-props', params)
    expect(env).toMatchObject({ ok: false, code: 400, message: '参数错误' })
  })
})

describe('query-category-by-type', () => {
  it('type 1: smart writing first, the rewrite second, each a template with a leading textarea', async () => {
    const env = await post('/writing/api/query-category-by-type', { type: 1 })
    const subs = env.data[0].subCateInfo
    expect(subs.length).toBeGreaterThanOrEqual(2)
    // This order comes from the templates list of category 10, [80, 81], and swapping the two
    // there breaks the test.
    expect(subs.slice(0, 2).map((s) => s.name)).toEqual(['智能写作', 'AI改写'])
    for (const s of subs.slice(0, 2)) {
      const props = (await post('/writing/api/query-template-props', { cateId: s.id })).data
      expect(props[0].showType).toBe('textarea')
    }
  })

  // Zero is absent from this list because it is a valid type, although the same value is refused
  // as a cateId above.
  it.each([{ type: -1 }, { type: 0.5 }, { type: '' }, {}])('refuses the type in %j', async (params) => {
    expect(await post('/writing/api/query-category-by-type', params)).toMatchObject({ ok: false, code: 400, message: '参数错误' })
  })

  it('type 2: the result page operations 改写, 扩写, 润色, each with a first field', async () => {
    const env = await post('/writing/api/query-category-by-type', { type: 2 })
    // Pins ids as well as names, so renumbering these three templates fails here.
    expect(env.data[0].subCateInfo.map((s) => [s.id, s.name])).toEqual([[39, '改写'], [40, '扩写'], [41, '润色']])
    for (const s of env.data[0].subCateInfo) {
      const props = (await post('/writing/api/query-template-props', { cateId: s.id })).data
      expect(props[0]).toMatchObject({ templateId: s.id, showType: 'textarea' })
    }
  })

  it('type 0: the catalogue holds the home tab templates and the analytics names, with hot marks', async () => {
    // Sends zero as text, while the next test sends it as a number, so both forms of the catalogue
    // type are covered.
    const env = await post('/writing/api/query-category-by-type', { type: '0' })
    const all = env.data.flatMap((c) => c.subCateInfo)
    const names = new Set(all.map((t) => t.name))
    for (const n of ['爆款开头', '带货稿', '蹭热点', '短视频脚本', '文章扩写', '文章续写', '文案缩写', '账号简介', '文案仿写', '账号取名', '带货标题', '口播文案撰写']) {
      expect(names).toContain(n)
    }
    // Four catalogue templates carry the mark, and 49 is listed twice, so the filter finds five
    // entries.
    expect(all.filter((t) => t.hot === 'create').length).toBeGreaterThan(1)
    // One template listed under two categories.
    expect(all.filter((t) => t.id === 49).length).toBe(2)
  })

  it('type 0: every catalogue tab holds more than a screen of templates, each with a form', async () => {
    const env = await post('/writing/api/query-category-by-type', { type: 0 })
    // Comparing pairs puts the tab's name in the failure output. 账号运营 is the smallest tab and has
    // exactly 9 templates, so removing one from it fails the test.
    for (const c of env.data) expect([c.name, c.subCateInfo.length >= 9]).toEqual([c.name, true])
    for (const t of env.data.flatMap((c) => c.subCateInfo)) {
      // An absent intro gives undefined, which fails the comparison too. Only type 0 is held to
      // this; template 39 of type 2 has an intro of 5 characters.
      expect(t.intro?.length, t.name).toBeGreaterThan(5)
      expect((await post('/writing/api/query-template-props', { cateId: t.id })).data.length, t.name).toBeGreaterThan(0)
    }
  })
})

describe('coze/feedback', () => {
  // The two leading spaces in the detail prove that it is stored untrimmed.
  it('keeps the report of the signed-in user as sent', async () => {
    const env = await post('/writing/api/coze/feedback', { detailReason: '  内容和主题无关', mainReason: '没有帮助' })
    expect(env).toMatchObject({ ok: true, data: null })
    const { json } = await server.test('/__test/feedback')
    // The database is shared, so the test looks at the last row only, relying on the route's
    // oldest-first order.
    expect(json.feedback.at(-1)).toMatchObject({ user_id: 1, main_reason: '没有帮助', detail_reason: '  内容和主题无关' })
  })

  it.each([
    [{ detailReason: ' \n ', mainReason: '其他问题' }, '请输入详细情况'],
    [{ detailReason: '说明' }, '请选择反馈原因'],
  ])('refuses %j', async (params, message) => {
    expect(await post('/writing/api/coze/feedback', params)).toMatchObject({ ok: false, message })
  })

  it('needs a sign-in', async () => {
    // Both reasons are valid, so the missing token is the only ground for refusal.
    const env = await post('/writing/api/coze/feedback', { detailReason: 'x', mainReason: '其他问题' }, false)
    expect(env.code).toBe(2010019)
  })
})

describe('the stream reads the template', () => {
  it('names the record after the template and writes about the fields', async () => {
    const ws = await openSocket(server, token)
    const taskId = '0b7e3c1a-5d2f-4e8a-9c6b-1f2e3d4c5b6a'
    ws.send(JSON.stringify({
      type: 'writing', sessionId: 'universal_template',
      data: { cateId: 49, engine: 'ernie', props: [{ inputValue: '夏季防晒霜推荐', propName: '主题', templateId: 49, showType: 'textarea' }], taskId, pid: null },
      connectStatus: 'newConnect',
    }))
    // The answer arrives in pieces, and the record is read only after the end marker has come. The
    // ?. skips messages that have no text.
    await ws.until((r) => r.some((m) => m.text?.includes('"isEnd":"end"')))
    await ws.close()
    const row = server.app.db.prepare('SELECT * FROM creation_records WHERE task_id = ?').get(taskId)
    // The column category_name holds the template's name, the same one describeTemplate gives for
    // 49.
    expect(row.category_name).toBe('爆款开头')
    expect(row.answer).toContain('夏季防晒霜推荐')
  })
})
