// The collected authors: the list, uncollecting with its reload, and what a card shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { settle } from '@/testing/settle'
import NavigatorHost from '@/core/NavigatorHost.vue'
import * as nav from '@/core/navigator'
import { resetToasts, shownTexts, toasts } from '@/testing/toastSpy'
import { cleanUp, fakeBackend, quietConsole } from '@/testing/copyBackend'
import { openCollector } from '../pages'

// Vitest hoists these mocks above the imports, so the toast calls of the mounted screens land in
// the spy that shownTexts and toasts read.
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

/**
 * The numbers sit around the 10000 limit of the count display: 25000 and 10001 are shortened,
 * while the 10000 fans of B stay plain digits. A publishTime of 0 is the epoch.
 */
const A = { authorId: 'a1', authorName: '小林', avatar: 'https://img.example.cn/1.png', fansCount: 25000, items: [{ title: '开业', likeCount: 10001, publishTime: 0 }] }
const B = { authorId: 'a2', authorName: '阿杰', avatar: 'https://img.example.cn/2.png', fansCount: 10000, items: [] }

let w: VueWrapper
/**
 * The page is opened before the host mounts, and settle then gives the first load time to finish;
 * reading names earlier could find an empty list.
 */
async function show(): Promise<void> {
  void openCollector()
  w = mount(NavigatorHost, { attachTo: document.body })
  await settle()
}
const names = () => w.findAll('.collector-name').map((n) => n.text())

beforeEach(() => {
  quietConsole()
  resetToasts()
})
afterEach(() => {
  w?.unmount()
  cleanUp()
})

describe('CollectorPage', () => {
  it('shows each author with fans, works with likes and the local time; an author without works has no rows', async () => {
    fakeBackend({ getAuthorCollect: () => [A, B] })
    await show()
    expect(w.find('.title-bar-title').text()).toBe('收藏作者')
    expect(names()).toEqual(['小林', '阿杰'])
    expect(w.findAll('.collector-fans').map((f) => f.text())).toEqual(['粉丝量:2.5w', '粉丝量:10000'])
    const cards = w.findAll('.collector-card')
    expect(cards[0].findAll('.collector-work').length).toBe(1)
    // The epoch in Asia/Shanghai.
    expect(cards[0].find('.collector-work-title').text()).toBe('开业')
    // 10001 / 10000 is cut to one decimal, giving 1.0w, and midnight UTC is 08:00 at UTC+8. Runs
    // of white space are collapsed so the markup's line breaks do not matter.
    expect(cards[0].find('.collector-work-meta').text().replace(/\s+/g, ' ')).toBe('1.0w 01-01 08:00')
    expect(cards[1].findAll('.collector-work').length).toBe(0)
  })

  it('uncollecting shows 取消收藏 and reloads the list without the author; the button never opens the card', async () => {
    const collected = [A, B]
    // Both handlers work on the one collected array, so the second load answers what the splice
    // left: only B.
    const b = fakeBackend({
      getAuthorCollect: () => collected,
      collectAuthor: (q) => {
        collected.splice(collected.findIndex((x) => x.authorId === q.authorId), 1)
        return true
      },
    })
    await show()
    await w.findAll('.collect-button')[0].trigger('click')
    await settle()
    expect(shownTexts()).toEqual(['success:取消收藏'])
    expect(b.to('collectAuthor')).toEqual([{ authorId: 'a1', authorUser: '小林', avatar: A.avatar }])
    // One request comes from opening the page, the other from the notice that uncollect raises on
    // true.
    expect(b.to('getAuthorCollect').length).toBe(2)
    expect(names()).toEqual(['阿杰'])
    // A click that reached the card as well would have pushed the author's page as a second entry.
    expect(nav.entries.length).toBe(1)
  })

  // A refusal answers false, so the controller's success callback does not run; a failed request
  // ends as null. Neither sets needReload, so no second load starts.
  it.each([
    ['refused', () => false],
    ['failed', undefined],
  ])('an uncollect that is %s changes nothing and reloads nothing', async (_, collectAuthor) => {
    const b = fakeBackend({ getAuthorCollect: () => [A], collectAuthor })
    await show()
    await w.find('.collect-button').trigger('click')
    await settle()
    expect(b.to('getAuthorCollect').length).toBe(1)
    expect(names()).toEqual(['小林'])
    expect(toasts.some((t) => t.kind === 'success')).toBe(false)
  })

  // An empty array is a valid answer and gives the empty state, while a map fails the
  // Array.isArray check in _loadData and counts as a failed load.
  it.each([
    ['no collected authors', () => [], 'empty', '暂无收藏作者'],
    ['a failed load', undefined, 'failed', '数据加载失败，点击重试'],
    ['an answer that is no list', () => ({ authors: [] }), 'failed', '数据加载失败，点击重试'],
  ])('%s shows %s: %s', async (_, getAuthorCollect, state, text) => {
    fakeBackend({ getAuthorCollect })
    await show()
    expect(w.find('.load-state').attributes('data-state')).toBe(state)
    expect(w.find('.load-state').text()).toBe(text)
  })

  it("a card opens the author's works; collecting there does not reload this list", async () => {
    const b = fakeBackend({ getAuthorCollect: () => [A], listAuthorOther: () => ({ ...A, total: 0, items: [] }), collectAuthor: () => true })
    await show()
    await w.find('.collector-card').trigger('click')
    await settle()
    expect(nav.entries[nav.entries.length - 1]).toMatchObject({ path: '/authorshipPage', props: { authorId: 'a1' } })
    await w.find('.authorship-header .collect-button').trigger('click')
    await settle()
    // Going back comes before the count, so returning to the list is covered too: neither the
    // collect nor the return may send a second request.
    nav.back()
    await settle()
    expect(b.to('getAuthorCollect').length).toBe(1)
  })
})
