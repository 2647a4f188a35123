/*
 * Exercises report submission at several depths: the submit step alone with recorded callbacks,
 * the thanks dialog and the popup on a mounted navigator, and the opener with its single flight.
 * The navigator's `entries` are module state shared by the tests, so the blocks that open dialogs
 * register hooks which mount a fresh host before each test and clear everything after it. Requests
 * end in the `postEncryption` mock, whose answer a test can hold back, reject or resolve.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import * as nav from '@/core/navigator'
import { reset } from '@/core/controllers'
import NavigatorHost from '@/core/NavigatorHost.vue'
import { postEncryption } from '@/net/RequestMixin'
import FeedbackPopup from './FeedbackPopup.vue'
import FeedbackThanks from './FeedbackThanks.vue'
import { FEEDBACK_PATH, openFeedbackPopup, submitFeedback, type FeedbackSteps } from './feedbackPopup'

vi.mock('vant/es/toast/style/index', () => ({}))
// Vitest hoists this above the imports, so `feedbackPopup` itself binds to the mock and
// `postFeedback` reaches no network.
vi.mock('@/net/RequestMixin', () => ({ postEncryption: vi.fn() }))

/**
 * One shared log holds the calls in order, which lets a test assert that closing comes before
 * thanking. The body is logged before `post` runs, so a request that fails still leaves its entry.
 */
function steps(post: FeedbackSteps['post'] = async () => null) {
  const log: string[] = []
  const s: FeedbackSteps = {
    toast: (t) => log.push('toast ' + t),
    post: async (body) => {
      log.push('post ' + JSON.stringify(body))
      return post(body)
    },
    close: () => log.push('close'),
    showThanks: () => log.push('thanks'),
  }
  return { s, log }
}

describe('submitFeedback', () => {
  // The last case trims to '' although it holds line breaks and a tab; the whole log is compared,
  // so a stray post would fail too.
  it.each(['', '   ', '\n\t \n'])('refuses the blank text %j and sends nothing', async (detail) => {
    const { s, log } = steps()
    expect(await submitFeedback(detail, '没有帮助', s)).toBe(false)
    expect(log).toEqual(['toast 请输入详细情况'])
  })

  it('sends the text as typed, closes, then thanks', async () => {
    const { s, log } = steps()
    expect(await submitFeedback('  字数太少 ', '有害/不安全', s)).toBe(true)
    // Trimming serves only the blank check: both leading spaces and the trailing one must reach
    // the body.
    expect(log).toEqual(['post {"detailReason":"  字数太少 ","mainReason":"有害/不安全"}', 'close', 'thanks'])
  })

  it('stays open without a message when the request fails', async () => {
    const { s, log } = steps(async () => {
      throw new Error('网络异常')
    })
    expect(await submitFeedback('不满意', '其他问题', s)).toBe(false)
    // The post entry alone proves that the rejection led to no toast, no close and no thanks.
    expect(log).toEqual(['post {"detailReason":"不满意","mainReason":"其他问题"}'])
  })
})

/** Around each test of the block: the navigator on screen with a blank home route. */
function navigatorHost(): () => VueWrapper {
  const Blank = defineComponent({ name: 'Blank', setup: () => () => h('div', 'blank') })
  let host: VueWrapper
  // These hooks belong to whichever describe block calls the function. `host` is assigned only
  // here, hence the getter returned below instead of the wrapper itself.
  beforeEach(async () => {
    nav.setRoutes([{ name: 'home', page: Blank }])
    host = mount(NavigatorHost, { attachTo: document.body })
    void nav.offAllNamed('home')
    await nextTick()
  })
  afterEach(() => {
    host.unmount()
    nav.resetNavigator()
    reset()
    document.body.innerHTML = ''
  })
  return () => host
}

