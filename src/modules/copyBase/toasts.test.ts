// Every toast of the copy library's screens, with its kind, per screen and action.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { reset } from '@/core/controllers'
import { resetToasts, shownTexts } from '@/testing/toastSpy'
import { cleanUp, fakeBackend, quietConsole, type Answer } from '@/testing/copyBackend'
import { CopyBaseController } from './controller/CopyBaseController'
import { CopyEditorState } from './Custom/copyEditor'
import { CopyPackageState } from './CopywritingPackage/CopyPackageState'
import { HistoricalState } from './HistoricalRecord/HistoricalState'
import { SearchState } from './SearchHot/SearchState'

// Lifted above the imports by Vitest, so all screens under test write their toasts to the spy that
// shownTexts() reads.
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))

/**
 * Shared by several rows of the table, so an action that toggles it directly works on a copy.
 */
const doc = { id: 'd1', content: '文案', isCollect: 0, typeBase: '2' }

/**
 * The answers are keyed by backend call. A toast with a kind is listed as "kind:text", while one
 * such as 文案为空 stands without a prefix; the order of shown counts.
 */
type Row = [screen: string, answers: Record<string, Answer>, act: () => Promise<unknown>, shown: string[]]

/**
 * Each act is a function, so its state or controller is created inside the running test, after the
 * fake backend is in place, and not while the table is built. An answer of false stands for a
 * refusal without an exception. The last row pins that such an answer shows nothing by itself: the
 * error texts of the editor and the search come from those screens.
 */
const ROWS: Row[] = [
  ['editor: saving an empty text', {}, () => new CopyEditorState('').save(), ['文案为空']],
  ['editor: clearing blanks', {}, () => new CopyEditorState('  ')._delete(), ['info:请输入文本']],
  ['editor: a saved copy', { saveCustom: () => true }, () => new CopyEditorState('我的文案').save(), ['success:保存成功']],
  ['editor: a refused save', { saveCustom: () => false }, () => new CopyEditorState('我的文案').save(), ['error:保存失败，请重试']],
  ['correction: an empty text', {}, async () => new CopyEditorState('').submitCorrection('d1'), ['文案为空']],
  ['correction: submitted', { correctSubmit: () => true }, () => new CopyBaseController().CorrectionText('d1', '改正'), ['success:提交成功']],
  ['detail: saving the record', { updateContent: () => true }, () => new CopyBaseController().CopyWritingSave('d1', '文案'), ['success:保存成功']],
  [
    'package: collecting, then uncollecting',
    { collect: () => true },
    async () => {
      const s = reactive(new CopyPackageState(2))
      // Both toggles need this same object: the first turns isCollect from 0 to 1, and the second
      // reads that 1 and so reports 取消收藏成功. The copy keeps doc at 0 for the other rows.
      const item = { ...doc }
      await s.toggleCollect(item)
      await s.toggleCollect(item)
    },
    ['success:收藏成功', 'success:取消收藏成功'],
  ],
  [
    'search: collecting',
    { search: () => [doc], collect: () => true },
    async () => {
      const s = reactive(new SearchState())
      // Has to finish first, since the row to collect is taken from _results. It shows no toast of
      // its own, or the expected list would be longer.
      await s._performSearch('文案')
      await s.toggleCollect(s._results[0])
    },
    ['success:收藏成功'],
  ],
  [
    'search: a refused collect',
    { search: () => [doc], collect: () => false },
    async () => {
      const s = reactive(new SearchState())
      await s._performSearch('文案')
      await s.toggleCollect(s._results[0])
    },
    ['error:收藏操作失败，请重试'],
  ],
  [
    'history: a deleted record',
    { documentHis: () => [], deleteHis: () => true },
    () => new HistoricalState()._runDelete(() => new CopyBaseController().deleteHisSingle(1)),
    ['success:删除成功'],
  ],
  ['history: an unreadable answer', { documentHis: () => ({ records: [] }) }, () => new HistoricalState()._loadHistory(), ['error:加载失败']],
  ['authors: collecting', { collectAuthor: () => true }, () => new CopyBaseController().collect('a1', '小林', ''), ['success:操作成功']],
  ['collected authors: uncollecting', { collectAuthor: () => true }, () => new CopyBaseController().uncollect('a1', '小林', ''), ['success:取消收藏']],
  ['any bool request answering false', { collectAuthor: () => false }, () => new CopyBaseController().collect('a1', '小林', ''), []],
]

// The spy's list outlives a single test, so without the reset a row would also see the toasts of
// the rows before it.
beforeEach(() => {
  quietConsole()
  resetToasts()
})

afterEach(() => {
  cleanUp()
  reset()
})

describe('copy library toasts', () => {
  it.each(ROWS)('%s', async (_screen, answers, act, shown) => {
    fakeBackend(answers)
    // Only toasts shown before this promise resolves are compared, so an act must return the
    // promise of its whole action.
    await act()
    // Compares the whole list, so an extra, missing or reordered toast fails the row as well as a
    // wrong text.
    expect(shownTexts()).toEqual(shown)
  })
})
