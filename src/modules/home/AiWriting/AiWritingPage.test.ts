/*
 * Mounts the real page with the real controller and drives it through the DOM, replacing only the
 * network call, the toasts and two style modules. A test describes backend fields with a small
 * builder, and `open` registers the controller before mounting, so the page picks up the one whose
 * request is stubbed. The reply stays pending until the test calls `load`, which lets the spinner
 * be observed first. Assertions then read the rendered elements and, for entered values, the
 * controller's own state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { find, lazyPut, reset } from '@/core/controllers'
import AiWritingPage from './AiWritingPage.vue'
import { AiWritingController, type AiWritingArgs } from './AiWritingController'
import type { TemplateProp } from './TemplateProp'

// Vitest hoists these mocks above the imports, so the controller already gets the spy module when
// it loads.
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
// Node cannot load vant's CSS files; the look is not under test here.
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

/**
 * `extra` is spread last, so it can override the defaults as well as add `propValues`, `wordLimit`
 * or `exampleValue`.
 */
const field = (id: number, showType: string, label: string, extra: Partial<TemplateProp> = {}): TemplateProp => ({
  id,
  templateId: 7,
  propName: 'p' + id,
  propNameDisplay: label,
  showType,
  ...extra,
})

async function open(fields: TemplateProp[], args: AiWritingArgs = { id: 7, name: '测试模板' }) {
  // Assigned only when the stubbed request is made, so `load` works only after the page has asked
  // for its fields.
  let answer!: (v: unknown) => void
  lazyPut(AiWritingController, () => {
    const c = new AiWritingController(args)
    // Set on the instance inside the factory, before the page can reach the controller;
    // `getAiWriting` then awaits this promise and `loading` stays true.
    c.postEncryption = vi.fn(() => new Promise((r) => (answer = r))) as never
    return c
  })
  const w = mount(AiWritingPage, { props: { args }, attachTo: document.body })
  const c = find(AiWritingController)
  return {
    w,
    c,
    async load() {
      answer(fields)
      await flushPromises()
    },
  }
}

afterEach(() => {
  // `open` attaches pages to the body, so their markup has to go before the next test.
  document.body.innerHTML = ''
  reset()
  vi.clearAllMocks()
})

