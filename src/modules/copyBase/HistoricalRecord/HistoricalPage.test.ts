// The copy history list: excerpts and dates, and deleting one or all behind the confirmation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { settle } from '@/testing/settle'
import NavigatorHost from '@/core/NavigatorHost.vue'
import * as nav from '@/core/navigator'
import { resetToasts, shownTexts } from '@/testing/toastSpy'
import { cleanUp, fakeBackend, pending, quietConsole } from '@/testing/copyBackend'
import { openHistorical } from '../pages'
import { _formatDate, _getExcerpt } from './HistoricalState'

vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

/**
 * The extra fields are spread last, so they override the defaults; passing created_at as undefined
 * blanks the date. The default content of a one-digit id is 3 code units long.
 */
const rec = (id: number, extra: Record<string, unknown> = {}) => ({ id, content: '文案' + id, created_at: '2024-03-05T10:00:00', isCustom: 0, ...extra })

/**
 * Kept outside the tests so that afterEach can unmount it even when an expectation fails halfway.
 */
let w: VueWrapper
/**
 * The page is opened without waiting for it to close, then the host is mounted; settle lets the
 * first load finish before a test looks at the list.
 */
async function show(): Promise<void> {
  void openHistorical()
  w = mount(NavigatorHost, { attachTo: document.body })
  await settle()
}
/**
 * Read from the DOM attribute, so the ids come back as strings although the records hold numbers.
 */
const ids = () => w.findAll('.history-card').map((c) => c.attributes('data-id'))
const dialog = () => w.find('.delete-dialog')
/**
 * The selector is looked up anew on each click, because a reload or a closing dialog may have
 * replaced the elements; `at` picks among several matches.
 */
const click = async (selector: string, at = 0) => {
  await w.findAll(selector)[at].trigger('click')
  await settle()
}

/** A history the server deletes from; `answer` replaces the delete's reply. */
function history(records: ReturnType<typeof rec>[], answer?: (q: Record<string, unknown>) => unknown) {
  // The delete handler changes the caller's own array, and the next documentHis answer reflects
  // that. The backend clones each answer, so the page never shares this array with the test.
  return fakeBackend({
    documentHis: () => records,
    deleteHis: (q) => {
      // A replaced reply leaves the records untouched; a test that wants one gone must remove it
      // itself.
      if (answer) return answer(q)
      // An empty id means delete everything. Any other id must belong to a record in the array,
      // with the same type, since the lookup uses strict equality.
      if (q.id === '') records.splice(0)
      else records.splice(records.findIndex((r) => r.id === q.id), 1)
      return true
    },
  })
}

beforeEach(() => {
  quietConsole()
  resetToasts()
})
// Unmounted before cleanUp resets the navigator and empties the body. The optional call covers
// tests that run before anything was mounted.
afterEach(() => {
  w?.unmount()
  cleanUp()
})

describe('excerpt and date', () => {
  // Bold spans are removed first and the length is measured afterwards. In the last row 114 code
  // units shrink to 100, so nothing is cut. In the shortest-span row a greedy match would swallow
  // the middle character as well.
  it.each([
    ['drops a **span** on one line, marks and all', '前**加粗**后', '前后'],
    ['keeps marks with a line break between them', '前**一\n二**后', '前**一\n二**后'],
    ['keeps a lone mark', '前**后', '前**后'],
    ['takes the shortest spans', '**a**中**b**', '中'],
    ['shows 100 code units whole', 'x'.repeat(100), 'x'.repeat(100)],
    ['cuts 101 to 100 and ...', 'x'.repeat(101), 'x'.repeat(100) + '...'],
    ['counts after the removal', '**' + 'y'.repeat(10) + '**' + 'x'.repeat(100), 'x'.repeat(100)],
  ])('%s', (_, content, excerpt) => {
    expect(_getExcerpt(content)).toBe(excerpt)
  })

  it.each([
    ['2024-03-05T10:00:00', '2024-03-05 10:00:00'],
    ['2024-03-05 10:00:00', '2024-03-05 10:00:00'],
    ['三天前', '三天前'],
  ])('created_at %s shows %s', (text, shown) => {
    expect(_formatDate(text)).toBe(shown)
  })

  it('a card shows the excerpt, its date and the length of the full content; no date without created_at', async () => {
    // The marks count towards the length: four asterisks and four characters make 8, while the
    // excerpt shows only the last two.
    fakeBackend({ documentHis: () => [rec(1, { content: '**标题**正文' }), rec(2, { created_at: undefined })] })
    await show()
    expect(w.find('.title-bar-title').text()).toBe('文案库历史列表')
    const cards = w.findAll('.history-card')
    expect(cards[0].find('.history-excerpt').text()).toBe('正文')
    expect(cards[0].find('.history-date').text()).toBe('2024-03-05 10:00:00')
    expect(cards[0].find('.history-length').text()).toBe('8字')
    expect(cards[1].find('.history-date').exists()).toBe(false)
    expect(cards[1].find('.history-length').text()).toBe('3字')
    // The excerpt opens the record in the history detail.
    await click('.history-excerpt')
    // The whole record is handed over, with its marks still in the content, not the excerpt that
    // was tapped.
    expect(nav.entries[nav.entries.length - 1]).toMatchObject({ path: '/CopybaseHisPage', props: { record: rec(1, { content: '**标题**正文' }) } })
  })
})

