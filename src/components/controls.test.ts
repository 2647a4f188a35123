/*
 * Exercises the shared dialog, chips, text area, small buttons, image components, sign-in checks
 * and keyboard helper, mostly through what they render, emit or resolve to. Tests that involve
 * navigation run against a mounted navigator host and read the same `nav` module the components
 * use, so a tap in the DOM can be followed to the route stack and to the promise the opener holds.
 * `Launcher` is shared static state as well, which is why the sign-in blocks put it back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import * as nav from '@/core/navigator'
import { useNavigatorHost } from '@/testing/navigatorHost'
import { Launcher } from '@/app/Launcher'
import { AuthCheck } from '@/utils/AuthCheck'
import { showCustomAlert } from './showCustomAlert'
import CustomAlert from './CustomAlert.vue'
import ChipRow from './ChipRow.vue'
import TextAreaSimple from './TextAreaSimple.vue'
import SelectableBox from './SelectableBox.vue'
import SheetHeaderBar from './SheetHeaderBar.vue'
import OrangeButton from './OrangeButton.vue'
import NetImage from './NetImage.vue'
import { unFocusDecoratorForVoidCallback } from './KeyboardManageMixin2'

// Node cannot load vant's CSS files; the look is not under test here.
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/toast/style/index', () => ({}))

/**
 * The stack starts with /home alone, so the expected paths and entry counts below include it. The
 * other two names are the routes the sign-in checks may push.
 */
const screen = useNavigatorHost(['home', 'login', 'bindPage'])

/**
 * Waits two Vue ticks, so that an update which itself schedules another one is also rendered
 * before the DOM is read.
 */
async function settle(): Promise<void> {
  await nextTick()
  await nextTick()
}

describe('CustomAlert through the navigator', () => {
  async function open() {
    const answer = showCustomAlert({ title: '是否确认更换', content: '当前手机号为\n13800138000', confirm: '更换', cancel: '取消' })
    await settle()
    // Wrapped: an async function answering a promise would wait for it.
    return { answer }
  }

  it('shows the four texts', async () => {
    void open()
    await settle()
    const card = screen.host.find('.custom-alert')
    expect(card.find('.custom-alert-title').text()).toBe('是否确认更换')
    expect(card.find('.custom-alert-content').text()).toBe('当前手机号为\n13800138000')
    expect(card.find('.custom-alert-cancel').text()).toBe('取消')
    expect(card.find('.custom-alert-confirm').text()).toBe('更换')
  })

  it.each([
    ['confirm', (w: VueWrapper) => w.find('.custom-alert-confirm').trigger('click'), true],
    ['cancel', (w: VueWrapper) => w.find('.custom-alert-cancel').trigger('click'), false],
    ['a tap outside', (w: VueWrapper) => w.find('[data-testid="nav-barrier"]').trigger('click'), undefined],
    ['system back', () => nav.systemBack(), undefined],
  ])('%s gives its answer and closes the dialog', async (_how, act, result) => {
    const { answer } = await open()
    expect(nav.isDialogOpen()).toBe(true)
    await act(screen.host)
    // The two buttons resolve to true and false, while a tap outside and system back resolve to
    // undefined. A caller that treats false as an explicit cancel must keep undefined apart from
    // it.
    await expect(answer).resolves.toBe(result)
    expect(nav.isDialogOpen()).toBe(false)
    expect(nav.currentRoute()).toBe('/home')
  })

  it('a tap inside the card does not dismiss it', async () => {
    void open()
    await settle()
    await screen.host.find('.custom-alert-title').trigger('click')
    expect(nav.isDialogOpen()).toBe(true)
  })
})

describe('CustomAlert drawn inline in a page', () => {
  it.each([
    ['confirm', '.custom-alert-confirm', true],
    ['cancel', '.custom-alert-cancel', false],
  ])('%s answers through its event and leaves the page where it is', async (_how, button, result) => {
    const Page = defineComponent({
      setup: () => () => h(CustomAlert, { inline: true, title: '温馨提示', content: '是否确认清空文本', confirm: '确认', cancel: '取消' }),
    })
    void nav.to(Page, {})
    await settle()
    const card = screen.host.findComponent(CustomAlert)
    await card.find(button).trigger('click')
    expect(card.emitted('answer')).toEqual([[result]])
    // Home plus the pushed page. An inline card only emits `answer`; if it also popped the
    // navigator, as the dialog form does, one entry would be left.
    expect(nav.entries.length).toBe(2)
  })
})