describe('AiWritingPage', () => {
  it('shows only a spinner while loading, then one block per shown field and the button', async () => {
    // The checkbox gets no block, just as `_entries` skips it. Leaving out `name` brings up the
    // fallback title.
    const { w, load } = await open(
      [field(1, 'textarea', '正文'), field(2, 'checkbox', '选项', { propValues: 'a' }), field(3, 'input', '标题')],
      { id: 7 },
    )
    expect(w.find('.title-bar-title').text()).toBe('创作页面')
    expect(w.find('.load-state[data-state="loading"]').exists()).toBe(true)
    expect(w.text()).not.toContain('立即创作')
    await load()
    expect(w.find('.load-state').exists()).toBe(false)
    expect(w.findAll('.ai-writing-field').map((s) => s.attributes('data-kind'))).toEqual(['textarea', 'input'])
    expect(w.findAll('.required-label').map((l) => l.text())).toEqual(['正文*', '标题*'])
    expect(w.find('.ai-writing-submit').text()).toBe('立即创作')
  })

  // Without `wordLimit` the limit is Infinity: the textarea carries no `maxlength` and the counter
  // shows -1.
  it.each([
    [{ wordLimit: 0 }, '4000', '字数:0/4000'],
    [{ wordLimit: 12 }, '12', '字数:0/12'],
    [{}, undefined, '字数:0/-1'],
  ])('textarea %j: length cap and counter', async (extra, maxlength, counter) => {
    const { w, load } = await open([field(1, 'textarea', '正文', extra)])
    await load()
    const ta = w.find('textarea')
    expect(ta.attributes('maxlength')).toBe(maxlength)
    expect(w.find('.textarea-counter').text()).toBe(counter)
    await ta.setValue('你好')
    // The pattern includes the colon and slash so that only the typed length changes: "字数:0/4000"
    // becomes "字数:2/4000".
    expect(w.find('.textarea-counter').text()).toBe(counter.replace(':0/', ':2/'))
  })

  it('a failed load offers a retry in place of the fields; the retry loads them', async () => {
    const args = { id: 7, name: '测试模板' }
    // `open` can only answer successfully, so this test queues its own replies: the first call
    // rejects and sets `loadFailed`, the second delivers one field.
    const post = vi.fn().mockRejectedValueOnce(new Error('网络异常')).mockResolvedValueOnce([field(1, 'textarea', '正文')])
    lazyPut(AiWritingController, () => {
      const c = new AiWritingController(args)
      c.postEncryption = post as never
      return c
    })
    // `getAiWriting` logs the caught error; this keeps the expected failure out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = mount(AiWritingPage, { props: { args }, attachTo: document.body })
    await flushPromises()
    const retry = w.find('.load-state-retry')
    expect(retry.text()).toBe('数据加载失败，点击重试')
    expect(w.findAll('.ai-writing-field')).toHaveLength(0)
    await retry.trigger('click')
    await flushPromises()
    expect(w.find('.load-state-retry').exists()).toBe(false)
    expect(w.findAll('.ai-writing-field').map((f) => f.attributes('data-kind'))).toEqual(['textarea'])
    // One request from mounting and one from the retry click.
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('a number box shows the clamped value even when the stored one does not change', async () => {
    const { w, c, load } = await open([field(1, 'input', '字数'), field(2, 'input', '关键词', { exampleValue: '例如：咖啡' })])
    await load()
    const [num, plain] = w.findAll('input')
    expect(num.attributes('placeholder')).toBe('字数请在3000字之内')
    await num.setValue('3001')
    expect((num.element as HTMLInputElement).value).toBe('3000')
    // Stripping the letter gives "3000" again, equal to the stored value. No state changes, so the
    // box would keep showing "3000x" if it relied on a re-render alone.
    await num.setValue('3000x')
    expect((num.element as HTMLInputElement).value).toBe('3000')
    expect(plain.attributes('placeholder')).toBe('例如：咖啡')
    // "关键词" has no entry in `NUMBER_BOXES`, so a number above both maximums is kept as typed.
    await plain.setValue('123456')
    expect(c.inputValues.get(2)).toBe('123456')
  })

  it('the custom box follows the last option 自定义 and types into the value', async () => {
    const { w, c, load } = await open([
      field(1, 'radio', '风格', { propValues: '简约,自定义' }),
      field(2, 'radio', '平台', { propValues: '自定义,抖音' }),
    ])
    await load()
    const [style, platform] = w.findAll('.ai-writing-field')
    // Loading preselects the first option, the text before the first comma.
    expect(style.find('.radio-cell-on').text()).toBe('简约')
    await style.findAll('.radio-cell')[1].trigger('click')
    const box = style.find('.radio-custom-input')
    expect(box.attributes('placeholder')).toBe('请输入自定义风格')
    await box.setValue('复古')
    // Typed text replaces "自定义" as the field's value, while the option itself stays chosen.
    expect(c.props[0].exampleValue).toBe('复古')
    await style.findAll('.radio-cell')[0].trigger('click')
    expect(style.find('.radio-custom').exists()).toBe(false)
    expect(c.props[0].exampleValue).toBe('简约')
    // Chosen again, the box starts empty and the value is the option itself.
    await style.findAll('.radio-cell')[1].trigger('click')
    expect((style.find('.radio-custom-input').element as HTMLInputElement).value).toBe('')
    expect(c.props[0].exampleValue).toBe('自定义')
    // 自定义 that is not the last option opens no box.
    await platform.findAll('.radio-cell')[0].trigger('click')
    expect(platform.find('.radio-custom').exists()).toBe(false)
    expect(c.props[1].exampleValue).toBe('自定义')
  })

  it('a select opens by its trigger and shows the choice once made', async () => {
    // Loading preselects nothing for a select, so the initial choice has to come from
    // `exampleValue`; `buildOptions` marks the option whose name equals it.
    const { w, load } = await open([field(1, 'select', '语气', { propValues: '亲切,专业', exampleValue: '亲切' })])
    await load()
    const trigger = w.find('.select-trigger')
    expect(trigger.text()).toBe('亲切')
    await trigger.trigger('click')
    const items = w.findAll('.select-item')
    expect(items.map((i) => [i.text(), i.classes('select-item-on')])).toEqual([['亲切', true], ['专业', false]])
    await items[1].trigger('click')
    expect(w.find('.select-panel').exists()).toBe(false)
    expect(trigger.text()).toBe('专业')
  })
})
