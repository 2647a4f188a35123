/*
 * Drives sign-in, phone binding and the in-app web pages through the browser, and checks the
 * results on the screen, in the app's storage and database, and in the server's log of what it
 * received. Most sign-in tests start the app, go from the main frame to /login by a tab, and fetch
 * the SMS code from the server, because the page never shows it. Helpers that look at the
 * navigator or the database go through `window.__appTest`, so the app has to be running first.
 * Faults and delays are posted to the server shortly before the action that should meet them.
 */
import type { Page, Request, Route } from '@playwright/test'
import { test, expect, expectRoute, type AppDriver, toast, loadAllCode } from './fixtures'

/**
 * Limits a lookup to the page of one route. Covered pages stay mounted, and /login, /bindPage and
 * /oldVerifyPage each have a 获取验证码 button, so a search of the whole document could find several.
 */
const entry = (page: Page, path: string) => page.locator(`[data-entry="${path}"]`)

/**
 * The server keeps the number in two fields. Binding a new phone must change both, which the test
 * for changing the phone checks.
 */
interface ServerUser {
  id: number
  phone: string | null
  phoneNum: string | null
}

/**
 * Asks once and does not wait, so call it after the app has shown that the code went out, for
 * example by opening /verifyCodePage. The server answers null for a number without a code; the
 * error then names that number. The `id` is what the app stores as `phoneCodeId`.
 */
async function lastCode(app: AppDriver, phone: string): Promise<{ id: string; code: string }> {
  const { sms } = await app.server.test<{ sms: { id: string; code: string } | null }>('/__test/sms', { phone })
  if (!sms) throw new Error('no code was sent to ' + phone)
  return sms
}

/**
 * Fetches the user list anew on each call, so it shows the state after the latest binding. The `!`
 * expects a seeded id: an unknown one gives undefined and fails at the caller's first property
 * access.
 */
async function serverUser(app: AppDriver, id: number): Promise<ServerUser> {
  const { users } = await app.server.test<{ users: ServerUser[] }>('/__test/users')
  return users.find((u) => u.id === id)!
}

/** The requests the server received on a path, decrypted. */
async function received(app: AppDriver, path: string): Promise<{ json: unknown; params: string }[]> {
  return (await app.server.test<{ http: { json: unknown; params: string }[] }>('/__test/received', { path })).http
}

/** The number of entries on the navigator's stack. */
function stackDepth(page: Page): Promise<number> {
  // A depth of 1 after sign-in or binding means that the login and code pages are gone, and back
  // cannot lead into them again.
  return page.evaluate(() => (window as unknown as { __appTest: { navigator: { entries: unknown[] } } }).__appTest.navigator.entries.length)
}

function openRoute(page: Page, path: string, args?: unknown): Promise<void> {
  // Opens a page directly by its route, without the taps that would lead there. `args` is copied
  // into the browser, so it has to be plain data such as strings and arrays.
  return page.evaluate(
    ([p, a]) => {
      // `evaluate` waits for a promise that its function returns. With `void` the navigation
      // promise is dropped and the call ends at once; callers wait for the page with `expectRoute`
      // or a visible element.
      void (window as unknown as { __appTest: { navigator: { toNamed(p: string, a?: unknown): Promise<unknown> } } }).__appTest.navigator.toNamed(p as string, a)
    },
    [path, args] as const,
  )
}

/** Today's usage records of a kind, counted by the app's own database. */
function recordsToday(page: Page, type: string): Promise<number> {
  // Both ends of the range are today's midnight in the page's local time, so the count depends on
  // the database method including the whole of the end day.
  return page.evaluate(async (t) => {
    const db = (window as unknown as { __appTest: { database: { getRecordCountInDateRange(t: string, a: Date, b: Date): Promise<number> } } }).__appTest.database
    const now = new Date()
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
    return db.getRecordCountInDateRange(t, today, today)
  }, type)
}

/**
 * The field is emptied first so that a second attempt does not add to the digits of the first.
 * `pressSequentially` then sends one key at a time, as a user would. No button follows: the last
 * digit starts the check.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  const input = entry(page, '/verifyCodePage').getByLabel('验证码')
  await input.fill('')
  await input.pressSequentially(code)
}

/** From the main frame of a signed-out app: any tab but the first leads to the sign-in page. */
async function openLoginFromMainFrame(page: Page): Promise<void> {
  await expectRoute(page, '/scaffold')
  await page.locator('[data-tab-item="1"]').click()
  await expectRoute(page, '/login')
}