describe('ChipRow', () => {
  it('presses the chips the screen says are on and reports a tap with its option', async () => {
    const options: unknown[] = [{ name: '通用改写' }, { name: '口语化' }, { name: '正式书面' }]
    const w = mount(ChipRow, {
      props: { options, label: (o: unknown) => (o as { name: string }).name, on: (_o: unknown, i: number) => i !== 1, columns: 3, name: '改写风格', chipClass: 'rewrite-chip' },
    })
    expect(w.get('[role="group"]').attributes('aria-label')).toBe('改写风格')
    expect(w.findAll('button').map((b) => [b.text(), b.attributes('aria-pressed')])).toEqual([
      ['通用改写', 'true'],
      ['口语化', 'false'],
      ['正式书面', 'true'],
    ])
    // `on` is asked with each option's index, and `i !== 1` turns on chips 0 and 2, so the pressed
    // state comes from the owner and not from taps.
    expect(w.findAll('.rewrite-chip-on').map((b) => b.text())).toEqual(['通用改写', '正式书面'])
    await w.findAll('button')[1].trigger('click')
    // One emission carrying two arguments, the option itself and its index; hence the nested
    // array.
    expect(w.emitted('select')).toEqual([[options[1], 1]])
  })
})

describe('AuthCheck.checkLoginOnly', () => {
  afterEach(() => {
    Launcher.isLogin = false
  })

  it('answers false and opens the sign-in page over the current one while signed out', async () => {
    Launcher.isLogin = false
    // The false comes back while the sign-in page is still open: the check does not wait for the
    // user to finish signing in.
    await expect(AuthCheck.checkLoginOnly()).resolves.toBe(false)
    expect(nav.currentRoute()).toBe('/login')
    expect(nav.entries.map((e) => e.path)).toEqual(['/home', '/login'])
  })

  it('answers true and navigates nowhere while signed in', async () => {
    Launcher.isLogin = true
    await expect(AuthCheck.checkLoginOnly()).resolves.toBe(true)
    expect(nav.entries.map((e) => e.path)).toEqual(['/home'])
  })
})

describe('AuthCheck.signedInAndBound', () => {
  afterEach(() => {
    Launcher.isLogin = false
    Launcher.user = null
    vi.restoreAllMocks()
  })

  it.each([
    ['signed out', false, { id: 1, phoneNum: '13800138000' }, false, 1, ['/home']],
    ['signed in without a phone', true, { id: 1, phoneNum: '' }, false, 0, ['/home', '/bindPage']],
    ['signed in with a phone', true, { id: 1, phoneNum: '13800138000' }, true, 0, ['/home']],
  ])('%s', async (_name, isLogin, user, answer, relaunches, stack) => {
    // The relaunch is replaced by a stub, so the signed-out row shows as one call and an unchanged
    // stack, while the row without a phone shows as a pushed /bindPage and no call.
    const relaunch = vi.spyOn(Launcher, 'relaunch').mockResolvedValue()
    Launcher.isLogin = isLogin
    Launcher.user = user
    // The answer is synchronous. The signed-out row has a phone number and still gets false, so a
    // bound phone does not make up for a missing sign-in.
    expect(AuthCheck.signedInAndBound()).toBe(answer)
    await nextTick()
    expect(relaunch).toHaveBeenCalledTimes(relaunches)
    expect(nav.entries.map((e) => e.path)).toEqual(stack)
  })
})

describe('TextAreaSimple', () => {
  it('counts the text it starts with, then every change, and reports each change', async () => {
    const onChange = vi.fn()
    const w = mount(TextAreaSimple, { props: { modelValue: '十二个字的初始内容一二三', hint: '请输入', onChange } })
    expect(w.find('.text-area-simple-counter').text()).toBe('12/200字')
    const area = w.find('textarea')
    expect(area.attributes('placeholder')).toBe('请输入')
    expect(area.attributes('maxlength')).toBe('200')
    await area.setValue('你好')
    expect(w.find('.text-area-simple-counter').text()).toBe('2/200字')
    expect(onChange).toHaveBeenLastCalledWith('你好')
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['你好'])
  })

  it('follows a text set by its owner, like a controller', async () => {
    const text = ref('a')
    const onChange = vi.fn()
    // The wrapper renders from the ref, so setting `text` reaches the component as a new
    // `modelValue`, with no typing involved.
    const w = mount(defineComponent({ setup: () => () => h(TextAreaSimple, { modelValue: text.value, onChange }) }))
    text.value = 'abc'
    await settle()
    expect(w.find('.text-area-simple-counter').text()).toBe('3/200字')
    // `onChange` also fires for a text the owner set itself, so an owner that writes back from the
    // callback should expect to be called for its own changes.
    expect(onChange).toHaveBeenCalledWith('abc')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('abc')
  })
})

