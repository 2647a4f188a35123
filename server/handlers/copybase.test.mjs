// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { areaSuite } from '../test/areaSuite.mjs'
import * as copybaseArea from './copybase.mjs'

/**
 * Route names are appended straight to this prefix, so it must keep its trailing slash.
 */
const API = '/writing/api/document/'
/**
 * The tests compare whole histories, collections and corrections for the same users 1 and 2, so
 * each one relies on starting without rows left by an earlier test.
 */
const suite = areaSuite([['copybase', copybaseArea]])
const tokens = suite.tokens

/** An encrypted call to a document route as the given user, or signed out with null. */
const post = (name, params, userId = 1) => suite.post(API + name, params, userId)
/**
 * Only for calls that must succeed: it asserts the envelope and returns just its data. The
 * serialised envelope is the assertion message, so a failure shows the code and message the server
 * sent. Calls expected to be refused go through post instead.
 */
const data = async (name, params, userId = 1) => {
  const env = await post(name, params, userId)
  expect(env, JSON.stringify(env)).toMatchObject({ ok: true, code: 200 })
  return env.data
}
/**
 * Reads the stored rows of one user, so a test can check what a write left behind and not just its
 * answer.
 */
const state = async (userId = 1) => (await suite.server.test('/__test/copybase/state', { userId })).json

/**
 * One page number applies to every tab in the answer. The empty type has to be sent, since
 * listQuery answers 400 when it is left out.
 */
const allTabs = (page = 1, userId = 1) => data('listQuery', { itemType: 'all', page, pageSize: 10, type: '' }, userId)
/**
 * A missing tab gives undefined, so reading itemInfo from the result throws and the test fails.
 */
const tabOf = (tabs, name) => tabs.find((t) => t.typeName === name)