// Each test starts from the seeded users, whatever an earlier test of this worker changed.
test.beforeEach(async ({ server }) => {
  await server.test('/__test/reset')
})

test.describe('first start', () => {
  test('shows only the consent dialog, which nothing but its buttons closes, and sends nothing', async ({ app, page }) => {
    // Empties the server's log before the app starts, so that what it holds at the end comes from
    // this start alone.
    await app.server.test('/__test/received/clear')
    const sent: Request[] = []
    // Attached before `app.start()`, or the earliest requests would be missed. It keeps whatever
    // is not a GET and GETs under the three API prefixes. Loading the app's own files, or a
    // document under /static/protocol, is allowed before consent and is not kept.
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (r.method() !== 'GET' || u.pathname.startsWith('/writing') || u.pathname.startsWith('/user') || u.pathname.startsWith('/websocket')) sent.push(r)
    })
    await app.start({ consent: false })
    await expectRoute(page, '/splashScreen')
    const dialog = page.getByTestId('privacy-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('用户协议和隐私政策')
    await expect(dialog.getByRole('button', { name: '暂不同意' })).toBeVisible()

    // A tap outside and the system back leave it open.
    await page.getByTestId('nav-barrier').click({ position: { x: 10, y: 10 } })
    await page.goBack()
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '暂不同意' }).click()
    await expect(dialog).toBeVisible()
    // Refusing must not be stored either; null means that the key was never written.
    expect(await app.stored('privacy')).toBeNull()

    // A document opens above the dialog; its back returns to the dialog.
    await dialog.getByText('《隐私政策》').click()
    await expectRoute(page, '/web')
    const web = entry(page, '/web')
    await expect(web.locator('.web-title')).toHaveText('隐私政策')
    await expect(web.frameLocator('iframe').locator('h1')).toContainText('隐私政策')
    await web.getByRole('button', { name: '返回' }).click()
    await expectRoute(page, '/splashScreen')
    await expect(dialog).toBeVisible()

    // Two views of the same rule: the server's log shows what arrived, while `sent` also holds a
    // request that left the page but never reached the server.
    const received = await app.server.test<{ http: unknown[]; frames: unknown[] }>('/__test/received')
    expect(received.http).toEqual([])
    // Compares addresses instead of the request objects, so a failure prints which call was made.
    expect(sent.map((r) => r.url())).toEqual([])
  })

  test('agreeing leads to the main frame, and a reload skips the dialog', async ({ app, page }) => {
    await app.start({ consent: false })
    await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意并继续' }).click()
    await expectRoute(page, '/scaffold')
    // The splash screen has been replaced, not covered, so back cannot return to the consent
    // dialog.
    expect(await stackDepth(page)).toBe(1)
    // Waits for the write to finish. A reload before it could start without the stored consent and
    // show the dialog again.
    await expect.poll(() => app.stored('privacy')).toBe('1')

    await page.reload()
    await expectRoute(page, '/scaffold')
    await expect(entry(page, '/scaffold')).toBeVisible()
    // Checked after the main frame is visible. Earlier, the count could be 0 just because nothing
    // had been drawn yet.
    await expect(page.getByTestId('privacy-dialog')).toHaveCount(0)
  })
})

