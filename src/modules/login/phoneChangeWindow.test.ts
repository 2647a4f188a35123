// The old-phone proof lasts ten minutes: the server refuses an unbind or a number change that
// comes later. Driven through the app's own code page against the development server, with the
// proof aged in the server's database.
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startDevServer, type DevServer } from '@/testing/devServer'
import { connectFreshAs } from '@/testing/appNet'
import { Launcher } from '@/app/Launcher'
import { put, reset } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { postEncryption } from '@/net/RequestMixin'
import { UNBIND_MOBILE_PATH, VerifyCodeController } from './VerifyCodeController'

vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))
const { resetToasts, shownTexts } = await import('@/testing/toastSpy')

const SMS = '135790'
const BOUND = '13800138000'
const Blank = defineComponent({ setup: () => () => h('div') })
let server: DevServer

/** Moves every old-phone proof of the server back by `minutes`. */
function ageProofs(minutes: number): void {
  const db = new Database(path.join(server.dataDir, 'app.sqlite'))
  try {
    db.prepare('UPDATE phone_validations SET validated_ms = validated_ms - ?').run(minutes * 60_000)
  } finally {
    db.close()
  }
}

/** A fresh code to the bound number and its proof, as the old-phone page and the code page make them. */
async function proveOldPhone(): Promise<void> {
  const c = put(VerifyCodeController, new VerifyCodeController(['3', BOUND]))
  await c.getCode(BOUND)
  await c.vOldPhone(SMS)
  expect(shownTexts()).toEqual(['发送成功'])
  resetToasts()
}

beforeAll(async () => {
  server = await startDevServer({ smsCode: SMS })
})
afterAll(() => server?.stop())

beforeEach(async () => {
  await connectFreshAs(server, 1)
  Launcher.useServices([])
  Launcher.isLogin = true
  Launcher.user = { id: 1, phone: BOUND, phoneNum: BOUND }
  nav.setRoutes(['scaffold', 'bindPage', 'verifyCodePage'].map((name) => ({ name, page: Blank })))
  void nav.offAllNamed('/scaffold')
  resetToasts()
})
afterEach(() => {
  nav.resetNavigator()
  reset()
})

describe('the old-phone proof', () => {
  it.each([
    [9, true],
    [11, false],
  ])('%i minutes old: a number change is %s', async (minutes, allowed) => {
    await proveOldPhone()
    ageProofs(minutes)
    const bind = put(VerifyCodeController, new VerifyCodeController(['2', '13700137009']))
    await bind.getCode('13700137009')
    resetToasts()
    await bind.bind(SMS, '13700137009')
    const users = (await server.testRoute<{ users: { id: number; phoneNum: string | null }[] }>('users')).users
    expect(users.find((u) => u.id === 1)?.phoneNum).toBe(allowed ? '13700137009' : BOUND)
    expect(shownTexts()).toEqual(allowed ? [] : ['请先验证原手机号'])
  })

  it.each([
    [9, true],
    [11, false],
  ])('%i minutes old: an unbind is %s', async (minutes, allowed) => {
    await proveOldPhone()
    ageProofs(minutes)
    const answer = postEncryption(UNBIND_MOBILE_PATH, {}, () => true)
    if (allowed) await expect(answer).resolves.toBe(true)
    else await expect(answer).rejects.toMatchObject({ message: '请先验证原手机号' })
  })
})
