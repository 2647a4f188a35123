import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effect, reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import * as nav from '@/core/navigator'
import { MessageError } from '@/net/NetResponse'
import { sendEvent } from '@/platform/analytics'
import { CreateController } from './CreateController'
import type { TemplateCategory, TemplateEntry } from './TemplateCategory'
import { favouriteAnswers, serve, type Answer } from '@/testing/stubBackend'

const calls: string[] = []
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
vi.mock('@/platform/analytics', () => ({ sendEvent: vi.fn((id: string) => void calls.push('event ' + id)) }))
vi.mock('@/core/navigator', async (orig) => ({
  ...(await orig<typeof import('@/core/navigator')>()),
  toNamed: vi.fn(async (path: string, args?: unknown) => void calls.push('open ' + path + (args ? ' ' + JSON.stringify(args) : ''))),
}))

const { resetToasts, shownTexts } = await import('@/testing/toastSpy')

const tpl = (id: number, extra: Partial<TemplateEntry> = {}): TemplateEntry => ({ id, name: '模板' + id, intro: '介绍' + id, ...extra })

const CATEGORIES: TemplateCategory[] = [
  { name: '短视频', id: 1, subCateInfo: [tpl(17, { hot: 'create', sort: 2 }), tpl(49, { name: '爆款开头', hot: 'create', sort: 1 })] },
  { name: '文章写作', id: 3, subCateInfo: [tpl(12, { name: '文章扩写' }), tpl(22)] },
  { name: '账号运营', id: 4, subCateInfo: [tpl(46, { name: '账号简介' }), tpl(49, { name: '爆款开头', hot: 'create', sort: 1 })] },
]

/** A backend whose favourites toggle as the real one does. */
function catalogueBackend(c: CreateController, favourites: number[] = [], categories = CATEGORIES) {
  const sent = serve(c, { '/writing/api/query-category-by-type': () => categories, ...favouriteAnswers([...favourites]) })
  return { sent }
}

const ids = (list: TemplateEntry[]) => list.map((t) => t.id)
const tabNames = (c: CreateController) => c.tabs.map((t) => t.name)

beforeEach(() => {
  calls.length = 0
  vi.clearAllMocks()
  resetToasts()
})

describe('tab build', () => {
  it('全部, 热门 and 收藏 come first, then every category in backend order; a template in two categories is listed twice', async () => {
    const c = new CreateController()
    catalogueBackend(c, [49, 12])
    await c.searchTabs()
    expect(tabNames(c)).toEqual(['全部', '热门', '收藏', '短视频', '文章写作', '账号运营'])
    expect(c.tabs.map((t) => ids(t.subCateInfo))).toEqual([
      [17, 49, 12, 22, 46, 49],
      [49, 49, 17],
      [49, 12, 49],
      [17, 49],
      [12, 22],
      [46, 49],
    ])
    // One entry per place in a category: the same map in every tab that lists it.
    expect(c.tabs[2].subCateInfo[1]).toBe(c.tabs[4].subCateInfo[0])
    expect(c.tabs[0].subCateInfo.map((t) => t.status)).toEqual([false, true, true, false, false, true])
    // The stored categories never carry the marks.
    expect(c.categories.flatMap((k) => k.subCateInfo).some((t) => 'status' in t)).toBe(false)
    expect(c.tabChildren).toBe(c.tabs[0].subCateInfo)
  })

  it.each([
    ['sort 2, 1, 2 with ids 5, 7, 9', [tpl(5, { hot: 'create', sort: 2 }), tpl(7, { hot: 'create', sort: 1 }), tpl(9, { hot: 'create', sort: 2 })], [7, 9, 5]],
    ['a template without sort goes last', [tpl(3, { hot: 'create' }), tpl(4, { hot: 'create', sort: 10 })], [4, 3]],
    ['only the mark "create" is hot', [tpl(1, { hot: 'hot', sort: 1 }), tpl(2, { hot: 'create', sort: 5 }), tpl(6, { sort: 0 })], [2]],
  ])('热门: %s', async (_n, templates, expected) => {
    const c = new CreateController()
    catalogueBackend(c, [], [{ name: '分类', subCateInfo: templates }])
    await c.searchTabs()
    expect(ids(c.tabs[1].subCateInfo)).toEqual(expected)
  })

  it('with no favourites 收藏 is empty', async () => {
    const c = new CreateController()
    catalogueBackend(c)
    await c.searchTabs()
    c.changeTabfn(2)
    expect(c.tabChildren).toEqual([])
  })
})