test.describe('phone sign-in', () => {
  test('number, agreement sheet, code: the main frame is the only route and the token and user are stored', async ({ app, page }) => {
    await app.start()
    await openLoginFromMainFrame(page)
    const login = entry(page, '/login')
    const getCode = login.getByRole('button', { name: '获取验证码' })
    const phone = login.getByPlaceholder('请输入手机号')
    // Ten digits keep the button disabled; the eleventh enables it.
    await phone.fill('1370013700')
    await expect(getCode).toBeDisabled()
    await phone.fill('13700137000')
    await expect(getCode).toBeEnabled()

    // Not ticked: the agreement sheet first; its button ticks the box and the code goes out.
    await getCode.click()
    const sheet = page.getByTestId('quick-agree')
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '同意并继续' }).click()
    await expect(toast(page, '发送成功')).toBeVisible()
    await expectRoute(page, '/verifyCodePage')
    await expect(login.getByTestId('protocol-check')).toHaveAttribute('aria-checked', 'true')
    const sms = await lastCode(app, '13700137000')
    // The id has to be that of the message just sent, because the app later sends it together with
    // the typed code as proof.
    expect(await app.stored('phoneCodeId')).toBe(sms.id)

    const verify = entry(page, '/verifyCodePage')
    await expect(verify).toContainText('验证码已发送至   13700137000')
    await expect(verify.getByText('后重新发送')).toBeVisible()
    await typeCode(page, sms.code)
    await expectRoute(page, '/scaffold')
    expect(await stackDepth(page)).toBe(1)
    await expect.poll(() => app.stored('token')).toMatch(/^tk\./)
    expect(await app.stored('phoneCodeId')).toBe('')
    // While no user is stored, the text 'null' is parsed instead and the result is undefined, so
    // the poll simply tries again until the record is there.
    await expect.poll(async () => JSON.parse((await app.stored('user')) ?? 'null')?.phoneNum).toBe('13700137000')
    // One record for the one code request, none for the sign-in itself.
    expect(await recordsToday(page, 'login')).toBe(1)
  })

  test('the back arrow leads to the main frame with nobody signed in', async ({ app, page }) => {
    await app.start()
    await openLoginFromMainFrame(page)
    await entry(page, '/login').getByRole('button', { name: '返回' }).click()
    await expectRoute(page, '/scaffold')
    expect(await stackDepth(page)).toBe(1)
    // Reads the launcher's own state as well, since the main frame looks like a valid place to be
    // whether or not someone is signed in.
    expect(await page.evaluate(() => (window as unknown as { __appTest: { launcher: { isLogin: boolean } } }).__appTest.launcher.isLogin)).toBe(false)
  })

  test('the agreement sheet links the documents, and closing it sends nothing', async ({ app, page }) => {
    await app.start()
    await openLoginFromMainFrame(page)
    const login = entry(page, '/login')
    await login.getByPlaceholder('请输入手机号').fill('13700137001')
    await login.getByRole('button', { name: '获取验证码' }).click()
    const sheet = page.getByTestId('quick-agree')
    await expect(sheet).toContainText('为了更好地保障您的合法权益，请您阅读并同意《用户协议》 《隐私协议》')
    // Its links open the same documents as the tick box's; back returns to the sheet.
    await sheet.getByText('《隐私协议》').click()
    await expect(entry(page, '/web').locator('.web-title')).toHaveText('隐私政策')
    await entry(page, '/web').getByRole('button', { name: '返回' }).click()
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(toast(page, '请先同意隐私协议和用户协议')).toBeVisible()
    await expectRoute(page, '/login')
    // Asks the server directly, because `lastCode` throws when there is no code, and no code is
    // the expected result here. No other test uses this number.
    expect((await app.server.test<{ sms: unknown }>('/__test/sms', { phone: '13700137001' })).sms).toBeNull()
  })

  test('a wrong code shows the server\'s text in red and stores nothing; the right one then signs in', async ({ app, page }) => {
    await app.start()
    await openLoginFromMainFrame(page)
    const login = entry(page, '/login')
    // Ticking the box beforehand keeps the agreement sheet away, so the button sends the code at
    // once.
    await login.getByTestId('protocol-check').click()
    await login.getByPlaceholder('请输入手机号').fill('13700137002')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expectRoute(page, '/verifyCodePage')
    const sms = await lastCode(app, '13700137002')
    // Makes sure that the wrong code is really wrong: normally 000000 is typed, but if that
    // happens to be the real code, 111111 is typed instead.
    const wrong = sms.code === '000000' ? '111111' : '000000'

    await typeCode(page, wrong)
    const error = entry(page, '/verifyCodePage').getByTestId('verify-error')
    await expect(error).toHaveText('验证码错误')
    await expect(error).toHaveCSS('color', 'rgb(255, 0, 0)')
    expect(await app.stored('token')).toBeNull()
    await expectRoute(page, '/verifyCodePage')

    // The same message is used again: a failed attempt neither uses up the code nor locks the
    // field.
    await typeCode(page, sms.code)
    await expectRoute(page, '/scaffold')
  })
})