describe('tabs and lists', () => {
  it('all tabs in order, custom at position 2; pages of 10 that run out; tab items carry typeBase as text', async () => {
    const tabs = await allTabs()
    // The order matters beyond this check: other assertions take the hot tab as index 0 and the
    // package tabs as everything from index 3.
    expect(tabs.map((t) => t.typeName)).toEqual(['热门', '收藏', '自定义', '带货口播', '知识分享', '情感励志', '美食探店'])
    const hot = tabs[0].itemInfo
    expect(hot).toHaveLength(10)
    // Sorting makes the check independent of key order, while an extra or missing field still
    // fails it.
    expect(Object.keys(hot[0]).sort()).toEqual(['content', 'id', 'isCollect', 'typeBase', 'views'])
    expect(typeof hot[0].typeBase).toBe('string')
    expect(hot.map((d) => d.views)).toEqual([...hot.map((d) => d.views)].sort((a, b) => b - a))
    const pages = [hot]
    for (let p = 2; p <= 7; p++) pages.push((await allTabs(p))[0].itemInfo)
    // Five full pages and one of 6 make 56 documents. Page 7 lies past the end and must be an
    // empty list, not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 10, 10, 6, 0])
    // Lengths alone would miss a document repeated across two pages; 56 distinct ids rule that
    // out.
    expect(new Set(pages.flat().map((d) => d.id)).size).toBe(56)
    // Every package tab runs to a second page.
    for (const t of tabs.slice(3)) expect([t.typeName, t.itemInfo.length]).toEqual([t.typeName, 10])
    // 10 on the first page and 4 on the second make 14 per package, and four packages of 14 give
    // the 56 documents of the hot tab.
    for (const t of (await allTabs(2)).slice(3)) expect([t.typeName, t.itemInfo.length]).toEqual([t.typeName, 4])
    // Here typeBase is the text '1', whereas packageInfoList returns it as a number.
    expect(tabs[3].itemInfo.every((d) => d.typeBase === '1')).toBe(true)
  })

  it.each([
    [{ itemType: 'all', page: '1', pageSize: 10, type: '' }],
    [{ itemType: 'all', page: 1, pageSize: '10', type: '' }],
    [{ itemType: 'all', page: 0, pageSize: 10, type: '' }],
    [{ itemType: 'all', page: 1, pageSize: 10 }],
    [{ itemType: 6, page: 1, pageSize: 10, type: '' }],
    [{ itemType: "6' OR 1=1 --", page: 1, pageSize: 10, type: '' }],
  ])('listQuery refuses %j', async (params) => {
    // Each row departs from a valid call in one place: a number sent as text, page zero, a missing
    // type, or an itemType that is a number or an unknown text. Values are refused, not converted.
    expect(await post('listQuery', params)).toMatchObject({ ok: false, code: 400 })
  })

  it('signed out: the library reads, the collection and custom tabs are empty or refused', async () => {
    const tabs = await allTabs(1, null)
    // Within 'all', the personal tabs stay in place but empty, so the tab positions hold for
    // signed-out users too. Asking for such a tab alone, '6' for the collection or '8' for custom
    // copies, is refused with 2010019.
    expect(tabOf(tabs, '收藏').itemInfo).toEqual([])
    expect(tabOf(tabs, '热门').itemInfo.every((d) => d.isCollect === 0)).toBe(true)
    for (const itemType of ['6', '8']) {
      expect(await post('listQuery', { itemType, page: 1, pageSize: 10, type: '' }, null)).toMatchObject({ ok: false, code: 2010019 })
    }
  })

  it('packages: cards with absolute covers (one without a total), their documents paged', async () => {
    const cards = await data('packageList', {})
    expect(cards.map((c) => c.packageName)).toEqual(['带货精选', '知识干货', '情感语录', '探店合集'])
    // The key itself must be absent; a null total would fail here.
    expect(cards[3]).not.toHaveProperty('viewsTotal')
    expect(cards[0].coverUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/copybase\/images\/package-1\.svg$/)
    // The cover address must be absolute because fetch in Node has no page address to resolve a
    // relative path against.
    const cover = await fetch(cards[0].coverUrl)
    expect(cover.headers.get('content-type')).toBe('image/svg+xml')
    const items = await data('packageInfoList', { typeBase: cards[1].typeBase, page: 1, pageSize: 10 })
    expect(items).toHaveLength(10)
    expect(Object.keys(items[0]).sort()).toEqual(['content', 'id', 'isCollect', 'publishTime', 'title', 'typeBase', 'views'])
    expect(items.every((d) => d.typeBase === 2)).toBe(true)
    expect(await data('packageInfoList', { typeBase: 2, page: 2, pageSize: 10 })).toHaveLength(4)
    expect(await data('packageInfoList', { typeBase: 2, page: 3, pageSize: 10 })).toEqual([])
  })

  it('search by title or text, most liked first; an empty text finds everything; hot words', async () => {
    expect(await data('searchKey', {})).toContain('卖货口播文稿')
    const hits = await data('search', { searchText: '火锅', page: 1, pageSize: 10 })
    // Comparing with [true] demands exactly one hit that contains the word; an empty result fails.
    expect(hits.map((d) => d.content.includes('火锅'))).toEqual([true])
    expect(Object.keys(hits[0]).sort()).toEqual(['content', 'id', 'isCollect', 'likeCount', 'typeBase'])
    expect(await data('search', { searchText: '', page: 5, pageSize: 10 })).toHaveLength(10)
    // Five pages of 10 and this one of 6 add up to the same 56 documents as the hot tab, so an
    // empty text filters nothing out.
    expect(await data('search', { searchText: '', page: 6, pageSize: 10 })).toHaveLength(6)
    // The percent sign and quotes count as ordinary characters of the search text. No document
    // contains them, so nothing is found.
    expect(await data('search', { searchText: "%' OR '1'='1", page: 1, pageSize: 10 })).toEqual([])
  })
})

