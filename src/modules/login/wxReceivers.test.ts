/*
 * Checks when WeChat code receivers enter WxService's map and which controller method each one
 * hands its code to. A single test walks through the stages in order: route lists imported, both
 * controllers made, a code passed to each receiver, controllers cleared. The stages share that one
 * map, so the empty check has to come before the first find.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { find, lazyPut, reset } from '@/core/controllers'
import { WxService } from '@/services/WxService'
import { AccountController } from '@/modules/my/account/AccountController'
import { accountRoute } from '@/modules/my/account/routes'
import { LoginController } from './LoginController'
import { loginRoutes } from './routes'

vi.mock('vant/es/toast/style/index', () => ({}))

afterEach(() => {
  reset()
  vi.restoreAllMocks()
})

describe('WeChat code receivers', () => {
  it('importing the route lists registers none; the screens register theirs when first made', async () => {
    expect(loginRoutes.length).toBeGreaterThan(0)
    expect(accountRoute.name).toBe('accountPage')
    expect([...WxService._receivers.keys()]).toEqual([])

    lazyPut(LoginController, () => new LoginController())
    const login = find(LoginController)
    lazyPut(AccountController, () => new AccountController())
    const account = find(AccountController)
    // Map keys come in insertion order; sorting keeps the check independent of which controller
    // was made first.
    expect([...WxService._receivers.keys()].sort()).toEqual(['/accountPage', '/login'])

    const signIn = vi.spyOn(login, 'loginWxByCode').mockResolvedValue()
    const bind = vi.spyOn(account, 'wxReceive').mockResolvedValue()
    await WxService._receivers.get('/login')!('code-1')
    await WxService._receivers.get('/accountPage')!('code-2')
    expect(signIn).toHaveBeenCalledExactlyOnceWith('code-1')
    expect(bind).toHaveBeenCalledExactlyOnceWith('code-2')

    // Without its controller the account page's receiver takes nothing.
    reset()
    // The map entry is still there after reset(), so the lookup finds a function to call;
    // Promise.resolve accepts either a plain return value or a promise.
    await expect(Promise.resolve(WxService._receivers.get('/accountPage')!('code-3'))).resolves.toBeUndefined()
  })
})