test.describe('one request per action', () => {
  test('获取验证码 activated twice while the keyboard closes sends one code; the code sign-in shows it is working and signs in once', async ({ app, page }, testInfo) => {
    await app.start()
    await openLoginFromMainFrame(page)
    const login = entry(page, '/login')
    await login.getByTestId('protocol-check').click()
    const phone = login.getByPlaceholder('请输入手机号')
    await phone.fill('13700137003')
    // Puts the focus in the number field, the state in which a phone's keyboard is open when the
    // button is activated.
    await phone.focus()
    // Activations that do not move the focus (a keyboard's done key, an accessibility action).
    const getCode = login.getByRole('button', { name: '获取验证码' })
    // `click()` would wait until the button can be clicked. `dispatchEvent` does not, so the
    // second activation arrives even if the first has already disabled or covered the button.
    await getCode.dispatchEvent('click')
    await getCode.dispatchEvent('click')
    await expectRoute(page, '/verifyCodePage')

    const sms = await lastCode(app, '13700137003')
    // Holds the sign-in answer back for 1.5 s, which gives the checks below time to see the
    // working state and to type into it.
    await app.server.test('/__test/faults', { path: '/writing/api/login', delayMs: 1500 })
    await typeCode(page, sms.code)
    const verify = entry(page, '/verifyCodePage')
    await expect(verify.getByRole('status', { name: '验证中' })).toBeVisible()
    await expect(verify.getByLabel('验证码')).toHaveAttribute('readonly', '')
    // Saved with the test's results for viewing; nothing is compared with it.
    await page.screenshot({ path: testInfo.outputPath('code-signing-in.png') })
    // The last digit typed again while the answer is out changes nothing.
    await verify.getByLabel('验证码').press('Backspace')
    // Removing and retyping the last digit would complete the code a second time. If the field
    // accepted it, a second sign-in request would go out and the count below would be 2.
    await verify.getByLabel('验证码').press(sms.code.slice(-1))
    await expectRoute(page, '/scaffold')
    expect(await received(app, '/writing/api/login')).toHaveLength(1)
    // Long after the keyboard's wait: still the one code and the one code page it opened.
    expect(await received(app, '/writing/api/send-mobile-code')).toHaveLength(1)
  })
})

test.describe('sign-in failures', () => {
  test('a failed code request is a toast and stays; a failed user load after sign-in is a toast and the sign-in stands', async ({ app, page }) => {
    await app.start()
    await openLoginFromMainFrame(page)
    const login = entry(page, '/login')
    await login.getByTestId('protocol-check').click()
    await login.getByPlaceholder('请输入手机号').fill('13700137005')
    await app.server.test('/__test/faults', { path: '/writing/api/send-mobile-code', code: 500, message: '短信发送失败' })
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '短信发送失败')).toBeVisible()
    await expectRoute(page, '/login')
    // The id is stored after a successful answer only, so a failed request leaves the key
    // unwritten.
    expect(await app.stored('phoneCodeId')).toBeNull()
    // The record is written before the request, so the failed one counts too.
    expect(await recordsToday(page, 'login')).toBe(1)

    // The same click now works although nothing removed the fault, so a fault applies to one
    // request and is then used up.
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expectRoute(page, '/verifyCodePage')
    // Set between the code request and the typing, so that the sign-in itself succeeds and only
    // the loading of the user after it fails.
    await app.server.test('/__test/faults', { path: '/writing/api/user-info', code: 500, message: '用户信息获取失败' })
    await typeCode(page, (await lastCode(app, '13700137005')).code)
    await expect(toast(page, '用户信息获取失败')).toBeVisible()
    await expectRoute(page, '/scaffold')
    expect(await stackDepth(page)).toBe(1)
    // The token has to survive the failed user load; otherwise the user would need a new code
    // because of an error that came after the sign-in.
    await expect.poll(() => app.stored('token')).toMatch(/^tk\./)
    expect(await page.evaluate(() => (window as unknown as { __appTest: { launcher: { isLogin: boolean } } }).__appTest.launcher.isLogin)).toBe(true)
  })

  test('a refused WeChat sign-in is a toast; the page stays and nothing is stored', async ({ app, page }) => {
    await app.start()
    await openLoginFromMainFrame(page)
    const login = entry(page, '/login')
    await login.getByTestId('protocol-check').click()
    // WeChat and phone sign-in share this path, so the fault is set right before the tap that
    // should meet it.
    await app.server.test('/__test/faults', { path: '/writing/api/login', code: 500, message: '微信授权失败，请重试' })
    await login.getByRole('button', { name: '微信登录' }).click()
    await expect(toast(page, '微信授权失败，请重试')).toBeVisible()
    await expectRoute(page, '/login')
    expect(await app.stored('token')).toBeNull()
    // Unlike the code request, whose record is written first and counts even when it fails, a
    // refused WeChat sign-in leaves no record.
    expect(await recordsToday(page, 'thirdLogin')).toBe(0)
  })
})

