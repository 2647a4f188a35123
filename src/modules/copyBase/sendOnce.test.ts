// Every button of the copy library that sends runs once while its request is out: a double tap
// sends one request (the collect toggles, which the server toggles, would otherwise undo
// themselves), another row's button stays free, and the control shows that it is busy.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { reset } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { cleanUp, fakeBackend, pending, quietConsole } from '@/testing/copyBackend'
import { settle } from '@/testing/settle'
import { AuthorshipState } from './authorship/AuthorshipState'
import { CollectorState } from './collector/CollectorState'
import { CopyDetailState } from './components/CopyDetailState'
import { CopyPackageState } from './CopywritingPackage/CopyPackageState'
import { HistoricalState } from './HistoricalRecord/HistoricalState'
import { _CopybaseState } from './page/_CopybaseState'
import { SearchState } from './SearchHot/SearchState'
import { textOf, type CopyItem } from './controller/copyRecords'

// Vitest lifts this call above the imports, so the state classes already get the spy when they
// import the toast module. The factory loads the spy with its own import() because names imported
// at the top of the file are not ready when it runs.
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))

/**
 * A new object per call, because a toggle writes isCollect into the row it is given; a shared row
 * would carry its 1 into the next test.
 */
const doc = (id: string): CopyItem => ({ id, content: '文案' + id, isCollect: 0, typeBase: '2' })

beforeEach(quietConsole)
afterEach(() => {
  cleanUp()
  reset()
})

/**
 * The one method the three screens have in common. Their busy checks differ (a method on the
 * library tab, keyed flights on the other two), so each table row brings its own check and casts
 * to its own class.
 */
type Toggle = { toggleCollect(item: CopyItem): Promise<void> }

describe('collect toggles of document rows', () => {
  it.each<[string, () => Toggle, (s: Toggle, item: CopyItem) => boolean]>([
    [
      'the library tab',
      () => {
        const s = reactive(new _CopybaseState()) as _CopybaseState
        s._tabData = [{ typeName: '热门', itemInfo: [doc('a'), doc('b')] }]
        return s
      },
      (s, item) => (s as _CopybaseState).collectBusy(item),
    ],
    ['a package', () => reactive(new CopyPackageState(2)), (s, item) => (s as CopyPackageState).collecting.busy(textOf(item, 'id'))],
    ['the search', () => reactive(new SearchState()), (s, item) => (s as SearchState).collecting.busy(textOf(item, 'id'))],
  ])('%s: a double tap sends one toggle, another row is free meanwhile', async (_screen, make, busy) => {
    // Stays unresolved until the test resolves it, so every tap below falls while the first
    // request is still out. Both rows' requests share it, and one resolve answers them together.
    const answer = pending<boolean>()
    const b = fakeBackend({ collect: () => answer.promise, listQuery: () => [] })
    const s = make()
    // The library tab's rows are read back through items(0), so the toggles act on the rows the
    // state itself holds; the other two screens take loose rows.
    const [a, other] = s instanceof _CopybaseState ? s.items(0) : [doc('a'), doc('b')]
    if (s instanceof SearchState) s._results = [a, other]
    const first = s.toggleCollect(a)
    const second = s.toggleCollect(a)
    void s.toggleCollect(other)
    // Three taps, two requests. Nothing is awaited between the taps and this check, so a toggle
    // has to reach the backend within the call itself; an await placed before the send would leave
    // this list empty.
    expect(b.to('collect').map((q) => q.repositoryId)).toEqual(['a', 'b'])
    expect([busy(s, a), busy(s, other)]).toEqual([true, true])
    answer.resolve(true)
    await Promise.all([first, second])
    // The other row's toggle was never awaited, so its remaining work is given time to end here.
    await settle()
    // One toggle takes the flag from 0 to 1; a second one getting through would have taken it back
    // to 0.
    expect(a.isCollect).toBe(1)
    expect(busy(s, a)).toBe(false)
  })
})