describe('load chain', () => {
  it('categories of type 0, then the favourites with an empty body, then the tabs', async () => {
    const c = new CreateController()
    const { sent } = catalogueBackend(c, [22])
    c.initData()
    expect(c.tabs).toEqual([])
    await flushPromises()
    expect(sent).toEqual([
      ['/writing/api/query-category-by-type', { type: 0 }],
      ['/writing/api/query-collect-category', {}],
    ])
    expect(c.collectList).toEqual([{ categoryId: 22, name: 'x' }])
    expect(ids(c.tabs[2].subCateInfo)).toEqual([22])
  })

  it('a failed first category load ends the chain, shows why and offers a retry', async () => {
    const c = new CreateController()
    const sent = serve(c, { '/writing/api/query-collect-category': () => [] })
    await c.searchTabs()
    expect(sent.map(([p]) => p)).toEqual(['/writing/api/query-category-by-type'])
    expect(shownTexts()).toEqual(['网络异常'])
    expect([c.tabs, c.loadFailed]).toEqual([[], true])

    catalogueBackend(c)
    c.initData()
    expect(c.loadFailed).toBe(false)
    await flushPromises()
    expect(c.tabs.length).toBe(6)
  })

  it.each([
    ['categories', { '/writing/api/query-category-by-type': () => ({ not: 'a list' }) }],
    ['favourites', { '/writing/api/query-collect-category': () => 'nope' }],
    ['favourites (failed)', { '/writing/api/query-collect-category': undefined }],
  ])('a later load whose %s fail keeps the tabs of the last load', async (_n, broken) => {
    const c = new CreateController()
    catalogueBackend(c, [46])
    await c.searchTabs()
    c.changeTabfn(4)
    const before = c.tabs
    const answers: Record<string, Answer> = {
      '/writing/api/query-category-by-type': () => [],
      '/writing/api/query-collect-category': () => [],
    }
    for (const [k, v] of Object.entries(broken)) {
      if (v) answers[k] = v
      else delete answers[k]
    }
    serve(c, answers)
    await c.searchTabs()
    expect(c.tabs).toBe(before)
    expect(c.tabIndex).toBe(4)
    expect(c.loadFailed).toBe(false)
    expect(shownTexts()).toHaveLength(1)
  })

  it('a reload keeps the selected tab, or selects 全部 when its category is gone', async () => {
    const c = new CreateController()
    catalogueBackend(c)
    await c.searchTabs()
    c.changeTabfn(4)
    await c.searchTabs()
    expect(c.tabIndex).toBe(4)
    c.changeTabfn(5)
    catalogueBackend(c, [], CATEGORIES.slice(0, 1))
    await c.searchTabs()
    expect([c.tabIndex, tabNames(c).length]).toEqual([0, 4])
  })
})

describe('changeTabfn', () => {
  it.each([
    ['no tabs yet', false, 1, 0],
    ['below the first', true, -1, 0],
    ['past the last', true, 6, 0],
    ['the last', true, 5, 5],
    ['收藏', true, 2, 2],
  ])('%s', async (_n, loaded, index, expected) => {
    const c = new CreateController()
    if (loaded) {
      catalogueBackend(c)
      await c.searchTabs()
    }
    c.changeTabfn(index)
    expect(c.tabIndex).toBe(expected)
  })
})

describe('favourite toggle', () => {
  it('sends the template id, re-reads the favourites and rebuilds every tab; the selected tab stays', async () => {
    const c = new CreateController()
    const { sent } = catalogueBackend(c)
    await c.searchTabs()
    c.changeTabfn(5)
    sent.length = 0
    // A quick second tap does not undo the first.
    await Promise.all([c.changeImg(c.tabChildren[1]), c.changeImg(c.tabChildren[1])])
    expect(sent).toEqual([
      ['/writing/api/collect-category', { categoryId: 49 }],
      ['/writing/api/query-collect-category', {}],
    ])
    expect(c.tabIndex).toBe(5)
    expect(c.tabChildren.map((t) => t.status)).toEqual([false, true])
    expect(ids(c.tabs[2].subCateInfo)).toEqual([49, 49])
    expect(c.tabs[3].subCateInfo[1].status).toBe(true)

    await c.changeImg(c.tabs[2].subCateInfo[0])
    expect(c.tabs[2].subCateInfo).toEqual([])
    expect(c.tabs[0].subCateInfo.some((t) => t.status)).toBe(false)
  })

  it('hearts of two templates tapped together are both sent, and each shows busy only while its own is out', async () => {
    const c = new CreateController()
    const { sent } = catalogueBackend(c)
    await c.searchTabs()
    sent.length = 0
    const [a, b] = c.tabs[0].subCateInfo.filter((t, i, all) => all.findIndex((u) => u.id === t.id) === i)
    const both = Promise.all([c.changeImg(a), c.changeImg(b)])
    expect([c.collecting.busy(String(a.id)), c.collecting.busy(String(b.id))]).toEqual([true, true])
    await both
    expect(sent.filter(([p]) => p === '/writing/api/collect-category').map(([, body]) => body)).toEqual([
      { categoryId: a.id },
      { categoryId: b.id },
    ])
    expect([c.collecting.busy(String(a.id)), c.collecting.busy(String(b.id))]).toEqual([false, false])
  })

  it('a refused toggle leaves the pictures as they were and shows the message', async () => {
    const c = new CreateController()
    catalogueBackend(c, [12])
    await c.searchTabs()
    const before = c.tabs
    const sent = serve(c, {
      '/writing/api/collect-category': () => {
        throw new MessageError('登录已失效')
      },
    })
    await c.changeImg(c.tabs[0].subCateInfo[0])
    expect(sent.map(([p]) => p)).toEqual(['/writing/api/collect-category'])
    expect(c.tabs).toBe(before)
    expect(shownTexts()).toEqual(['登录已失效'])
  })

  it('an older favourites reply that arrives last does not undo a newer one', async () => {
    const c = new CreateController()
    catalogueBackend(c)
    await c.searchTabs()
    const replies: Array<(v: unknown) => void> = []
    serve(c, { '/writing/api/query-collect-category': () => new Promise((r) => replies.push(r)) })
    const first = c.getCollectData()
    const second = c.getCollectData()
    await flushPromises()
    replies[1]([{ categoryId: 22 }])
    await second
    replies[0]([])
    await first
    expect(ids(c.tabs[2].subCateInfo)).toEqual([22])
  })
})