test.describe('a new user', () => {
  test('goes from the first start to the signed-in main frame with only what the app shows', async ({ app, page }) => {
    // The development setting that fixes the SMS code stands in for the message on the phone.
    await app.server.test('/__test/settings', { smsCode: '246810' })
    // The fixed code is a setting of the server, not of the page. The `finally` puts it back even
    // when an expectation fails, so that later tests on the same server do not get it.
    try {
      await app.start({ consent: false })
      await page.getByTestId('privacy-dialog').getByRole('button', { name: '同意并继续' }).click()
      await openLoginFromMainFrame(page)
      const login = entry(page, '/login')
      await login.getByPlaceholder('请输入手机号').fill('13700137006')
      // A tap on the agreement text ticks the box, which is why the next click leads straight to
      // the code page without the sheet.
      await login.getByText('首次登录会自动创建新账号').click()
      await login.getByRole('button', { name: '获取验证码' }).click()
      await expectRoute(page, '/verifyCodePage')
      // Types the code fixed above instead of calling `lastCode`, so nothing in this run is taken
      // from the server's test interface.
      await entry(page, '/verifyCodePage').getByLabel('验证码').pressSequentially('246810')
      await expectRoute(page, '/scaffold')
      expect(await stackDepth(page)).toBe(1)
      await expect.poll(async () => JSON.parse((await app.stored('user')) ?? 'null')?.phoneNum).toBe('13700137006')
      // Signed in with a bound phone: the tab gate lets the user through now.
      await page.locator('[data-tab-item="1"]').click()
      await expect.poll(() => app.route()).toBe('/scaffold')
      // Still one entry: the tab changed inside the main frame, and neither a sign-in page nor a
      // binding page was opened on top of it.
      expect(await stackDepth(page)).toBe(1)
    } finally {
      await app.server.test('/__test/settings', { smsCode: '' })
    }
  })
})