describe('small controls', () => {
  it('SelectableBox shows the flag and never changes it on a tap', async () => {
    const w = mount(SelectableBox, { props: { selected: false } })
    expect(w.attributes('data-selected')).toBe('0')
    await w.trigger('click')
    // The box only mirrors `selected`; it changes below once the owner passes a new prop.
    expect(w.attributes('data-selected')).toBe('0')
    await w.setProps({ selected: true })
    expect(w.attributes('data-selected')).toBe('1')
    expect(w.classes()).toContain('van-icon-passed')
  })

  it('a button reports each tap', async () => {
    const onTap = vi.fn()
    const w = mount(OrangeButton, { props: { text: '确认更新', onTap } })
    await w.trigger('click')
    expect(onTap).toHaveBeenCalledTimes(1)
    expect(w.text()).toBe('确认更新')
  })

  it('SheetHeaderBar closes the sheet it heads without a result', async () => {
    const Sheet = defineComponent({ name: 'Sheet', setup: () => () => h(SheetHeaderBar, { title: '请阅读并同意以下条款' }) })
    const answer = nav.bottomSheet(Sheet)
    await settle()
    expect(screen.host.find('.sheet-header-title').text()).toBe('请阅读并同意以下条款')
    // The header is given no close handler, so the tap has to reach the navigator by itself, and
    // the sheet's promise then resolves to undefined.
    await screen.host.find('.sheet-header-close').trigger('click')
    await expect(answer).resolves.toBeUndefined()
    expect(nav.isBottomSheetOpen()).toBe(false)
  })

  it('NetImage shows a spinner while loading and the error icon, bordered, on failure', async () => {
    const w = mount(NetImage, { props: { src: 'http://127.0.0.1:9/none.png', bordered: true, width: 98, height: 98, fit: 'cover' } })
    expect(w.attributes('data-state')).toBe('loading')
    expect(w.find('.van-loading').exists()).toBe(true)
    // The error event is fired by hand, so the result does not depend on a real request failing.
    await w.find('img').trigger('error')
    expect(w.attributes('data-state')).toBe('error')
    expect(w.find('.van-icon-photo-fail').exists()).toBe(true)
    expect(w.classes()).toContain('net-image-bordered')
  })
})

describe('unFocusDecoratorForVoidCallback', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs at once when no input is focused', async () => {
    const action = vi.fn()
    const button = document.createElement('button')
    document.body.appendChild(button)
    // A focused button is not an input, so it must not cause the keyboard delay.
    button.focus()
    const run = unFocusDecoratorForVoidCallback(action)()
    // The fake clock is never advanced here: two microtask turns must be enough, and an action
    // waiting on a timer would still be uncalled.
    await Promise.resolve()
    await Promise.resolve()
    expect(action).toHaveBeenCalledTimes(1)
    await run
  })

  it('closes the keyboard and waits 150 ms when an input is focused', async () => {
    const action = vi.fn()
    const input = document.createElement('input')
    document.body.appendChild(input)
    input.focus()
    expect(document.activeElement).toBe(input)
    const run = unFocusDecoratorForVoidCallback(action)()
    // Checked before anything is awaited, so the input has to lose focus in the synchronous part
    // of the call.
    expect(document.activeElement).not.toBe(input)
    // Stopping at 149 ms and then adding 1 pins the delay to exactly 150 ms.
    await vi.advanceTimersByTimeAsync(149)
    expect(action).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(action).toHaveBeenCalledTimes(1)
  })
})

describe('asset images', () => {
  it.each(['logos', 'vmq_logos', 'ic_login_phone', 'ic_login_phone_new', 'ic_wx_new_2', 'ic_export_mp4', 'ic_my_back_left', 'ic_app_logo', 'ic_person_select_date'])(
    'the app has the image %s',
    async (name) => {
      const { assetImageUrl } = await import('./assetImages')
      // `logos` has an entry in the same-picture table and is looked up as `vmq_logos`; the other
      // names are looked up as they stand.
      expect(assetImageUrl(name)).toBeTruthy()
    },
  )

  it('shows the image at the given width, and nothing for an unknown name', async () => {
    const { default: AssetImage } = await import('./AssetImage.vue')
    const w = mount(defineComponent({ setup: () => () => h('div', [h(AssetImage, { name: 'logos', width: 50 }), h(AssetImage, { name: 'no_such_image' })]) }))
    const img = w.find('img')
    expect(img.attributes('style')).toContain('width: 50px')
    // Two components are mounted but only one `img` appears: the unknown name has no address, so
    // no broken picture is drawn.
    expect(w.findAll('img')).toHaveLength(1)
  })
})
