// The author works screen: paging, sorting, the collect button and what a card shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { settle } from '@/testing/settle'
import { reactive } from 'vue'
import NavigatorHost from '@/core/NavigatorHost.vue'
import * as nav from '@/core/navigator'
import { resetToasts, shownTexts } from '@/testing/toastSpy'
import { cleanUp, fakeBackend, pending, quietConsole } from '@/testing/copyBackend'
import { openAuthorship } from '../pages'
import { AuthorshipState } from './AuthorshipState'

// Hoisted above the imports, so code that shows toasts during these tests writes to the spy that
// `shownTexts()` reads.
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

/**
 * `extra` comes last, so a test can replace single fields, such as the counts or `pubTime`.
 */
const work = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: '作品' + id, content: '正文', pubTime: '2024-03-05 10:00:00', favCnt: 1, commCnt: 2, shrCnt: 3, ...extra })

/** An author with `total` works in pages of 10 (ids carry the sort and the page). */
function author(total: number, extra: Record<string, unknown> = {}) {
  return {
    listAuthorOther: (q: Record<string, unknown>) => {
      // The query values arrive as text ('2'), hence the conversion before calculating.
      const p = Number(q.page)
      // For 25 works, page 3 gives min(10, 25 - 20) = 5; page 4 would come to -5 and is raised to
      // 0, an empty page.
      const n = Math.max(0, Math.min(10, total - (p - 1) * 10))
      // An id such as t3-p1-0 names sort order, page and index, which lets the sorting tests see
      // whose page is on show.
      const items = Array.from({ length: n }, (_, i) => work(`t${q.timeId}-p${p}-${i}`))
      return { authorName: '小林', authorId: 'a7', avatar: 'https://img.example.cn/a.png', isCollect: 0, total, items, ...extra }
    },
  }
}

const state = () => reactive(new AuthorshipState('a7'))

/**
 * Shared so that `afterEach` can unmount the screen even when an assertion failed; tests that use
 * only the state leave it undefined.
 */
let w: VueWrapper | undefined
beforeEach(() => {
  quietConsole()
  resetToasts()
})
afterEach(() => {
  w?.unmount()
  w = undefined
  cleanUp()
})

describe('paging and sorting', () => {
  it('with 25 works, scrolling loads pages 2 and 3, then nothing; every value is sent as text', async () => {
    const b = fakeBackend(author(25))
    const s = state()
    await s._loadData()
    // Three scrolls but only two loads: the list grows from 10 to 20 to 25, and the third pass
    // stops because 25 items have reached the total.
    for (let i = 0; i < 3; i++) {
      s._scrollListener(800, 1000)
      await settle()
    }
    expect([s.items.length, s._page, s.total]).toEqual([25, 3, 25])
    expect(b.to('listAuthorOther')).toEqual([
      { authorId: 'a7', timeId: '1', page: '1', pageSize: '10' },
      { authorId: 'a7', timeId: '1', page: '2', pageSize: '10' },
      { authorId: 'a7', timeId: '1', page: '3', pageSize: '10' },
    ])
  })

  it('choosing 点赞 after three pages loads page 1 with timeId "3"; the next scroll asks for page 2', async () => {
    const b = fakeBackend(author(40))
    const s = state()
    await s._loadData()
    for (let i = 0; i < 2; i++) {
      s._scrollListener(1000, 1000)
      await settle()
    }
    s.sort(2)
    // `sort` runs `_loadData` up to its first await, so the loading flag is set before anything
    // has settled.
    expect(s._isLoading).toBe(true)
    await settle()
    expect(s.items.map((x) => x.id)).toEqual(Array.from({ length: 10 }, (_, i) => `t3-p1-${i}`))
    s._scrollListener(1000, 1000)
    await settle()
    // `slice(3)` skips the three requests of the first order. Asking for page 2 next shows that
    // `sort` reset the counter, which stood at 3.
    expect(b.to('listAuthorOther').slice(3).map((q) => [q.timeId, q.page])).toEqual([
      ['3', '1'],
      ['3', '2'],
    ])
  })

  it('a failed next page counts as loaded: the next scroll asks for the page after it', async () => {
    const works = author(40).listAuthorOther
    // Only page 2 fails, compared as text because that is how the page number is sent.
    fakeBackend({ listAuthorOther: (q) => (q.page === '2' ? undefined : works(q)) })
    const s = state()
    await s._loadData()
    s._scrollListener(1000, 1000)
    await settle()
    expect([s.items.length, s._page]).toEqual([10, 2])
    s._scrollListener(1000, 1000)
    await settle()
    // The 20 items are pages 1 and 3; the works of page 2 stay missing until the list is loaded
    // afresh.
    expect([s.items.length, s._page]).toEqual([20, 3])
  })

  it('a page of the old order that answers after a sort change is dropped', async () => {
    const late = pending()
    const works = author(40).listAuthorOther
    fakeBackend({ listAuthorOther: (q) => (q.page === '2' && q.timeId === '1' ? late.promise : works(q)) })
    const s = state()
    await s._loadData()
    s._scrollListener(1000, 1000)
    // Sorting while page 2 is still out raises `_seq` and clears `_isLoadingMore`, so the new
    // order is not blocked by the old request.
    s.sort(1)
    await settle()
    // The late answer holds ids starting with t1-p2; if it were appended, they would show up in
    // the list checked below.
    late.resolve(works({ timeId: '1', page: '2' }))
    await settle()
    expect(s.items.map((x) => x.id)).toEqual(Array.from({ length: 10 }, (_, i) => `t2-p1-${i}`))
    expect([s._page, s._isLoadingMore]).toEqual([1, false])
  })
})