describe('template tap', () => {
  it.each([
    ['账号简介', 46, ['event velmo_zhanghaojianjie_chuangzuo', 'open /AiWriting {"id":46,"name":"账号简介"}']],
    ['账号取名', 45, ['event velmo_zhanghaoquming_chuangzuo', 'open /AiWriting {"id":45,"name":"账号取名"}']],
    ['爆款开头', 49, ['event velmo_baokuankaitou_chuangzuo', 'open /AiWriting {"id":49,"name":"爆款开头"}']],
    ['带货标题', 71, ['event velmo_daihuobiaoti_chuangzuo', 'open /AiWriting {"id":71,"name":"带货标题"}']],
    ['口播文案撰写', 30, ['event velmo_koubowenan_chuangzuo', 'open /AiWriting {"id":30,"name":"口播文案撰写"}']],
    ['蹭热点', 48, ['event velmo_cengredian_chuangzuo', 'open /AiWriting {"id":48,"name":"蹭热点"}']],
    ['文章扩写', 12, ['open /AiWriting {"id":12,"name":"文章扩写"}']],
    ['toString', 90, ['open /AiWriting {"id":90,"name":"toString"}']],
  ])('%s: its event (if any), then the form', (name, id, expected) => {
    new CreateController().boxIntofn(tpl(id, { name }))
    expect(calls).toEqual(expected)
    expect(vi.mocked(sendEvent).mock.calls.length).toBe(expected.length - 1)
  })
})

describe('floating button', () => {
  const original = { w: window.innerWidth, h: window.innerHeight }
  const screen = (w: number, h: number) => {
    Object.defineProperty(window, 'innerWidth', { value: w, configurable: true })
    Object.defineProperty(window, 'innerHeight', { value: h, configurable: true })
  }
  beforeEach(() => screen(375, 812))
  afterEach(() => screen(original.w, original.h))

  it('starts at the right, as low as it may go, and moves each axis only within its bounds', () => {
    const c = reactive(new CreateController()) as CreateController
    const seen: number[] = []
    effect(() => void seen.push(c.floatLeft))
    expect([c.floatLeft, c.floatTop]).toEqual([305, 662])

    c.updateFloatPosition(-300, -216)
    expect([c.floatLeft, c.floatTop]).toEqual([5, 446])
    // Left edge at -3: dropped, not clamped; the vertical part still applies.
    c.updateFloatPosition(-8, -20)
    expect([c.floatLeft, c.floatTop]).toEqual([5, 426])
    c.updateFloatPosition(0, -326)
    expect(c.floatTop).toBe(100)
    c.updateFloatPosition(0, -1)
    expect(c.floatTop).toBe(100)
    c.updateFloatPosition(310, 562)
    expect([c.floatLeft, c.floatTop]).toEqual([315, 662])
    c.updateFloatPosition(1, 1)
    expect([c.floatLeft, c.floatTop]).toEqual([315, 662])
    expect([...new Set(seen)]).toEqual([305, 5, 315])
  })

  it.each([
    [187.4, 0],
    [187.5, 315],
    [200, 315],
  ])('released with the left edge at %d goes to %d', (left, expected) => {
    const c = new CreateController()
    c.floatLeft = left
    c.floatTop = 300
    c.snapToSide()
    expect([c.floatLeft, c.floatTop]).toEqual([expected, 300])
  })

  it('a tap opens the suggestion form by name, without arguments', () => {
    new CreateController().openSuggest()
    expect(vi.mocked(nav.toNamed)).toHaveBeenCalledWith('/Suggest')
  })
})