test.describe('phone binding', () => {
  test('the main frame\'s gate leads a user without a bound phone to bind one', async ({ app, page }) => {
    await app.start({ signedInAs: { userId: 2 } })
    await expectRoute(page, '/scaffold')
    await page.locator('[data-tab-item="1"]').click()
    await expectRoute(page, '/bindPage')

    const bind = entry(page, '/bindPage')
    await expect(bind.locator('.login-top-title')).toHaveText('绑定手机号')
    const phone = bind.getByPlaceholder('请输入手机号')
    // Here ten digits do not disable the button as on /login. The tap is accepted and answered
    // with a message, and the page stays.
    await phone.fill('1370013700')
    await bind.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '请输入有效的手机号')).toBeVisible()
    await phone.fill('13700137003')
    await bind.getByRole('button', { name: '获取验证码' }).click()
    await expectRoute(page, '/verifyCodePage')

    await typeCode(page, (await lastCode(app, '13700137003')).code)
    await expectRoute(page, '/scaffold')
    expect(await stackDepth(page)).toBe(1)
    // The binding has to reach both copies: the server's record and the user stored in the
    // browser. The stored one is polled because its write may end after the main frame appears.
    expect((await serverUser(app, 2)).phoneNum).toBe('13700137003')
    await expect.poll(async () => JSON.parse((await app.stored('user')) ?? 'null')?.phoneNum).toBe('13700137003')
  })

  test('changing the bound phone proves the old one first, and the binding page takes the code page\'s place', async ({ app, page }) => {
    await app.start({ signedInAs: { userId: 1 } })
    await expectRoute(page, '/scaffold')
    // Opened by route because the test starts from the main frame and not from a page that links
    // here.
    await openRoute(page, '/oldVerifyPage')
    await expectRoute(page, '/oldVerifyPage')
    const old = entry(page, '/oldVerifyPage')
    await expect(old.getByTestId('old-phone')).toHaveText('13800138000')
    await old.getByRole('button', { name: '获取验证码' }).click()
    await expectRoute(page, '/verifyCodePage')
    await expect(entry(page, '/verifyCodePage')).toContainText('13800138000')

    // Kept in a variable, since both its code and its id are compared with the proof request
    // further down.
    const oldCode = await lastCode(app, '13800138000')
    await typeCode(page, oldCode.code)
    await expectRoute(page, '/bindPage')
    // The code went to the bound number with its type, and the proof names the account's own number.
    expect((await received(app, '/user/sendPhoneCode')).map((r) => r.json)).toEqual([{ phoneNumber: '13800138000', type: 'LOGIN_PHONE_CODE' }])
    // Compares the whole list, so it also shows that the proof was sent exactly once.
    expect((await received(app, '/writing/api/validate-code')).map((r) => r.json)).toEqual([
      { phoneNumber: '13800138000', phoneCode: oldCode.code, phoneCodeId: oldCode.id },
    ])
    // The code page was replaced: back from the binding page returns to the old-phone page.
    expect(await page.evaluate(() => (window as unknown as { __appTest: { navigator: { entries: { path: string }[] } } }).__appTest.navigator.entries.map((e) => e.path))).toEqual([
      '/scaffold',
      '/oldVerifyPage',
      '/bindPage',
    ])

    const bind = entry(page, '/bindPage')
    await bind.getByPlaceholder('请输入手机号').fill('13700137004')
    await bind.getByRole('button', { name: '获取验证码' }).click()
    await expectRoute(page, '/verifyCodePage')
    await typeCode(page, (await lastCode(app, '13700137004')).code)
    await expectRoute(page, '/scaffold')
    expect(await stackDepth(page)).toBe(1)
    // Both fields hold the new number; one left at 13800138000 would mean a change made by half.
    expect(await serverUser(app, 1)).toMatchObject({ phone: '13700137004', phoneNum: '13700137004' })
  })

  test('the resend line counts down, offers a resend after 60 s, and purpose "4" unbinds the phone', async ({ app, page }) => {
    // Installed before the app starts, so that the countdown's timers are created on the clock
    // that the test controls.
    await page.clock.install()
    await app.start({ signedInAs: { userId: 1 } })
    await expectRoute(page, '/scaffold')
    // The account page (built later) opens the code page with purpose "4" after sending a code.
    await openRoute(page, '/verifyCodePage', ['4', '13800138000'])
    const verify = entry(page, '/verifyCodePage')
    // Counting from the start: in the first second the line reads 60, and a tap sends nothing.
    await expect(verify.getByText('60后重新发送')).toBeVisible()
    await verify.getByText('60后重新发送').click()
    await page.clock.runFor(1000)
    await expect(verify.getByText('59后重新发送')).toBeVisible()
    // Not tappable while counting.
    await verify.getByText('59后重新发送').click()
    // Covers both taps, at 60 and at 59. The page was opened by route, so no earlier message to
    // this number exists that could hide a wrongly sent one.
    expect((await app.server.test<{ sms: unknown }>('/__test/sms', { phone: '13800138000' })).sms).toBeNull()
    // With the 1 s already run, this makes the full 60 s, after which the number disappears from
    // the line.
    await page.clock.runFor(59_000)
    // `exact` matters: 60后重新发送 contains the same words, so a partial match would also accept the
    // line while it is still counting.
    await verify.getByText('重新发送', { exact: true }).click()
    await expect(toast(page, '发送成功')).toBeVisible()
    const sms = await lastCode(app, '13800138000')
    // The resend replaces the stored id. With an older id, the code typed below would not belong
    // to the message being proved.
    expect(await app.stored('phoneCodeId')).toBe(sms.id)
    await expect(verify.getByText('60后重新发送')).toBeVisible()
    await page.clock.runFor(1000)
    await expect(verify.getByText('59后重新发送')).toBeVisible()

    await typeCode(page, sms.code)
    await expect(toast(page, '解绑成功')).toBeVisible()
    await expectRoute(page, '/scaffold')
    expect(await stackDepth(page)).toBe(1)
    // Checked on the server, since the toast alone would not prove that the number was removed
    // from the account.
    expect((await serverUser(app, 1)).phoneNum).toBeNull()
  })
})