describe('the thanks dialog closes itself', () => {
  const Other = defineComponent({ name: 'Other', setup: () => () => h('div', { class: 'other' }, 'other') })
  // Registered ahead of the navigator's hooks, so timers are already fake when the host and the
  // dialog mount. `nextTick` rests on promises and still resolves.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())
  const shown = navigatorHost()

  const names = () => nav.entries.map((e) => e.name)

  it('after 2 s', async () => {
    void nav.dialog(FeedbackThanks, {}, { dismissible: false })
    await nextTick()
    expect(shown().text()).toContain('感谢您的宝贵建议')
    // At 1999 ms the dialog must still stand; the next single millisecond reaches 2000 and removes
    // it.
    vi.advanceTimersByTime(1999)
    expect(names()).toEqual(['home', 'FeedbackThanks'])
    vi.advanceTimersByTime(1)
    expect(names()).toEqual(['home'])
  })

  it('and only itself, even when something was opened above it', async () => {
    void nav.dialog(FeedbackThanks, {}, { dismissible: false })
    await nextTick()
    void nav.dialog(Other)
    await nextTick()
    // The thanks entry now lies under `Other`, so its timer has to remove its own entry, not the
    // top one.
    vi.advanceTimersByTime(2000)
    expect(names()).toEqual(['home', 'Other'])
  })

  it('and does nothing once it was closed another way', async () => {
    void nav.dialog(FeedbackThanks, {}, { dismissible: false })
    await nextTick()
    nav.back()
    void nav.dialog(Other)
    await nextTick()
    // Well past the 2000 ms mark: a timer that outlived its dialog and went back one step would
    // take `Other` away.
    vi.advanceTimersByTime(5000)
    expect(names()).toEqual(['home', 'Other'])
  })
})

describe('the popup sends one report at a time', () => {
  const shown = navigatorHost()
  // Drops recorded calls and prepared answers, so the call counts below cover one test each.
  afterEach(() => void vi.mocked(postEncryption).mockReset())

  it('a second tap while the report is out sends nothing more; the button shows it is busy', async () => {
    let answer: (v: unknown) => void = () => {}
    // The promise executor stores `resolve` in `answer`, keeping the request pending until the
    // test calls it.
    vi.mocked(postEncryption).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    void nav.dialog(FeedbackPopup, {}, { dismissible: false })
    await nextTick()
    await shown().get('textarea').setValue('没有回答问题')
    const submit = shown().get('.feedback-submit')
    await submit.trigger('click')
    await submit.trigger('click')
    // Only path and body are compared, because the third argument is a function created anew by
    // each `postFeedback` call. No reason was picked, so the body carries the preselected one.
    expect(vi.mocked(postEncryption).mock.calls.map(([path, body]) => [path, body])).toEqual([
      [FEEDBACK_PATH, { detailReason: '没有回答问题', mainReason: '有害/不安全' }],
    ])
    expect(submit.attributes('aria-busy')).toBe('true')
    answer(null)
    await vi.waitFor(() => expect(nav.entries.map((e) => e.name)).toEqual(['home', 'FeedbackThanks']))
  })

  it('after a failed report the button is free again and a new tap sends again', async () => {
    vi.mocked(postEncryption).mockRejectedValueOnce(new Error('网络异常')).mockResolvedValueOnce(null)
    void nav.dialog(FeedbackPopup, {}, { dismissible: false })
    await nextTick()
    await shown().get('textarea').setValue('字数太少')
    const submit = shown().get('.feedback-submit')
    await submit.trigger('click')
    // The rejection travels through several promise steps before the button is freed, so the state
    // is polled.
    await vi.waitFor(() => expect(submit.attributes('aria-busy')).not.toBe('true'))
    expect(nav.entries.map((e) => e.name)).toEqual(['home', 'FeedbackPopup'])
    await submit.trigger('click')
    await vi.waitFor(() => expect(nav.entries.map((e) => e.name)).toEqual(['home', 'FeedbackThanks']))
    expect(vi.mocked(postEncryption)).toHaveBeenCalledTimes(2)
  })
})

describe('openFeedbackPopup', () => {
  navigatorHost()
  const names = () => nav.entries.map((e) => e.name)

  it('opens one popup that a barrier tap does not close, however often it is tapped', async () => {
    const first = openFeedbackPopup()
    // This call comes while the popup's module may still be loading; the one further down comes
    // while the dialog is open. Both must join the first run.
    void openFeedbackPopup()
    await vi.waitFor(() => expect(names()).toEqual(['home', 'FeedbackPopup']))
    void openFeedbackPopup()
    await nextTick()
    expect(names()).toEqual(['home', 'FeedbackPopup'])
    expect(nav.entries[1].dismissible).toBe(false)
    // Closed, it opens again.
    nav.back()
    // `first` settles only after the dialog's own promise has, which ends the run and lets the
    // next call open a new popup.
    await first
    void openFeedbackPopup()
    await vi.waitFor(() => expect(names()).toEqual(['home', 'FeedbackPopup']))
  })
})
