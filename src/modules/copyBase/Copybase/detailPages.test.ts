// The four copy detail screens, each opened as the lists open it and drawn by the navigator's host.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { settle } from '@/testing/settle'
import { Clipboard } from '@capacitor/clipboard'
import { AppLauncher } from '@capacitor/app-launcher'
import NavigatorHost from '@/core/NavigatorHost.vue'
import * as nav from '@/core/navigator'
import { resetToasts, shownTexts, shownWithDurations } from '@/testing/toastSpy'
import { cleanUp, fakeBackend, pending, quietConsole } from '@/testing/copyBackend'
import { openCopybase, openCopybaseHis, openCustomInfo, openWorkDetails } from '../pages'

vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(async () => {}) } }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) } }))
vi.mock('@/core/navigator', async (orig) => ({ ...(await orig<typeof import('@/core/navigator')>()), toNamed: vi.fn(async () => undefined) }))

const DOC = { id: 'd1', content: '春天的第一杯奶茶', authorId: 'a7', originLink: 'https://v.example.cn/v/1' }
const VIDEOS = [
  { coverUrl: 'https://img.example.cn/1.jpg', authorUser: '小林', originLink: 'https://v.example.cn/v/2' },
  { coverUrl: 'https://img.example.cn/2.jpg', authorUser: '阿杰', originLink: 'https://v.example.cn/v/3' },
]

let w: VueWrapper
async function show(open: () => Promise<unknown>): Promise<VueWrapper> {
  void open()
  w = mount(NavigatorHost, { attachTo: document.body })
  await settle()
  return w
}

const field = () => w.find<HTMLTextAreaElement>('textarea')
const count = () => w.find('.detail-editor-count').text()
const buttons = () => w.findAll('.detail-bottom button').map((b) => b.text() || b.attributes('aria-label'))
const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
const toNamed = vi.mocked(nav.toNamed)
const top = () => nav.entries[nav.entries.length - 1]

async function chooseFollowUp(entry: string): Promise<void> {
  await w.find('[aria-label="更多操作"]').trigger('click')
  await w.findAll('.drop-menu-item').find((i) => i.text() === entry)!.trigger('click')
}

beforeEach(() => {
  quietConsole()
  resetToasts()
})

afterEach(() => {
  w?.unmount()
  cleanUp()
})

