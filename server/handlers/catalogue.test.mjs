// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { areaSuite } from '../test/areaSuite.mjs'
import * as writingArea from './writing.mjs'
import * as catalogueArea from './catalogue.mjs'

/**
 * The writing area is loaded as well because the templates and categories that the catalogue
 * queries read belong to it.
 */
const suite = areaSuite([['writing', writingArea], ['catalogue', catalogueArea]])
const tokens = suite.tokens

const post = suite.post
/**
 * Without a second argument the call is made as user 1; passing null to post means signed out.
 */
const toggle = (categoryId, userId = 1) => post('/writing/api/collect-category', { categoryId }, userId)
/**
 * Keeps the ids in the order answered, so comparisons with it check the newest-first order too.
 */
const collected = async (userId = 1) => (await post('/writing/api/query-collect-category', {}, userId)).data.map((e) => e.categoryId)

describe('favourites', () => {
  it('a toggle adds and a second removes, for that user only', async () => {
    expect(await collected()).toEqual([])
    expect(await toggle(49)).toMatchObject({ ok: true, data: true })
    // The id is accepted as decimal text as well as a number. When both favourites get the same
    // time, the row id still puts this later one first.
    expect(await toggle('70')).toMatchObject({ ok: true, data: true })
    const env = await post('/writing/api/query-collect-category', {})
    expect(env.data.map((e) => [e.categoryId, e.name])).toEqual([[70, '带货稿'], [49, '爆款开头']])
    expect(await collected(2)).toEqual([])

    expect(await toggle(49)).toMatchObject({ ok: true, data: false })
    expect(await collected()).toEqual([70])
    expect(await toggle(49, 2)).toMatchObject({ ok: true, data: true })
    expect(await collected(2)).toEqual([49])
    expect(await collected()).toEqual([70])
  })

  it.each([
    ['query-collect-category', {}],
    ['collect-category', { categoryId: 49 }],
  ])('%s needs a sign-in', async (name, params) => {
    const env = await post('/writing/api/' + name, params, null)
    expect(env).toMatchObject({ ok: false, code: 2010019 })
  })

  it.each([
    [{}, '参数错误'],
    [{ categoryId: 'abc' }, '参数错误'],
    [{ categoryId: 1.5 }, '参数错误'],
    [{ categoryId: 0 }, '参数错误'],
    [{ categoryId: -49 }, '参数错误'],
    [{ categoryId: '49 OR 1=1' }, '参数错误'],
    [{ categoryId: [49] }, '参数错误'],
    [{ categoryId: 99999 }, '模板不存在'],
  ])('refuses the id in %j and keeps the favourites', async (params, message) => {
    // The favourite is set up through the toggle itself, so this works only if each case starts
    // without one; otherwise the call would remove it and the last check would fail.
    await toggle(49)
    expect(await post('/writing/api/collect-category', params)).toMatchObject({ ok: false, code: 400, message })
    expect(await collected()).toEqual([49])
  })
})

describe('query-category', () => {
  const search = async (name, userId = 1) => (await post('/writing/api/query-category', { name }, userId)).data

  it('answers catalogue templates whose name holds the text, in catalogue order, each once', async () => {
    const found = await search('账号')
    expect(found.map((t) => t.name)).toEqual(['账号简介', '账号取名'])
    // This template has no "hot" value, and an absent value must be left out rather than sent as
    // null.
    expect(Object.keys(found[0])).toEqual(['id', 'name', 'intro', 'sort'])
    // 爆款开头 stands in two categories.
    const hot = await search('爆款')
    // The join yields this template once per category; the search keeps the first row, which is
    // the earliest in catalogue order.
    expect(hot).toEqual([{ id: 49, name: '爆款开头', intro: '3秒抓住注意力的开场白', hot: 'create', sort: 1 }])
    expect((await search('短视频', null)).map((t) => t.id)).toEqual([17])
  })

  it.each([
    ['no match', '诗歌'],
    ['a template outside the catalogue', '改写'],
    ['a wildcard taken literally', '%'],
    ['an underscore taken literally', '_'],
    ['a quote', "' OR '1'='1"],
    ['the empty text', ''],
  ])('%s answers an empty list', async (_n, name) => {
    // The match is a literal substring test, so % and _ find just themselves. The empty text is
    // answered before the query, since it would otherwise match every name.
    expect(await search(name)).toEqual([])
  })

  // A missing name and a name that is not text are errors, unlike the empty text above, which is a
  // valid search without results.
  it.each([{}, { name: 5 }, { name: null }, { name: ['文章'] }])('refuses %j', async (params) => {
    expect(await post('/writing/api/query-category', params)).toMatchObject({ ok: false, code: 400, message: '参数错误' })
  })
})