describe('loading', () => {
  it('an empty history shows 暂无历史记录 without the delete-all button', async () => {
    fakeBackend({ documentHis: () => [] })
    await show()
    expect(w.find('.history-empty').text()).toBe('暂无历史记录')
    expect(w.find('.history-delete-all').exists()).toBe(false)
  })

  it('a failed load offers the retry and shows no message', async () => {
    // With no answer registered, documentHis fails like a network error, which must look different
    // from an empty history.
    fakeBackend({})
    await show()
    expect(w.find('.load-state').attributes('data-state')).toBe('failed')
    expect(w.find('.history-empty').exists()).toBe(false)
    expect(shownTexts()).toEqual([])
  })

  it.each([
    ['a map', { records: [rec(1)] }],
    ['a text', '[]'],
    ['a number', 3],
  ])('an unreadable answer (%s) says 加载失败 and keeps the list shown', async (_n, broken) => {
    const records = [rec(1), rec(2)]
    // The handler reads this variable on each request, so reassigning it later breaks only the
    // reload after the delete, not the first load.
    let answer: unknown = records
    fakeBackend({ documentHis: () => answer, deleteHis: () => true })
    await show()
    expect(ids()).toEqual(['1', '2'])
    answer = broken
    await click('.history-delete')
    await click('.delete-dialog-confirm')
    // The order matters: the delete itself succeeded and says so, and only the reload after it
    // failed. The old list stays, still including the deleted record's card.
    expect(shownTexts()).toEqual(['success:删除成功', 'error:加载失败'])
    expect(ids()).toEqual(['1', '2'])
  })
})

describe('deleting', () => {
  it('one record: the dialog asks, 确认 deletes it by its number id, says 删除成功, reloads, then closes', async () => {
    const b = history([rec(1), rec(2)])
    await show()
    // Index 1 is the second card, so the request must carry id 2, as a number.
    await click('.history-delete', 1)
    expect(dialog().find('.delete-dialog-title').text()).toBe('温馨提示')
    expect(dialog().find('.delete-dialog-content').text()).toBe('是否确定删除历史记录？')
    await click('.delete-dialog-confirm')
    expect(b.to('deleteHis')).toEqual([{ id: 2, type: '' }])
    expect(shownTexts()).toEqual(['success:删除成功'])
    // One request from opening the page and one from the reload after the delete.
    expect(b.to('documentHis').length).toBe(2)
    expect(ids()).toEqual(['1'])
    expect(dialog().exists()).toBe(false)
  })

  it('deleting the last record leaves the empty list without the delete-all button', async () => {
    history([rec(1)])
    await show()
    await click('.history-delete')
    await click('.delete-dialog-confirm')
    expect(w.find('.history-empty').text()).toBe('暂无历史记录')
    expect(w.find('.history-delete-all').exists()).toBe(false)
  })

  it('删除全部: its own question, then every record (id "" and type 0)', async () => {
    const b = history([rec(1), rec(2)])
    await show()
    await click('.history-delete-all')
    expect(dialog().find('.delete-dialog-content').text()).toBe('是否确定删除全部历史记录？')
    await click('.delete-dialog-confirm')
    // Deleting all sends the number 0 as type, where a single delete sends an empty text.
    expect(b.to('deleteHis')).toEqual([{ id: '', type: 0 }])
    expect(shownTexts()).toEqual(['success:删除成功'])
    expect(dialog().exists()).toBe(false)
    expect(w.find('.history-empty').exists()).toBe(true)
  })

  // The rejection is created inside the function, so it arises only when the request is made and
  // each retry gets a fresh one.
  it.each([
    ['false', () => false],
    ['the text "true"', () => 'true'],
    ['a failure', () => Promise.reject(new Error('断网'))],
  ])('an answer of %s keeps the dialog open without a message; confirming again retries', async (_, answer) => {
    const b = history([rec(1)], answer)
    await show()
    await click('.history-delete')
    await click('.delete-dialog-confirm')
    expect(dialog().exists()).toBe(true)
    expect(shownTexts()).toEqual([])
    expect(ids()).toEqual(['1'])
    // The second confirm must reach the server, so a failed delete may not leave the button
    // blocked.
    await click('.delete-dialog-confirm')
    expect(b.to('deleteHis').length).toBe(2)
  })

  it('取消 and a tap outside send nothing', async () => {
    const b = history([rec(1)])
    await show()
    await click('.history-delete')
    await click('.delete-dialog-cancel')
    expect(dialog().exists()).toBe(false)
    await click('.history-delete-all')
    // The barrier is the area outside the dialog; tapping it dismisses the question just as the
    // cancel button does.
    await click('[data-testid="nav-barrier"]')
    expect(dialog().exists()).toBe(false)
    expect(b.to('deleteHis')).toEqual([])
  })

  it('a delete answering after a tap outside closed its dialog still says 删除成功 and reloads, closing nothing', async () => {
    const answer = pending()
    const records = [rec(1), rec(2)]
    const b = history(records, () => answer.promise)
    await show()
    await click('.history-delete')
    // The request is now out and held by the pending answer, so the dialog can be dismissed before
    // the reply arrives.
    await click('.delete-dialog-confirm')
    await click('[data-testid="nav-barrier"]')
    // Done by hand because the replaced reply skips the fake's own removal; the reload should find
    // only record 2.
    records.splice(0, 1)
    answer.resolve(true)
    await settle()
    expect(shownTexts()).toEqual(['success:删除成功'])
    expect(b.to('documentHis').length).toBe(2)
    expect(ids()).toEqual(['2'])
    // The list page must still be open: closing the top page on success without checking for the
    // dialog would have closed the list instead.
    expect(nav.entries.map((e) => e.path)).toEqual(['/HistoricalPage'])
  })
})
