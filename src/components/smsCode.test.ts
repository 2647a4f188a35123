// The one code-sending road against the development server: what every sender keeps and shows,
// and that a reply whose data is not a text is a failure on every road.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startDevServer, type DevServer } from '@/testing/devServer'
import { connectFreshAs } from '@/testing/appNet'
import * as nav from '@/core/navigator'
import { StoreService } from '@/services/StoreService'
import { sendCode, type CodeRequest } from './smsCode'

// Puts an empty module in place of the toast's style import, which these tests have no use for.
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
const { toasts, overlays, resetToasts } = await import('@/testing/toastSpy')

let server: DevServer
const Blank = defineComponent({ setup: () => () => h('div') })

beforeAll(async () => {
  server = await startDevServer()
})
afterAll(() => server?.stop())

beforeEach(async () => {
  await connectFreshAs(server, 1)
  // A known old id, so a failed send can be shown to have left the stored one untouched.
  StoreService.phoneCodeId.save('earlier')
  // Gives the navigator a current page before any code is sent.
  nav.setRoutes([{ name: 'scaffold', page: Blank }])
  void nav.offAllNamed('/scaffold')
  resetToasts()
})
afterEach(() => nav.resetNavigator())

/**
 * Both roads end at the same number, so one lookup on the server finds the code whichever was
 * taken. The path is needed to plant a fault on the right endpoint.
 */
const roads: [string, string, CodeRequest][] = [
  ['a number (sign-in, binding, re-bind, resend)', '/writing/api/send-mobile-code', { phone: '13800138000' }],
  ['the account\'s own number (old phone)', '/user/sendPhoneCode', { accountPhone: '13800138000' }],
]

describe.each(roads)('sendCode to %s', (_, path, to) => {
  it('keeps the answered id and says 发送成功', async () => {
    expect(await sendCode(to)).toBe(true)
    // Asks the server which id it issued, so the stored id is compared with the real one and not
    // merely found changed.
    const sms = (await server.testRoute<{ sms: { id: string } }>('sms', { phone: '13800138000' })).sms
    expect(await StoreService.phoneCodeId.get()).toBe(sms.id)
    expect(toasts).toEqual([{ kind: 'plain', text: '发送成功' }])
    expect(overlays).toEqual([])
  })

  it.each([
    ['a number', 12345],
    ['no data', null],
    ['an object', { id: 'x' }],
  ])('a reply with %s as its data is a failure: nothing kept, the failure told', async (_, data) => {
    // The reply claims success in code, flag and message; only the type of its data is wrong, so
    // it is the check in `textData` that has to turn it into a failure.
    await server.testRoute('faults', { path, code: 200, ok: true, message: '操作成功', data })
    expect(await sendCode(to)).toBe(false)
    expect(await StoreService.phoneCodeId.get()).toBe('earlier')
    expect(toasts).toEqual([{ kind: 'plain', text: '服务端响应错误: 响应数据不是文本' }])
    // The loading overlay must be gone after a failure as well, or it would keep covering the
    // page.
    expect(overlays).toEqual([])
  })
})