describe('authors', () => {
  it("the works' collect button sends once while its request is out", async () => {
    const answer = pending<boolean>()
    const b = fakeBackend({ collectAuthor: () => answer.promise })
    const s = reactive(new AuthorshipState('au1'))
    // The works are set by hand, so no load has to be answered first. The flag starts at 0 and has
    // to end at 1.
    s._authorWorks = { authorId: 'au1', authorName: '小林', avatar: 'https://img.example.cn/a.png', isCollect: 0, total: 0, items: [] }
    const taps = [s.collectAuthor(), s.collectAuthor()]
    // The screen has a single collect button, so busy is a plain property here and takes no row
    // key.
    expect(s.collecting.busy).toBe(true)
    answer.resolve(true)
    await Promise.all(taps)
    expect(b.to('collectAuthor')).toHaveLength(1)
    expect(s._authorWorks.isCollect).toBe(1)
  })

  it('the collected authors: a double tap on one uncollects once; another author is free', async () => {
    const answer = pending<boolean>()
    const b = fakeBackend({ collectAuthor: () => answer.promise, getAuthorCollect: () => [] })
    const s = reactive(new CollectorState())
    // Builds a new object on each call, so the two taps on x pass different objects with the same
    // id. The second is held back only if the lock goes by authorId, not by object identity.
    const author = (id: string) => ({ authorId: id, authorName: '作者' + id, avatar: '', fansCount: 0, items: [] })
    s.uncollect(author('x'))
    s.uncollect(author('x'))
    s.uncollect(author('y'))
    expect(b.to('collectAuthor').map((q) => q.authorId)).toEqual(['x', 'y'])
    expect(s.uncollecting.busy('x')).toBe(true)
    answer.resolve(true)
    await settle()
    expect(s.uncollecting.busy('x')).toBe(false)
  })
})

describe('saving and deleting', () => {
  it('"保存记录" of a detail screen saves once while its save is out', async () => {
    const answer = pending<boolean>()
    const b = fakeBackend({ updateContent: () => answer.promise })
    const s = reactive(new CopyDetailState())
    s.take({ id: 'd1', content: '文案' })
    s.save()
    s.save()
    expect(s.saving.busy).toBe(true)
    answer.resolve(true)
    await settle()
    expect(b.to('updateContent')).toHaveLength(1)
    expect(s.saving.busy).toBe(false)
    // The lock ends with the request: a later save sends again, which makes two in all. Its answer
    // is already resolved.
    s.save()
    expect(b.to('updateContent')).toHaveLength(2)
  })

  it('"确认" of a history delete sends once; only the first tap closes the dialog', async () => {
    const answer = pending<boolean>()
    fakeBackend({ documentHis: () => [] })
    const s = reactive(new HistoricalState())
    // A spy stands in for the delete request, so its calls can be counted without going through
    // the dialog.
    const request = vi.fn(() => answer.promise)
    const first = s._runDelete(request)
    const second = s._runDelete(request)
    expect(request).toHaveBeenCalledTimes(1)
    expect(s.deleting.busy).toBe(true)
    answer.resolve(true)
    // The second call resolves to false without calling request. Only the true of the first may
    // close the dialog, so it is not closed twice.
    expect([await first, await second]).toEqual([true, false])
    expect(s.deleting.busy).toBe(false)
  })

  it('"删除" and "删除全部" tapped while a delete dialog is open open no second one, and the delete is sent once', async () => {
    const answer = pending<boolean>()
    const b = fakeBackend({ deleteHis: () => answer.promise, documentHis: () => [] })
    const s = reactive(new HistoricalState())
    // Three openings in a row, none awaited: the first has to claim the dialog before the others
    // run, whichever of the two buttons they come from.
    void s._deleteAllHistory(7)
    void s._deleteAllHistoryall()
    void s._deleteAllHistory(7)
    await settle()
    expect(nav.entries.filter((e) => e.kind === 'dialog')).toHaveLength(1)
    const dialog = nav.entries[nav.entries.length - 1]
    // The dialog is not mounted; its confirm handler is taken from the entry's props and called
    // twice, as a double tap would.
    const confirm = (dialog.props as { onConfirm: () => Promise<boolean> }).onConfirm
    void confirm()
    void confirm()
    // The single request carries id 7, so the dialog that opened belongs to the first tap and not
    // to "删除全部".
    expect(b.to('deleteHis')).toEqual([{ id: 7, type: '' }])
    answer.resolve(true)
    await settle()
  })
})