describe('CopybasePage', () => {
  it('loads the document and its similar videos; the first load to end clears the spinner', async () => {
    const doc = pending()
    const videos = pending()
    const b = fakeBackend({ documentInfo: () => doc.promise, similarList: () => videos.promise })
    await show(() => openCopybase('d1'))
    expect(top().path).toBe('/CopybasePage')
    expect(w.find('.title-bar-title').text()).toBe('文案库')
    expect(w.find('.load-state[data-state="loading"]').exists()).toBe(true)
    expect(b.sent).toEqual([
      ['documentInfo', { id: 'd1' }],
      ['similarList', { repositoryId: 'd1' }],
    ])
    videos.resolve(VIDEOS)
    await settle()
    // The videos came first: an empty field at once, filled when the document arrives,
    // replacing what was typed meanwhile.
    expect(w.find('.load-state[data-state="loading"]').exists()).toBe(false)
    expect(count()).toBe('0字')
    await field().setValue('我先打几个字')
    doc.resolve(DOC)
    await settle()
    expect(field().element.value).toBe('春天的第一杯奶茶')
    expect(count()).toBe('8字')
    expect(w.find('.video-heading').text()).toBe('同款相似文案视频')
    expect(w.findAll('.video-author').map((a) => a.text())).toEqual(['作者: 小林', '作者: 阿杰'])
    expect(buttons()).toEqual(['同款视频', '同作者作品', 'AI改写', '更多操作'])
    expect(w.findAll('.detail-editor-tool').map((t) => t.text())).toEqual(['复制全文', '保存记录'])
  })

  it.each([
    ['an empty list', () => []],
    ['a failure', undefined],
  ])('similar videos from %s show 暂无相似文案', async (_, similarList) => {
    fakeBackend({ documentInfo: () => DOC, similarList })
    await show(() => openCopybase('d1'))
    expect(w.find('.video-empty').text()).toBe('暂无相似文案')
    expect(field().element.value).toBe(DOC.content)
  })

  it('a failed document load offers a retry in place of an empty editor; the retry loads both again', async () => {
    const b = fakeBackend({ similarList: () => VIDEOS })
    await show(() => openCopybase('d1'))
    expect(w.find('.load-state[data-state="loading"]').exists()).toBe(false)
    expect(w.find('textarea').exists()).toBe(false)
    expect(w.find('.detail-bottom').exists()).toBe(false)
    b.answers.documentInfo = () => DOC
    await button('数据加载失败，点击重试').trigger('click')
    expect(w.find('.load-state[data-state="loading"]').exists()).toBe(true)
    await settle()
    expect(field().element.value).toBe(DOC.content)
    expect(w.findAll('.video-card').length).toBe(2)
    expect(b.sent.map(([n]) => n)).toEqual(['documentInfo', 'similarList', 'documentInfo', 'similarList'])
  })

  it('while the document has not come the field is editable and the actions send nothing', async () => {
    const doc = pending()
    fakeBackend({ documentInfo: () => doc.promise, similarList: () => VIDEOS })
    await show(() => openCopybase('d1'))
    await field().setValue('😀')
    // A character outside the basic plane counts 2.
    expect(count()).toBe('2字')
    // Nothing to save, no author to open.
    await button('保存记录').trigger('click')
    await button('同作者作品').trigger('click')
    expect(nav.entries.length).toBe(1)
    await chooseFollowUp('文案纠错')
    expect(nav.entries.length).toBe(1)
  })

  it('after an edit, copying takes the edited text; saving, rewriting and the follow-ups the loaded one', async () => {
    const b = fakeBackend({ documentInfo: () => DOC, similarList: () => [], updateContent: () => true })
    await show(() => openCopybase('d1'))
    await field().setValue('改过的文字')
    await button('复制全文').trigger('click')
    await settle()
    expect(Clipboard.write).toHaveBeenCalledWith({ string: '改过的文字' })
    expect(shownWithDurations()).toEqual([['success:复制成功', 2000]])

    await button('保存记录').trigger('click')
    await settle()
    expect(b.to('updateContent')).toEqual([{ id: 'd1', content: '春天的第一杯奶茶' }])
    expect(shownTexts()).toEqual(['success:复制成功', 'success:保存成功'])

    await button('AI改写').trigger('click')
    // "二次扩写" is already the menu's value and still opens the template.
    await chooseFollowUp('二次扩写')
    await chooseFollowUp('二次仿写')
    expect(toNamed.mock.calls).toEqual([
      ['/AIpseudoOriginality', { text: '春天的第一杯奶茶' }],
      ['/AiWriting', { id: 12, name: '文章扩写', text: '春天的第一杯奶茶' }],
      ['/AiWriting', { id: 61, name: '文章仿写', text: '春天的第一杯奶茶' }],
    ])
    // The closed menu shows only its arrow.
    expect(w.find('[aria-label="更多操作"]').text()).toBe('')

    await chooseFollowUp('文案纠错')
    await settle()
    expect(top()).toMatchObject({ path: '/Correctionpage', props: { content: '春天的第一杯奶茶', id: 'd1' } })
  })

  it('a failed copy says so instead of claiming success', async () => {
    fakeBackend({ documentInfo: () => DOC, similarList: () => [] })
    vi.mocked(Clipboard.write).mockRejectedValueOnce(new Error('denied'))
    await show(() => openCopybase('d1'))
    await button('复制全文').trigger('click')
    await settle()
    expect(shownTexts()).toEqual(['error:复制失败'])
  })

  it('opens the author works page and the source or a similar video', async () => {
    fakeBackend({ documentInfo: () => DOC, similarList: () => VIDEOS, listAuthorOther: () => ({ items: [], total: 0 }) })
    await show(() => openCopybase('d1'))
    await button('同款视频').trigger('click')
    await w.findAll('.video-card')[1].trigger('click')
    await settle()
    expect(vi.mocked(AppLauncher.openUrl).mock.calls).toEqual([[{ url: DOC.originLink }], [{ url: VIDEOS[1].originLink }]])
    await button('同作者作品').trigger('click')
    await settle()
    expect(top().path).toBe('/authorshipPage')
    expect(top().props).toEqual({ authorId: 'a7' })
  })

  it.each([
    ['no address', ''],
    ['an address that is no address', 'not a link'],
    ['a script address', 'javascript:alert(1)'],
    ['a local file', 'file:///etc/hosts'],
  ])('%s cannot be opened: the snack bar says so and nothing is launched', async (_, originLink) => {
    fakeBackend({ documentInfo: () => ({ ...DOC, originLink }), similarList: () => [] })
    await show(() => openCopybase('d1'))
    await button('同款视频').trigger('click')
    await settle()
    expect(AppLauncher.openUrl).not.toHaveBeenCalled()
    expect(shownWithDurations()).toEqual([['snack:无法打开链接', undefined]])
  })

  it('the platform refusing an address shows the snack bar too', async () => {
    fakeBackend({ documentInfo: () => DOC, similarList: () => [] })
    vi.mocked(AppLauncher.openUrl).mockRejectedValueOnce(new Error('no app'))
    await show(() => openCopybase('d1'))
    await button('同款视频').trigger('click')
    await settle()
    expect(shownTexts()).toEqual(['snack:无法打开链接'])
  })

  it('answers after the page closed change nothing and show nothing', async () => {
    const doc = pending()
    fakeBackend({ documentInfo: () => doc.promise, similarList: () => new Promise(() => {}) })
    await show(() => openCopybase('d1'))
    nav.back()
    await settle()
    doc.resolve(DOC)
    await settle()
    expect(nav.entries.length).toBe(0)
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining('Error'))
  })
})