describe('the screen', () => {
  it('header, cards with the date part and counts, the footer at the end; a card opens the work', async () => {
    // The answer is held back so that the loading text can be seen before the cards replace it.
    const page = pending()
    fakeBackend({ listAuthorOther: () => page.promise })
    void openAuthorship('a7')
    w = mount(NavigatorHost, { attachTo: document.body })
    await settle()
    expect(w.text()).toContain('正在加载作品列表...')
    page.resolve({
      authorName: '小林',
      authorId: 'a7',
      avatar: 'x',
      isCollect: 1,
      total: 2,
      items: [work('w1', { favCnt: 10001, commCnt: 10000, shrCnt: 25000 }), work('w2', { pubTime: '昨天' })],
    })
    await settle()
    expect(w.find('.title-bar-title').text()).toBe('同作者作品')
    expect(w.find('.authorship-name').text()).toBe('博主: 小林')
    expect(w.find('.authorship-header .collect-button').attributes('data-collected')).toBe('true')
    expect(w.find('[aria-label="排序"]').text()).toBe('正序')
    const cards = w.findAll('.authorship-card')
    // The short form starts above 10000: 10001 becomes 1.0w, exactly 10000 stays in full, and
    // 25000 becomes 2.5w.
    expect(cards[0].findAll('.authorship-count').map((c) => c.text())).toEqual(['1.0w', '10000', '2.5w'])
    // A time with a date is cut to its date part, while a text without one, '昨天', is shown as it
    // is.
    expect(cards.map((c) => c.find('.authorship-card-foot > span').text())).toEqual(['2024-03-05', '昨天'])
    expect(w.find('.list-footer').text()).toBe('没有更多数据了')
    await cards[1].trigger('click')
    expect(nav.entries[nav.entries.length - 1]).toMatchObject({ path: '/workDetailsPage', props: { id: 'w2' } })
  })

  it('a failed first page shows the retry, not an author without works; collect sends nothing', async () => {
    const b = fakeBackend({})
    void openAuthorship('a7')
    w = mount(NavigatorHost, { attachTo: document.body })
    await settle()
    expect(w.find('.load-state').attributes('data-state')).toBe('failed')
    expect(w.find('.authorship-header').exists()).toBe(false)
    expect(w.find('.list-footer').exists()).toBe(false)
    // A separate state, not the mounted screen's: after the failed load `_authorWorks` is null, so
    // `collectAuthor` finds no author id and returns before sending.
    const s = state()
    await s._loadData()
    await s.collectAuthor()
    expect(b.to('collectAuthor')).toEqual([])
  })

  it('collecting flips the icon both ways with 操作成功; a refused one changes nothing', async () => {
    const b = fakeBackend({ ...author(1), collectAuthor: () => true })
    const s = state()
    await s._loadData()
    await s.collectAuthor()
    // The answer true says only that the toggle worked, not which way, so the new value comes from
    // flipping the local one: 0 to 1, then back to 0.
    expect(s._authorWorks!.isCollect).toBe(1)
    await s.collectAuthor()
    expect(s._authorWorks!.isCollect).toBe(0)
    // Both directions give the same text, unlike the collect toggle of the search.
    // `AuthorshipState` raises no toast itself; it comes from the `collect` call.
    expect(shownTexts()).toEqual(['success:操作成功', 'success:操作成功'])
    // The author's name is sent under the key `authorUser`, although the works answer calls it
    // `authorName`.
    expect(b.to('collectAuthor')[0]).toEqual({ authorId: 'a7', authorUser: '小林', avatar: 'https://img.example.cn/a.png' })
    // Swapped on the running backend, so the refusal meets an author whose flag is already back at
    // 0.
    b.answers.collectAuthor = () => false
    await s.collectAuthor()
    expect(s._authorWorks!.isCollect).toBe(0)
  })
})