test.describe('WeChat sign-in', () => {
  // Relies on the build made in e2e/global-setup.ts, which sets VITE_WX_SIMULATE. The box is left
  // unticked, so the sheet has to appear first, and its button must carry on with WeChat and not
  // with a phone code.
  test('through the simulated WeChat: agreement, authorisation, the seeded WeChat user signed in', async ({ app, page }) => {
    await app.start()
    await openLoginFromMainFrame(page)
    const wx = entry(page, '/login').getByRole('button', { name: '微信登录' })
    await expect(wx).toBeVisible()
    await wx.click()
    await page.getByTestId('quick-agree').getByRole('button', { name: '同意并继续' }).click()
    await expectRoute(page, '/scaffold')
    expect(await stackDepth(page)).toBe(1)
    await expect.poll(() => app.stored('token')).toMatch(/^tk\./)
    await expect.poll(async () => JSON.parse((await app.stored('user')) ?? 'null')?.id).toBe(3)
    expect(await app.stored('phoneCodeId')).toBe('')
    // WeChat has its own kind of record: one `thirdLogin` is written and the `login` count, which
    // belongs to code requests, stays at 0.
    await expect.poll(() => recordsToday(page, 'thirdLogin')).toBe(1)
    expect(await recordsToday(page, 'login')).toBe(0)
  })
})

test.describe('in-app web pages', () => {
  test('the spinner follows each load, links stay inside, and back closes the page', async ({ app, page }) => {
    await app.start()
    await expectRoute(page, '/scaffold')
    // Each document waits until the test lets it through.
    const held: Route[] = []
    // The handler keeps the route without answering it, so the document stays in loading until the
    // test continues it. That makes the spinner visible for as long as needed instead of for a
    // moment. `void` drops the number that `push` returns.
    await page.route('**/static/protocol/*.html', (route) => void held.push(route))
    await openRoute(page, '/web', ['隐私政策', app.server.url + '/static/protocol/privacy.html'])
    const web = entry(page, '/web')
    const spinner = web.getByTestId('web-spinner')
    const frame = web.frameLocator('iframe')
    await expect(web.locator('.web-title')).toHaveText('隐私政策')
    await expect(spinner).toBeVisible()
    // The request has to be caught before `held[0]` exists, so this wait must come before
    // `continue()`.
    await expect.poll(() => held.length).toBe(1)
    await held[0].continue()
    await expect(spinner).toHaveCount(0)

    await frame.getByText('《第三方数据合作清单》').click()
    await expect(spinner).toBeVisible()
    // A link followed inside the frame is a second load through the same handler. The spinner has
    // to return for it and not just for the first document.
    await expect.poll(() => held.length).toBe(2)
    await held[1].continue()
    await expect(spinner).toHaveCount(0)
    await expect(frame.locator('h1')).toHaveText('第三方数据合作清单')

    // System back closes the page instead of returning to the previous document.
    await page.goBack()
    await expectRoute(page, '/scaffold')
    // The entry itself must be gone: a page that is covered stays mounted and would still be
    // counted.
    await expect(entry(page, '/web')).toHaveCount(0)
  })

  test('the packaged cancellation notice shows without any network', async ({ app, page }) => {
    await app.start()
    await expectRoute(page, '/scaffold')
    // Has to run before the network is cut. Code that the app loads on demand could not be fetched
    // afterwards, and the page would fail for a reason that has nothing to do with the notice.
    await loadAllCode(page)
    // Aborts each request from here on, so the notice can come only from what the browser already
    // holds.
    await page.route('**/*', (route) => route.abort())
    await openRoute(page, '/webStatic', ['注销须知', 'assets/html/logoff.html'])
    const web = entry(page, '/webStatic')
    await expect(web.locator('.web-title')).toHaveText('注销须知')
    await expect(web.frameLocator('iframe').locator('h1')).toHaveText('账号注销须知')
    await expect(web.getByTestId('web-spinner')).toHaveCount(0)
  })

  test('only http and https addresses open inside', async ({ app, page }) => {
    await app.start()
    await expectRoute(page, '/scaffold')
    // Three ways to be refused: a script scheme, a local file scheme and a text that is no address
    // at all.
    for (const address of ['javascript:alert(1)', 'file:///etc/passwd', 'not an address']) {
      await openRoute(page, '/web', ['用户协议', address])
      const web = entry(page, '/web')
      await expect(web).toContainText('无法打开该页面')
      // The message alone is not enough. Without an iframe in the page, the refused address was
      // not given to a frame behind it.
      await expect(web.locator('iframe')).toHaveCount(0)
      // Closes the page before the next round, so that each address starts from the main frame and
      // `entry` finds a single /web page.
      await web.getByRole('button', { name: '返回' }).click()
      await expectRoute(page, '/scaffold')
    }
  })
})