describe('documents, videos and authors', () => {
  it('a document opened signed in goes to the top of the history once; signed out it does not', async () => {
    const [a, b] = (await allTabs())[0].itemInfo
    const doc = await data('documentInfo', { id: a.id })
    expect(Object.keys(doc).sort()).toEqual(['authorId', 'content', 'id', 'originLink'])
    await data('documentInfo', { id: b.id })
    // Opening a, b, then a again must leave two records with a on top: reopening moves a document
    // up without adding a second record. If the signed-out opening of b that follows were recorded
    // for this user, b would come first.
    await data('documentInfo', { id: a.id })
    await data('documentInfo', { id: b.id }, null)
    const his = await data('documentHis', {})
    expect(his.map((r) => r.content)).toEqual([a.content, b.content])
    expect(his[0]).toMatchObject({ isCustom: 0, authorId: doc.authorId, originLink: doc.originLink })
    expect(typeof his[0].id).toBe('number')
    expect(await data('documentHis', {}, 2)).toEqual([])
    // The same id works as the text '100001' in other tests; sent as a number it is answered as an
    // unknown document.
    expect(await post('documentInfo', { id: 100001 })).toMatchObject({ ok: false, message: '文案不存在' })
  })

  it('similar videos share the package, author videos the author; neither lists the document itself', async () => {
    const similar = await data('similarList', { repositoryId: '100001' })
    expect(similar).toHaveLength(6)
    expect(Object.keys(similar[0]).sort()).toEqual(['authorUser', 'coverUrl', 'originLink'])
    // The results carry no id, so the link is what shows that the document itself was left out.
    expect(similar.map((v) => v.originLink)).not.toContain('https://video.example.invalid/v/100001')
    const byAuthor = await data('getItemInfoList', { id: '100001' })
    expect(byAuthor.every((v) => v.authorUser === '好物种草姐')).toBe(true)
    expect(await post('similarList', { repositoryId: 'nope' })).toMatchObject({ ok: false })
  })

  it('author works take texts only, sort by the three orders and page', async () => {
    // extra is spread last so that it can replace any of the defaults. Page and page size are
    // texts on this route, while listQuery insists on numbers.
    const page = (timeId, p = '1', extra = {}) => post('listAuthorOther', { authorId: 'au1001', timeId, page: p, pageSize: '20', ...extra })
    const asc = (await page('1')).data
    expect(asc).toMatchObject({ authorName: '好物种草姐', authorId: 'au1001', isCollect: 0, total: 13 })
    expect(asc.items).toHaveLength(13)
    // Every author's works run to a second page of ten.
    for (const authorId of ['au1002', 'au1003', 'au1004']) {
      expect((await post('listAuthorOther', { authorId, timeId: '1', page: '1', pageSize: '10' })).data.total).toBeGreaterThan(10)
    }
    expect(Object.keys(asc.items[0]).sort()).toEqual(['commCnt', 'content', 'favCnt', 'id', 'pubTime', 'shrCnt', 'title'])
    const times = asc.items.map((w) => w.pubTime)
    expect(times).toEqual([...times].sort())
    // timeId '1' is oldest first, '2' is its exact reverse and '3' puts the highest favCnt first.
    expect((await page('2')).data.items.map((w) => w.pubTime)).toEqual([...times].reverse())
    const likes = (await page('3')).data.items.map((w) => w.favCnt)
    expect(likes).toEqual([...likes].sort((a, b) => b - a))
    // 13 works in pages of 10 leave 3 for the second page.
    expect((await post('listAuthorOther', { authorId: 'au1001', timeId: '1', page: '2', pageSize: '10' })).data.items).toHaveLength(3)
    // The first three replace a required text with a number; the last two are texts outside the
    // known orders '1' to '3'.
    for (const bad of [{ page: 2 }, { pageSize: 10 }, { timeId: 1 }, { timeId: '4' }, { timeId: '1; DROP TABLE copy_documents' }]) {
      expect(await page('1', '1', bad), JSON.stringify(bad)).toMatchObject({ ok: false, code: 400 })
    }
  })
})

