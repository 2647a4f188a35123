import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { find, isRegistered, lazyPut, reset } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { sendEvent } from '@/platform/analytics'
import { HOT_TERMS, SearchCreateController } from './SearchCreateController'
import SearchCreatePage from './SearchCreatePage.vue'
import { favouriteAnswers, serve, type Answer } from '@/testing/stubBackend'

vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
vi.mock('@/platform/analytics', () => ({ sendEvent: vi.fn() }))
vi.mock('@/core/navigator', async (orig) => ({ ...(await orig<typeof import('@/core/navigator')>()), toNamed: vi.fn(async () => undefined) }))

const { resetToasts, shownTexts, shownWithDurations } = await import('@/testing/toastSpy')

const TEMPLATES = [
  { id: 17, name: '短视频脚本', intro: '分镜、台词、画面一次写好', hot: 'create', sort: 2 },
  { id: 46, name: '账号简介', intro: '一句话让人记住你的账号', sort: 0 },
  { id: 45, name: '账号取名', sort: 0 },
]

/** A backend with favourites that toggle; the search answers templates whose name holds the text. */
function backend(c: SearchCreateController, favourites: number[] = [], overrides: Record<string, Answer | undefined> = {}) {
  const sent = serve(c, {
    ...favouriteAnswers([...favourites]),
    '/writing/api/query-category': ({ name }) => TEMPLATES.filter((t) => t.name.includes(name as string)),
    ...overrides,
  })
  return { sent }
}

const shown = (c: SearchCreateController) => c.results.map((r) => [r.id, r.collect])

beforeEach(() => {
  vi.clearAllMocks()
  resetToasts()
})

describe('search', () => {
  it('starts on the seven hot terms', () => {
    const c = new SearchCreateController()
    expect(c.hotTerms).toEqual(['短视频', '写作', '新媒体', '诗歌', '广告', '发言稿', '日报/周报'])
    expect([c.keyword, c.showHot, c.results]).toEqual(['', true, []])
  })

  it('an empty text is refused and changes nothing else', async () => {
    const c = new SearchCreateController()
    const { sent } = backend(c)
    await c.searchTabs('账号')
    await c.searchTabs('')
    expect(shownWithDurations()).toEqual([['info:请输入搜索内容', 2000]])
    expect(sent.length).toBe(2)
    expect([c.keyword, c.showHot, shown(c)]).toEqual(['', false, [[46, false], [45, false]]])
  })

  it('reads the favourites, then searches the text exactly; results keep reply order and are marked', async () => {
    const c = new SearchCreateController()
    const { sent } = backend(c, [45])
    const done = c.searchTabs('账号')
    // The heading turns at once, before any reply.
    expect(c.showHot).toBe(false)
    await done
    expect(sent).toEqual([
      ['/writing/api/query-collect-category', {}],
      ['/writing/api/query-category', { name: '账号' }],
    ])
    expect(c.collectIds).toEqual([45])
    expect(shown(c)).toEqual([[46, false], [45, true]])
    expect(c.results[1]).toEqual({ id: 45, name: '账号取名', sort: 0, collect: true })

    await c.searchTabs('日报/周报')
    expect(sent.at(-1)).toEqual(['/writing/api/query-category', { name: '日报/周报' }])
    expect([c.keyword, c.results, c.showHot]).toEqual(['日报/周报', [], false])
  })

  it.each([
    ['favourites', '/writing/api/query-collect-category', 1],
    ['search', '/writing/api/query-category', 2],
  ])('a failed %s request ends the search, keeps what is shown and says why', async (_n, path, requests) => {
    const c = new SearchCreateController()
    backend(c)
    await c.searchTabs('账号')
    const before = c.results
    const { sent } = backend(c, [], { [path]: undefined })
    await c.searchTabs('短视频')
    expect(sent.length).toBe(requests)
    expect(c.results).toBe(before)
    expect(shownTexts()).toEqual(['网络异常'])
  })

  it('clearing while a search is under way drops its answer', async () => {
    const c = new SearchCreateController()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    backend(c, [], { '/writing/api/query-category': async () => (await gate, TEMPLATES) })
    const done = c.searchTabs('账号')
    await flushPromises()
    c.clearLists('')
    release()
    await done
    expect([c.showHot, c.results]).toEqual([true, []])
  })

  it.each([
    ['', true, 0],
    ['账', false, 2],
  ])('clearLists(%j)', async (text, showHot, count) => {
    const c = new SearchCreateController()
    backend(c)
    await c.searchTabs('账号')
    c.clearLists(text)
    expect([c.showHot, c.results.length]).toEqual([showHot, count])
  })
})

describe('favourite toggle', () => {
  it('toggles, re-reads the favourites and repeats the last search', async () => {
    const c = new SearchCreateController()
    const { sent } = backend(c)
    await c.searchTabs('账号')
    sent.length = 0
    await c.changeImg(c.results[0])
    expect(sent).toEqual([
      ['/writing/api/collect-category', { categoryId: 46 }],
      ['/writing/api/query-collect-category', {}],
      ['/writing/api/query-category', { name: '账号' }],
    ])
    expect(shown(c)).toEqual([[46, true], [45, false]])
    await c.changeImg(c.results[0])
    expect(shown(c)).toEqual([[46, false], [45, false]])
  })

  it('a refused toggle keeps the pictures and says why', async () => {
    const c = new SearchCreateController()
    backend(c, [46])
    await c.searchTabs('账号')
    const { sent } = backend(c, [46], { '/writing/api/collect-category': undefined })
    await c.changeImg(c.results[0])
    expect(sent.length).toBe(1)
    expect(shown(c)).toEqual([[46, true], [45, false]])
    expect(shownTexts()).toEqual(['网络异常'])
  })

  it('a result opens the form with its id and name and sends no event', () => {
    const c = new SearchCreateController()
    c.boxIntofn({ id: 46, name: '账号简介', collect: false })
    expect(vi.mocked(nav.toNamed)).toHaveBeenCalledWith('/AiWriting', { id: 46, name: '账号简介' })
    expect(vi.mocked(sendEvent)).not.toHaveBeenCalled()
  })
})