describe('CopybaseHisPage', () => {
  const record = (isCustom: unknown) => ({ id: 42, content: '历史里的一段文案', created_at: '2024-03-05 10:00:00', isCustom, originLink: 'https://v.example.cn/v/9', authorId: 'a9' })

  it('takes the record at once, without a request, and counts as 字数:N', async () => {
    const b = fakeBackend()
    await show(() => openCopybaseHis(record(0)))
    expect(b.sent).toEqual([])
    expect(w.find('.title-bar-title').text()).toBe('文案库历史')
    expect(w.find('.load-state[data-state="loading"]').exists()).toBe(false)
    expect(field().element.value).toBe('历史里的一段文案')
    expect(count()).toBe('字数:8')
    expect(w.findAll('.detail-editor-tool').map((t) => t.text())).toEqual(['复制全文'])
    expect(w.find('.video-section').exists()).toBe(false)
  })

  it.each([
    [0, ['同款视频', '同作者作品', 'AI改写', '更多操作'], false],
    [1, ['AI改写', '更多操作'], true],
    ['0', ['AI改写', '更多操作'], false],
    [undefined, ['AI改写', '更多操作'], false],
  ])('isCustom %j shows %j (AI改写 across the row: %s)', async (isCustom, shown, fills) => {
    fakeBackend()
    await show(() => openCopybaseHis(record(isCustom)))
    expect(buttons()).toEqual(shown)
    expect(button('AI改写').classes('detail-fill')).toBe(fills)
  })

  it('the follow-up correction gets the record; the video actions use its link and author', async () => {
    fakeBackend({ listAuthorOther: () => ({ items: [], total: 0 }) })
    await show(() => openCopybaseHis(record(0)))
    await field().setValue('改过')
    await chooseFollowUp('文案纠错')
    await settle()
    // A history record's id stays a number.
    expect(top()).toMatchObject({ path: '/Correctionpage', props: { content: '历史里的一段文案', id: 42 } })
    nav.back()
    await settle()
    await button('同款视频').trigger('click')
    await settle()
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'https://v.example.cn/v/9' })
    await button('同作者作品').trigger('click')
    await settle()
    expect(top().props).toEqual({ authorId: 'a9' })
  })
})

describe('CustomInfo', () => {
  it('saves the copy under its id with the content as passed; AI改写 fills the row beside the menu', async () => {
    const b = fakeBackend({ updateContent: () => false })
    await show(() => openCustomInfo({ id: 'c3', content: '我自己的文案', publishTime: '2024-03-05 10:00:00' }))
    expect(w.find('.title-bar-title').text()).toBe('文案库自定义')
    expect(count()).toBe('字数:6')
    await field().setValue('我自己的文案，改了')
    await button('保存记录').trigger('click')
    await settle()
    expect(b.to('updateContent')).toEqual([{ id: 'c3', content: '我自己的文案' }])
    // A refused save shows nothing.
    expect(shownTexts()).toEqual([])
    expect(buttons()).toEqual(['AI改写', '更多操作'])
    expect(button('AI改写').classes('detail-fill')).toBe(true)
  })
})

describe('workDetailsPage', () => {
  it("loads the work and its author's videos; copies the field and rewrites the loaded text, without a menu", async () => {
    const b = fakeBackend({ documentInfo: () => ({ id: 'w5', content: '作品正文' }), getItemInfoList: () => VIDEOS })
    await show(() => openWorkDetails('w5'))
    expect(top().path).toBe('/workDetailsPage')
    expect(b.sent).toEqual([
      ['documentInfo', { id: 'w5' }],
      ['getItemInfoList', { id: 'w5' }],
    ])
    expect(w.find('.title-bar-title').text()).toBe('作品详情')
    expect(w.find('.video-heading').text()).toBe('同作者视频')
    expect(w.findAll('.video-card').length).toBe(2)
    expect(count()).toBe('字数:4')
    expect(w.findAll('.detail-editor-tool').length).toBe(0)
    expect(buttons()).toEqual(['复制文案', 'AI改写'])
    await field().setValue('作品正文，加一句')
    await button('复制文案').trigger('click')
    await button('AI改写').trigger('click')
    await settle()
    expect(Clipboard.write).toHaveBeenCalledWith({ string: '作品正文，加一句' })
    expect(toNamed).toHaveBeenCalledWith('/AIpseudoOriginality', { text: '作品正文' })
    // Copying shows a copy icon, not the author's.
    expect(button('复制文案').find('img').exists()).toBe(false)
    expect(button('复制文案').find('.van-icon-description-o').exists()).toBe(true)
  })

  it('a failed work load offers a retry', async () => {
    const b = fakeBackend({ getItemInfoList: () => VIDEOS })
    await show(() => openWorkDetails('w5'))
    expect(w.find('textarea').exists()).toBe(false)
    b.answers.documentInfo = () => ({ id: 'w5', content: '作品正文' })
    await button('数据加载失败，点击重试').trigger('click')
    await settle()
    expect(field().element.value).toBe('作品正文')
  })
})
