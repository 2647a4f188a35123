/*
 * Mounts the consent box in its two styles and checks what taps on the row and on the links
 * change. The login style runs under a small parent that owns the flag, while the start style is
 * mounted alone. Link taps are judged by the navigator's current route and arguments, so routes
 * and a first page are set before each test and the navigator is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import * as nav from '@/core/navigator'
import ProtocolCheckBox from './ProtocolCheckBox.vue'

vi.mock('vant/es/icon/style/index', () => ({}))

const Blank = defineComponent({ setup: () => () => h('div') })

beforeEach(() => {
  // Both routes share an empty page, as only the route name and its arguments matter here.
  nav.setRoutes([{ name: 'web', page: Blank }, { name: 'login', page: Blank }])
  void nav.offAllNamed('/login')
})
afterEach(() => nav.resetNavigator())

function loginStyle() {
  const agreed = ref(false)
  // Acts as v-model would: the flag goes down as a prop and the update event writes it back.
  // Without the write-back a second tap would start from the old value.
  const w = mount(() => h(ProtocolCheckBox, { agreed: agreed.value, isLoginStyle: true, 'onUpdate:agreed': (v: boolean) => (agreed.value = v) }))
  return { w, agreed }
}

describe('ProtocolCheckBox', () => {
  it('login style: the row toggles the flag, a link opens its document and leaves the tick alone', async () => {
    const { w, agreed } = loginStyle()
    expect(w.text()).toBe('首次登录会自动创建新账号，且同意隐私协议和用户协议')
    await w.find('.protocol-login-text').trigger('click')
    expect(agreed.value).toBe(true)
    await nextTick()
    expect(w.find('[data-selected="1"]').exists()).toBe(true)
    // The first tap was on the text inside the row, this one is on the row itself; it turns the
    // flag from true back to false.
    await w.find('.protocol-login').trigger('click')
    expect(agreed.value).toBe(false)

    const links = w.findAll('a')
    await links[0].trigger('click')
    expect(nav.currentRoute()).toBe('/web')
    // Matches only the end of the address, so the test does not depend on the host.
    expect(nav.currentArguments()).toEqual(['隐私政策', expect.stringMatching(/\/static\/protocol\/privacy\.html$/)])
    await links[1].trigger('click')
    expect(nav.currentArguments()).toEqual(['用户协议', expect.stringMatching(/\/static\/protocol\/user\.html$/)])
    expect(agreed.value).toBe(false)
  })

  it('start style: the consent text with its two links, and no tick', async () => {
    const w = mount(ProtocolCheckBox, { props: { isLoginStyle: false } })
    // Reads textContent directly because the wrapper's text() trims, and the leading spaces are
    // part of the expected text.
    expect(w.find('.protocol-start-text').element.textContent).toBe(
      '    请你务必审慎阅读，充分理解“用户协议和隐私政策”各条款，包括但不限于:为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。' +
        '\n    你可阅读  《隐私政策》 与 《用户协议》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    )
    expect(w.find('[data-selected]').exists()).toBe(false)
    await w.findAll('a')[1].trigger('click')
    expect(nav.currentArguments()).toEqual(['用户协议', expect.stringMatching(/user\.html$/)])
    expect(w.emitted('update:agreed')).toBeUndefined()
  })
})