describe('search page', () => {
  afterEach(() => reset())

  async function mountPage() {
    const wrapper = mount(SearchCreatePage)
    const c = find(SearchCreateController)
    const b = backend(c)
    await flushPromises()
    return { wrapper, c, ...b }
  }
  const heading = (w: ReturnType<typeof mount>) => w.get('.search-heading').text()
  const chips = (w: ReturnType<typeof mount>) => w.findAll('.search-chip').map((x) => x.text())

  it('typing does not search; submitting does; erasing by hand brings the hot terms back', async () => {
    const { wrapper, sent } = await mountPage()
    expect([heading(wrapper), chips(wrapper)]).toEqual(['热门搜索', [...HOT_TERMS]])
    const input = wrapper.get('input')
    await input.setValue('账号')
    expect(sent).toEqual([])
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(heading(wrapper)).toBe('搜索结果')
    expect(wrapper.findAll('.search-card-name').map((x) => x.text())).toEqual(['账号简介', '账号取名'])
    // An entry without intro shows only its name.
    expect(wrapper.findAll('.search-card')[1].findAll('.search-card-intro')).toHaveLength(0)
    expect(chips(wrapper)).toEqual([])

    await input.setValue('账')
    expect(wrapper.findAll('.search-card')).toHaveLength(2)
    await input.setValue('')
    expect([heading(wrapper), chips(wrapper).length, wrapper.findAll('.search-card').length]).toEqual(['热门搜索', 7, 0])
  })

  it('a chip fills the field and searches it; no match shows 无数据; the clear icon empties everything', async () => {
    const { wrapper, c, sent } = await mountPage()
    await wrapper.findAll('.search-chip').find((x) => x.text() === '日报/周报')!.trigger('click')
    await flushPromises()
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('日报/周报')
    expect(sent.at(-1)).toEqual(['/writing/api/query-category', { name: '日报/周报' }])
    expect([heading(wrapper), wrapper.get('.search-empty').text()]).toEqual(['搜索结果', '无数据'])

    await wrapper.get('.search-clear').trigger('click')
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('')
    expect([c.keyword, heading(wrapper), wrapper.find('.search-empty').exists(), wrapper.find('.search-clear').exists()]).toEqual([
      '',
      '热门搜索',
      false,
      false,
    ])
  })

  it('a search shows it is waiting; a failed one offers the retry, which searches the same words again', async () => {
    const wrapper = mount(SearchCreatePage)
    const c = find(SearchCreateController)
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    let fail = true
    const { sent } = backend(c, [], {
      '/writing/api/query-category': async ({ name }) => {
        await gate
        if (fail) throw new Error('网络异常')
        return TEMPLATES.filter((t) => t.name.includes(name as string))
      },
    })
    await wrapper.get('input').setValue('账号')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('.search-empty[role="status"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('无数据')
    release()
    await flushPromises()
    expect(shownTexts()).toEqual(['网络异常'])
    const retry = wrapper.get('.load-state-retry')
    expect(retry.text()).toBe('数据加载失败，点击重试')
    fail = false
    await retry.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.search-card')).toHaveLength(2)
    expect(sent.filter(([p]) => p === '/writing/api/query-category')).toEqual([
      ['/writing/api/query-category', { name: '账号' }],
      ['/writing/api/query-category', { name: '账号' }],
    ])
  })

  it('an empty submit keeps the hot terms and only says so', async () => {
    const { wrapper, sent } = await mountPage()
    await wrapper.get('form').trigger('submit')
    expect(shownWithDurations()).toEqual([['info:请输入搜索内容', 2000]])
    expect([sent, heading(wrapper), chips(wrapper).length]).toEqual([[], '热门搜索', 7])
  })

  it('opens on the hot terms with a controller the registry already holds, and leaves that one registered', async () => {
    lazyPut(SearchCreateController, () => new SearchCreateController())
    const earlier = find(SearchCreateController)
    earlier.showHot = false
    earlier.results = [{ id: 1, name: '旧结果', collect: false }]
    const wrapper = mount(SearchCreatePage)
    expect(find(SearchCreateController)).toBe(earlier)
    expect([heading(wrapper), wrapper.findAll('.search-card').length]).toEqual(['热门搜索', 0])
    wrapper.unmount()
    expect(find(SearchCreateController)).toBe(earlier)
  })

  it('a page that registered its own controller takes it out when it closes', async () => {
    const { wrapper, c } = await mountPage()
    const node = c.searchFocusNode
    expect(node.element).toBe(wrapper.get('input').element)
    wrapper.unmount()
    expect([isRegistered(SearchCreateController), c.closed, node.element]).toEqual([false, true, null])
  })
})