describe('per-user collections', () => {
  it('a document toggle answers true each time and shows in that user’s collection tab only', async () => {
    const doc = (await allTabs())[0].itemInfo[3]
    expect(await post('collect', { repositoryId: doc.id, type: doc.typeBase })).toMatchObject({ ok: true, data: true })
    let tabs = await allTabs()
    expect(tabOf(tabs, '收藏').itemInfo.map((d) => d.id)).toEqual([doc.id])
    // The document is still at index 3, since collecting changes its flag but not its place in the
    // view order.
    expect(tabs[0].itemInfo[3].isCollect).toBe(1)
    expect(tabOf(await allTabs(1, 2), '收藏').itemInfo).toEqual([])
    // Asking for a single tab still returns an array, holding just that tab.
    const only = await data('listQuery', { itemType: '6', page: 1, pageSize: 10, type: '' })
    expect(only.map((t) => t.typeName)).toEqual(['收藏'])
    // The same call now removes the document. Both answers are true, so only rereading the tabs
    // tells which way the toggle went.
    expect(await post('collect', { repositoryId: doc.id, type: doc.typeBase })).toMatchObject({ ok: true, data: true })
    tabs = await allTabs()
    expect(tabOf(tabs, '收藏').itemInfo).toEqual([])
    expect(await post('collect', { repositoryId: 'x', type: '1' })).toMatchObject({ ok: false, message: '文案不存在' })
    expect(await post('collect', { repositoryId: doc.id, type: '1' }, null)).toMatchObject({ ok: false, code: 2010019 })
  })

  it('an author toggle fills and empties the collected authors with recent works', async () => {
    const author = { authorId: 'au1003', authorUser: '暖心电台', avatar: 'http://a/b.svg' }
    expect(await post('collectAuthor', author)).toMatchObject({ ok: true, data: true })
    const list = await data('getAuthorCollect', {})
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ authorId: 'au1003', authorName: '暖心电台', fansCount: 54300 })
    expect(list[0].items).toHaveLength(3)
    // publishTime is a number here, unlike the formatted text on items of the custom tab.
    expect(typeof list[0].items[0].publishTime).toBe('number')
    expect((await post('listAuthorOther', { authorId: 'au1003', timeId: '1', page: '1', pageSize: '10' })).data.isCollect).toBe(1)
    expect(await data('getAuthorCollect', {}, 2)).toEqual([])
    expect(await post('collectAuthor', author)).toMatchObject({ ok: true, data: true })
    expect(await data('getAuthorCollect', {})).toEqual([])
    // The author id must be known to the server; a plausible name and avatar sent with it are not
    // enough.
    expect(await post('collectAuthor', { ...author, authorId: 'nobody' })).toMatchObject({ ok: false, message: '作者不存在' })
  })
})

describe('custom copies, corrections and history', () => {
  it('a saved custom copy heads the custom tab with its publish time and is in the history as custom', async () => {
    // Two spaces are accepted and kept as they are, while an empty text is refused further down,
    // so content is not trimmed before the check.
    expect(await post('saveCustom', { content: '  ', id: '' })).toMatchObject({ ok: true, data: true })
    expect(await post('saveCustom', { content: '我的第一条文案😀', id: '' })).toMatchObject({ ok: true, data: true })
    const custom = (await data('listQuery', { itemType: '8', page: 1, pageSize: 10, type: '' }))[0]
    expect(custom.typeName).toBe('自定义')
    expect(custom.itemInfo.map((d) => d.content)).toEqual(['我的第一条文案😀', '  '])
    expect(custom.itemInfo[0].publishTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The leading c keeps these ids apart from all-digit document ids such as 100001.
    expect(custom.itemInfo[0].id).toMatch(/^c\d+$/)
    expect(tabOf(await allTabs(1, 2), '自定义').itemInfo).toEqual([])
    const his = await data('documentHis', {})
    // A custom copy has no source video or author, and both fields come back as empty texts, not
    // null.
    expect(his.map((r) => [r.content, r.isCustom, r.originLink, r.authorId])).toEqual([
      ['我的第一条文案😀', 1, '', ''],
      ['  ', 1, '', ''],
    ])

    // Saving changes the user's own copy; another user's id is unknown to them.
    expect(await post('updateContent', { id: custom.itemInfo[0].id, content: '改过的文案' })).toMatchObject({ ok: true, data: true })
    expect((await state()).customs.map((c) => c.content)).toContain('改过的文案')
    expect(await post('updateContent', { id: custom.itemInfo[0].id, content: '别人的' }, 2)).toMatchObject({ ok: false })
    // The last case shows that saveCustom only creates: a filled id is refused, and changing a
    // copy goes through updateContent.
    for (const bad of [{ content: '', id: '' }, { content: 5, id: '' }, { content: 'x', id: 'c1' }]) {
      expect(await post('saveCustom', bad), JSON.stringify(bad)).toMatchObject({ ok: false, code: 400 })
    }
    expect(await post('saveCustom', { content: 'x', id: '' }, null)).toMatchObject({ ok: false, code: 2010019 })
  })

  it('corrections accept a document id, an own custom id (texts) and an own history id (a number)', async () => {
    await data('saveCustom', { content: '原文', id: '' })
    const customId = (await data('listQuery', { itemType: '8', page: 1, pageSize: 10, type: '' }))[0].itemInfo[0].id
    await data('documentInfo', { id: '100002' })
    // Opening the document after saving the copy puts its record first, so index 0 is the history
    // id of document 100002.
    const hisId = (await data('documentHis', {}))[0].id
    for (const id of ['100002', customId, hisId]) {
      expect(await post('correctSubmit', { content: '纠正后的文案', id })).toMatchObject({ ok: true, data: true })
    }
    // target_id is stored as text for all three kinds, which is why the numeric history id is
    // converted before comparing.
    expect((await state()).corrections).toEqual([
      { target_kind: 'document', target_id: '100002', content: '纠正后的文案' },
      { target_kind: 'custom', target_id: customId, content: '纠正后的文案' },
      { target_kind: 'history', target_id: String(hisId), content: '纠正后的文案' },
    ])
    // Ids owned by another user fail like unknown ones. The last case is the caller's own history
    // id sent as text, which is not matched to the history record: the id's type matters as well
    // as its value.
    for (const [id, userId] of [[customId, 2], [hisId, 2], ['nope', 1], [String(hisId), 1]]) {
      expect(await post('correctSubmit', { content: '纠正', id }, userId), `${id} by ${userId}`).toMatchObject({ ok: false })
    }
    // User 2's two refused attempts must leave no row behind.
    expect((await state(2)).corrections).toEqual([])
  })

  it('history: one record by its number id, all by type 0; only the caller’s', async () => {
    // The newest opening comes first, so ids[0] belongs to 100003, ids[1] to 100002 and ids[2] to
    // 100001. Deleting ids[1] shows that the records on both sides survive.
    for (const id of ['100001', '100002', '100003']) await data('documentInfo', { id })
    await data('documentInfo', { id: '100004' }, 2)
    const ids = (await data('documentHis', {})).map((r) => r.id)
    const other = (await data('documentHis', {}, 2))[0].id
    expect(await post('deleteHis', { id: ids[1], type: '' })).toMatchObject({ ok: true, data: true })
    expect((await data('documentHis', {})).map((r) => r.id)).toEqual([ids[0], ids[2]])
    expect(await post('deleteHis', { id: other, type: '' })).toMatchObject({ ok: false, message: '记录不存在' })
    // The two forms may not be mixed: one record takes a number id with an empty type, and
    // clearing takes an empty id with the number 0. A text id, a type of 1 and the text '0' are
    // each refused.
    for (const bad of [{ id: String(ids[0]), type: '' }, { id: ids[0], type: 1 }, { id: '', type: '0' }]) {
      expect(await post('deleteHis', bad), JSON.stringify(bad)).toMatchObject({ ok: false, code: 400 })
    }
    expect(await post('deleteHis', { id: '', type: 0 })).toMatchObject({ ok: true, data: true })
    expect(await data('documentHis', {})).toEqual([])
    // User 2's record has outlived both the attempt to delete it by id and user 1's clearing of
    // the whole history.
    expect(await data('documentHis', {}, 2)).toHaveLength(1)
  })
})
