// The roads to every screen state worth a look: each opens the app in a fresh tab against the
// worker's development server and goes, through the real screens, to one state of one screen
// (loading, empty, failed, filled, a dialog or sheet open), then waits until it shows. The gallery
// photographs each; the picture test checks that every picture of each loaded.
import type { Locator, Page } from '@playwright/test'
import { expect, expectRoute, openRoute, pauseClockNow, toast, type AppDriver, type DevServer } from '../fixtures'

/**
 * The fixtures one test receives, bundled so that a helper that needs the server or the app as
 * well as the page takes a single argument. Helpers that merely move about the screens take the
 * page alone.
 */
export interface RoadContext {
  app: AppDriver
  page: Page
  server: DevServer
}

/**
 * One state of one screen, as data. The two texts together make both the picture's file name and
 * the test's title, so a pair may stand in the list once: a second road with the same pair would
 * write over the first one's picture, and Playwright refuses two tests of one title in a file.
 */
export interface Road {
  /** The screen: a route's name, or the page a screen pushes, or the main frame's tab. */
  screen: string
  /** Its state: loading, empty, failed, filled, or what is open over it. */
  state: string
  /**
   * Resolves once the state shows and rejects when a wait runs out, which fails the test. It
   * counts on a server that freshServer has just reset, and it leaves its faults, stream pace and
   * page clock as they are when it ends: whoever runs a road resets the server afterwards.
   */
  run(c: RoadContext): Promise<void>
}

/**
 * The user signedIn falls back to. signedInWithAvatar looks the same id up in the server's list,
 * and the empty creation records road clears the records of this id, so all of them have to mean
 * one user.
 */
const BOUND = { userId: 1 }
/**
 * For this user a tap on the second tab leads to /bindPage, where BOUND gets the catalogue. The
 * bindPage road is the one that signs in this way.
 */
const UNBOUND = { userId: 2 }
/** Long enough to photograph a request in flight, short enough that nothing waits it out. */
const HOLD_MS = 20_000
/**
 * The usual pace, which freshServer puts back before and after each picture. The fallback of 20
 * applies when the variable is unset; a set value has to read as a number, since Number() turns
 * other text into NaN.
 */
const STREAM_INTERVAL_MS = Number(process.env.E2E_STREAM_INTERVAL_MS ?? 20)
/** An address that refuses at once: a picture there never loads. */
export const UNREACHABLE_PICTURE = 'http://127.0.0.1:9/avatar.png'

/**
 * A link in the middle of other words, as a share text has it, not a bare address. The pasted road
 * expects the field to keep the whole text, and the extracting and filled roads submit it as it
 * is.
 */
const SHARE = '3.87 复制打开看看 https://v.douyin.com/AbC12/ 收纳小技巧，一起学'
/**
 * Long enough to fill the rewrite form. rewriteText asks to keep the word 公园, which stands in this
 * text, so change the two together.
 */
const SOURCE =
  '春天来了，公园里的花都开了，很多人带着孩子出门踏青，拍照留念。周末的早晨阳光正好，湖边的柳树抽出了新芽，' +
  '空气里都是青草的味道，这样的好天气最适合约上三五好友一起野餐。'

/**
 * Narrows a search to one screen by its route path, leading slash included. Labels repeat between
 * screens: 立即创作 is a button of both the library's custom tab and the template form, and an
 * unscoped search could match the wrong one or fail for matching two.
 */
const entry = (page: Page, path: string): Locator => page.locator(`[data-entry="${path}"]`)
/**
 * The copy library is a tab of the main frame, not a route, so it is looked up inside /scaffold. A
 * locator is resolved when it is used, so this may be built before the tab has been opened.
 */
const library = (page: Page): Locator => entry(page, '/scaffold').getByTestId('copybase-page')
const chat = (page: Page): Locator => page.getByTestId('ai-question')

/** Every road starts from the seeded data, no faults and the usual stream pace. */
export async function freshServer(server: DevServer): Promise<void> {
  // Reset first, then the pace. Roads slow the stream to 200, 400, 5000 or 600000 ms and do not
  // set it back, so the pace is written here outright instead of being left to the reset.
  await server.test('/__test/reset')
  await server.test('/__test/settings', { streamIntervalMs: STREAM_INTERVAL_MS })
}

/**
 * Queues one prepared answer on the server. Without `times` it is used up by the first request to
 * its path; with `times: 0` it stands for every request. Await it before the tap that sends the
 * request, or the real answer may win.
 */
function fault(c: RoadContext, f: Record<string, unknown>): Promise<unknown> {
  return c.server.test('/__test/faults', f)
}
/**
 * The body of a fault that answers with an error. Two roads look for the toast by the first words
 * of this default message, 服务繁忙, so a new wording has to be changed there too.
 */
const failing = (path: string, message = '服务繁忙，请稍后再试') => ({ path, code: 500, message })
/**
 * The body of a fault that keeps a request waiting. The screen then shows its loading state for 20
 * s, while the gallery needs at most 3 s for the pictures to settle before it takes the
 * screenshot.
 */
const holding = (path: string) => ({ path, delayMs: HOLD_MS })

/**
 * Starts the app with a session and waits for the main frame. Order around this call matters: what
 * start-up must already meet (an installed clock, a prepared version answer, a standing fault)
 * goes before it, while a fault meant for a later screen goes after it, so that start-up requests
 * cannot use it up.
 */
async function signedIn(c: RoadContext, opts: { user?: Record<string, unknown>; store?: Record<string, string> } = {}): Promise<void> {
  await c.app.start({ signedInAs: opts.user ?? BOUND, store: opts.store })
  await expectRoute(c.page, '/scaffold')
}

/** Signed in as the bound user whose picture is at `avatar`, as stored and as the server answers it. */
async function signedInWithAvatar(c: RoadContext, avatar: string): Promise<void> {
  // Begins with the server's own record of the user, so that name, phone and the rest stay as
  // seeded and the picture alone differs. The avatar is spread in last and therefore wins over the
  // seeded one.
  const { users } = await c.server.test<{ users: Record<string, unknown>[] }>('/__test/users')
  const user = { ...users.find((u) => u.id === BOUND.userId), avatar }
  // A fault used to give a successful answer: code 200 and ok, with the changed user as data. It
  // stands for every request, because a later one answered normally would bring the seeded picture
  // back.
  await fault(c, { path: '/writing/api/user-info', times: 0, code: 200, ok: true, message: '操作成功', data: { ...user, status: '0' } })
  // The stored copy carries the same avatar as the prepared answer, so the picture is the wanted
  // one whether the screen draws from storage or from the server.
  await signedIn(c, { store: { user: JSON.stringify(user) } })
}

/** Waits until incidental toasts have gone, so that the picture shows the screen itself. */
async function toastsGone(page: Page): Promise<void> {
  // Counts visible toasts, so one that is hidden but still in the document does not hold the road
  // up. With no toast on screen it passes at once, so call it after the step whose toast is to be
  // waited out.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
}

/** Waits until the chat's latest answer has ended. */
async function answerEnded(page: Page): Promise<void> {
  // Two checks, in this order. The stop button's absence alone would also hold before the answer
  // has begun, so the newest turn must then offer its 保存 button. The 20 s cover a whole streamed
  // answer at the usual pace.
  await expect(chat(page).getByRole('button', { name: '停止生成' })).toHaveCount(0, { timeout: 20_000 })
  await expect(chat(page).getByTestId('chat-turn').last().getByRole('button', { name: '保存' })).toBeVisible()
}

async function socketOpen(page: Page): Promise<void> {
  // Asks the app's test hook over and over until the socket reports a connection. The optional
  // chaining makes a hook or state that is not there yet count as "not connected" instead of
  // throwing. Roads that send a question or a rewrite wait for this first; the chat history roads
  // send nothing and skip it.
  await page.waitForFunction(() => (window.__appTest?.socket as { state(): { isConnected: boolean } | null } | undefined)?.state()?.isConnected === true)
}

/**
 * Tabs count from 0: 1 is the catalogue, 2 the library, 3 the chat, 4 the profile. It does not
 * wait for the result, since the same tap can lead elsewhere: tab 1 opens /login when signed out
 * and /bindPage for the unbound user.
 */
async function tab(page: Page, i: number): Promise<void> {
  await page.locator(`[data-tab-item="${i}"]`).click()
}

/**
 * Goes back through the app's own navigator, one screen per call. It does not check where it
 * lands, so a caller that needs a certain screen follows it with expectRoute or with a locator
 * scoped to that screen.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window.__appTest!.navigator as { back(): void }).back())
}

/**
 * The name is matched as part of the cell's text and has to fit exactly one cell, since Playwright
 * refuses to click an ambiguous match. Template tools share /AiWriting, the default; a tool with a
 * screen of its own, such as 文案提取, passes its route.
 */
async function gridTool(page: Page, name: string, route = '/AiWriting'): Promise<void> {
  await entry(page, '/scaffold').locator('.home-cell', { hasText: name }).click()
  await expectRoute(page, route)
}

/** A picture drawn by the page itself, as a file to pick. */
async function drawnPicture(page: Page, colour: string): Promise<Buffer> {
  // This function runs in the browser and cannot see Node's variables, so the colour travels as an
  // argument. Drawing in the page spares the tests picture files on disk.
  const bytes = await page.evaluate(async (fill) => {
    const c = document.createElement('canvas')
    c.width = 320
    c.height = 240
    const g = c.getContext('2d')!
    g.fillStyle = fill
    g.fillRect(0, 0, 320, 240)
    g.fillStyle = '#fff'
    g.beginPath()
    g.arc(160, 120, 60, 0, Math.PI * 2)
    g.fill()
    const blob: Blob = await new Promise((r) => c.toBlob((b) => r(b!), 'image/png'))
    // What evaluate returns must survive serialisation, which a Blob does not. The bytes cross as
    // a plain array of numbers and become a Buffer again on the Node side.
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  }, colour)
  return Buffer.from(bytes)
}

/** Taps the add tile (or avatar) and picks pictures from the album. */
async function pickPictures(page: Page, tap: Locator, colours: string[]): Promise<void> {
  await tap.click()
  // The wait for the file chooser starts before the tap that opens it and is awaited only when the
  // files are ready. Awaiting it here would block for ever on a tap that has not happened;
  // starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择', { exact: true }).click()
  // Promise.all keeps the order of the colours, so the names follow it: two colours give
  // photo-0.png in the first and photo-1.png in the second.
  const files = await Promise.all(colours.map(async (c, i) => ({ name: `photo-${i}.png`, mimeType: 'image/png', buffer: await drawnPicture(page, c) })))
  await (await chooser).setFiles(files)
}

// ---- the writing tools

async function openTemplateForm(page: Page, name = '文章续写'): Promise<Locator> {
  // Starts from the home tab of the main frame and ends when the form's create button shows. The
  // loading and failed roads call gridTool themselves, because they wait for something other than
  // a form opened in the usual way.
  await gridTool(page, name)
  const form = entry(page, '/AiWriting')
  await expect(form.getByRole('button', { name: '立即创作' })).toBeVisible()
  return form
}

/** Sends one text through the template form of 文章续写; the result page opens. */
async function sendThroughForm(page: Page, topic: string): Promise<void> {
  // Opens the default template, because the field label used below belongs to that form. It
  // returns as soon as the result page is open, while the answer is still coming; typedOut waits
  // for the rest.
  const form = await openTemplateForm(page)
  await form.getByLabel('原文内容').fill(topic)
  await form.getByRole('button', { name: '立即创作' }).click()
  await expectRoute(page, '/parseResult')
}

/** Runs the page clock until the result's typewriter has typed the whole answer. */
async function typedOut(page: Page, path = '/parseResult'): Promise<void> {
  // Needs clock.install to have been called before the app started. A result page can hold several
  // answers, and the last one is the one watched.
  const answer = entry(page, path).getByTestId('answer').last()
  await expect(answer).toBeVisible()
  await expect(async () => {
    // Page time and stream time are separate: the typewriter runs on the page's clock, while the
    // text arrives from the server in real time. One jump can only type what has arrived, so each
    // round moves the page 3 s on, looks for up to 200 ms and tries again. toPass has no limit of
    // its own here; the test's timeout ends it.
    await page.clock.runFor(3000)
    await expect(answer.getByTestId('typing')).toHaveCount(0, { timeout: 200 })
  }).toPass()
}

/** A finished result with its report popup open. */
async function resultReport(c: RoadContext): Promise<void> {
  // The clock is installed before the app loads, so that the app's timers are the ones typedOut
  // can drive. Both report roads begin here, and the thanks road also needs this clock to stop
  // time.
  await c.page.clock.install()
  await signedIn(c)
  await sendThroughForm(c.page, '周末露营装备清单')
  await typedOut(c.page)
  await entry(c.page, '/parseResult').getByRole('button', { name: '举报' }).first().click()
  await expect(c.page.getByText('你觉得什么让你不满意？')).toBeVisible()
}

/**
 * Makes one record per topic by really writing it. The topics go one after another, since each
 * needs the main frame that the one before has returned to. The clock must be installed, as
 * typedOut runs it.
 */
async function writtenRecords(c: RoadContext, topics: string[]): Promise<void> {
  for (const topic of topics) {
    await sendThroughForm(c.page, topic)
    await typedOut(c.page)
    // Two steps back: from the result to the form, then from the form to the main frame, where the
    // next topic starts.
    await back(c.page)
    await back(c.page)
    await expectRoute(c.page, '/scaffold')
  }
}

async function openRewrite(page: Page): Promise<Locator> {
  // The rewrite is streamed, so the connection is waited for while still on the main frame. The
  // tool is a featured card and not a grid cell, which is why gridTool does not serve here.
  await socketOpen(page)
  await entry(page, '/scaffold').locator('.home-featured-tool', { hasText: '文案改写' }).click()
  await expectRoute(page, '/AIpseudoOriginality')
  const input = entry(page, '/AIpseudoOriginality')
  await expect(input.getByRole('button', { name: '通用改写' })).toBeVisible()
  return input
}

/** The source text and a kept keyword: all a rewrite asks for. */
async function rewriteText(input: Locator): Promise<void> {
  // Used by the roads that send a rewrite. The filled and clear-dialog roads stop before sending
  // and fill in the source text alone.
  await input.getByLabel('改写原文').fill(SOURCE)
  await input.getByLabel('保留的关键词').fill('公园')
}

async function openExtraction(page: Page): Promise<Locator> {
  await gridTool(page, '文案提取', '/textExtraction')
  return entry(page, '/textExtraction')
}

async function pasteLink(page: Page, screen: Locator, text: string): Promise<void> {
  // Puts the text on the real clipboard and lets the app's own paste button read it, so the road
  // passes through the app's paste handling instead of typing into the field. The browser context
  // has to allow the page both to write and to read the clipboard.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  await screen.getByRole('button', { name: '粘贴', exact: true }).click()
}

// ---- the copy library

async function openLibrary(page: Page): Promise<void> {
  // Waits for the library's tab bar and not for its rows. A road that pictures the list waits for
  // the rows itself; the others go on with clicks, which wait for their target.
  await tab(page, 2)
  await expect(library(page).locator('.cb-tab').first()).toBeVisible()
}

async function libraryTab(page: Page, name: string): Promise<void> {
  // Looked up among the tabs alone, because the words occur elsewhere in the library: 收藏 is also
  // part of the header row 收藏作者. The wait for aria-selected keeps the next step from acting on the
  // old tab.
  const t = library(page).locator('.cb-tab', { hasText: name })
  await t.click()
  await expect(t).toHaveAttribute('aria-selected', 'true')
}

async function openFirstDocument(page: Page): Promise<Locator> {
  // Tab view 0 is the hot list, the one open by default. The document's data comes by two
  // requests, so there are two waits below: the text area no longer empty, and the first video
  // card shown.
  await library(page).locator('[data-tab-view="0"] .cb-row').first().click()
  await expectRoute(page, '/CopybasePage')
  const detail = entry(page, '/CopybasePage')
  await expect(detail.locator('textarea')).not.toHaveValue('')
  await expect(detail.locator('.video-card').first()).toBeVisible()
  return detail
}

/** Opens the hot tab's first document with its two requests answered by `answer` (held or failing). */
async function openDocumentAnswering(c: RoadContext, answer: (path: string) => Record<string, unknown>): Promise<void> {
  await signedIn(c)
  await openLibrary(c.page)
  // Both requests get the same treatment, after the library has loaded and before the tap that
  // sends them. Were one left alone, half the page would fill in and the picture would be neither
  // loading nor failed.
  for (const path of ['documentInfo', 'similarList']) await fault(c, answer('/writing/api/document/' + path))
  await library(c.page).locator('[data-tab-view="0"] .cb-row').first().click()
  await expectRoute(c.page, '/CopybasePage')
}

/** Waits until the server has taken every queued fault: the request it holds or fails has come. */
async function faultsTaken(c: RoadContext): Promise<void> {
  // Suits faults that one request uses up. A fault with `times: 0` stands for every request and is
  // not used up, so the failed search road counts the requests received instead.
  await expect.poll(async () => (await c.server.test<{ faults: unknown[] }>('/__test/faults/list')).faults.length).toBe(0)
}

/** From the library tab, opens one of its pages while its first request to `path` is answered by `answer` (held or failing). */
async function libraryPageAnswering(
  c: RoadContext,
  path: string,
  answer: (path: string) => Record<string, unknown>,
  open: (page: Page) => Promise<unknown>,
): Promise<void> {
  await signedIn(c)
  await openLibrary(c.page)
  // Queued between the library's own loading and the opening of the page, so that it meets the
  // page's request.
  await fault(c, answer('/writing/api/document/' + path))
  await open(c.page)
  // Without this the road could end before the request was sent, and the picture would show a page
  // that had not begun to load.
  await faultsTaken(c)
}

/** A library page while its first request to `path` is held, and after it failed; `loading` is what shows meanwhile. */
function libraryPageStates(screen: string, path: string, open: (page: Page) => Promise<unknown>, loading?: (view: Locator) => Locator): Road[] {
  // The screen's name doubles as its route. For CopyPackage with packageInfoList this gives two
  // roads, CopyPackage loading and CopyPackage failed, which both reach /CopyPackage and prepare
  // the answer of /writing/api/document/packageInfoList. The pair is spread into the road list
  // beside the screen's other states.
  const view = (page: Page) => entry(page, '/' + screen)
  return [
    {
      screen,
      state: 'loading',
      async run(c) {
        await libraryPageAnswering(c, path, holding, open)
        // Screens show loading differently, so the caller says what to look for: the author's
        // works have a line of text, the others the shared loading panel. The failed state has one
        // look for all of them.
        if (loading) await expect(loading(view(c.page))).toBeVisible()
      },
    },
    {
      screen,
      state: 'failed',
      async run(c) {
        await libraryPageAnswering(c, path, failing, open)
        await expect(view(c.page).locator('.load-state[data-state="failed"]')).toBeVisible()
      },
    },
  ]
}

async function openPackage(page: Page): Promise<void> {
  await library(page).locator('.cb-card').first().click()
  await expectRoute(page, '/CopyPackage')
}

/** The first hot document's author, through the document. */
async function openAuthorWorks(page: Page): Promise<void> {
  // The fault set by libraryPageAnswering is already waiting when the document opens. The document
  // asks for documentInfo and similarList, not listAuthorOther, so the fault is still there when
  // the works page asks.
  const detail = await openFirstDocument(page)
  await detail.getByRole('button', { name: '同作者作品' }).click()
  await expectRoute(page, '/authorshipPage')
}

async function openCopySearch(page: Page): Promise<Locator> {
  // Does not wait for the hot search terms, because the hot-loading road holds exactly that
  // request back. A road that needs the terms waits for the first chip after this returns.
  await library(page).getByTestId('copybase-search').click()
  await expectRoute(page, '/SearchPage')
  return entry(page, '/SearchPage')
}

/** One of the library's header rows (收藏作者, 历史记录). */
function libraryRow(row: string, path: string): (page: Page) => Promise<void> {
  // Returns a function instead of acting at once: libraryPageStates needs an `open` step it can
  // run later, after the fault has been queued.
  return async (page) => {
    await library(page).getByText(row).click()
    await expectRoute(page, path)
  }
}

/**
 * Expects the library tab to be open. Saving leads back to the main frame by itself, so there is
 * no back() here. On return the new copy is the first row of the custom tab and the save toast has
 * gone.
 */
async function saveCustomCopy(page: Page, text: string): Promise<void> {
  await libraryTab(page, '自定义')
  await library(page).locator('[data-tab-view="2"]').getByRole('button', { name: '立即创作' }).click()
  await expectRoute(page, '/custompage')
  await entry(page, '/custompage').getByTestId('copy-editor-field').fill(text)
  await entry(page, '/custompage').getByRole('button', { name: '保存作品' }).click()
  await expectRoute(page, '/scaffold')
  await expect(library(page).locator('[data-tab-view="2"] .cb-row').first()).toBeVisible()
  await toastsGone(page)
}

// ---- the profile

async function openProfile(page: Page): Promise<Locator> {
  // Ends when the user's name shows, which tells that the profile has its data. The returned
  // locator covers the profile tab alone, not the dialogs and sheets it opens; those are looked up
  // on the page.
  await tab(page, 4)
  const my = entry(page, '/scaffold').locator('.my-page')
  await expect(my.locator('[data-test="my-name"]')).toBeVisible()
  return my
}

/** The profile's group QR dialog, its picture tapped: the image browser over it. */
async function groupQrBrowser(c: RoadContext): Promise<Locator> {
  await signedIn(c)
  const my = await openProfile(c.page)
  // The address of the group picture reaches the app's storage some time after start-up. The
  // button is tapped after it is there, so that the dialog has a picture to show and to tap.
  await expect.poll(() => c.app.stored('dimensionalcode')).toBeTruthy()
  await my.getByRole('button', { name: '立即加入' }).click()
  await c.page.locator('[data-test="group-qr"]').click()
  await expectRoute(c.page, '/QvxImageBrowser')
  const browser = entry(c.page, '/QvxImageBrowser')
  // The counter 1/1 says that the browser has been given its single picture; the next line waits
  // for the image element itself. The save-sheet road then presses on that same area.
  await expect(browser.getByText('1/1', { exact: true })).toBeVisible()
  await expect(browser.locator('.long-press img')).toBeVisible()
  return browser
}

/**
 * The first link of a chain from the main frame: openAccount and openPersonList go on from the
 * settings, and openLogOff from the account page. Each checks the route at its step, so a failure
 * names the screen where the way broke.
 */
async function openSettings(page: Page): Promise<Locator> {
  const my = await openProfile(page)
  await my.getByText('设置中心', { exact: true }).click()
  await expectRoute(page, '/settingPage')
  return entry(page, '/settingPage')
}

async function openAccount(page: Page): Promise<Locator> {
  const settings = await openSettings(page)
  await settings.getByText('账号与安全', { exact: true }).click()
  await expectRoute(page, '/accountPage')
  const account = entry(page, '/accountPage')
  await expect(account.getByTestId('account-phone')).toBeVisible()
  return account
}

async function openPersonList(page: Page, row: string, path: string): Promise<Locator> {
  const settings = await openSettings(page)
  await settings.getByRole('button', { name: '个人信息收集清单' }).click()
  await expectRoute(page, '/personCollectPage')
  // The first list is a target too. In that case its own path is asked for and the row name is not
  // used, which is why its entry in the road list can leave the row blank.
  if (path === '/personCollectPage') return entry(page, path)
  await entry(page, '/personCollectPage').getByRole('button', { name: row }).click()
  await expectRoute(page, path)
  return entry(page, path)
}

async function openClipboardDetails(c: RoadContext): Promise<Locator> {
  // One paste, so that the detail has a count to show.
  await c.page.evaluate(() => navigator.clipboard.writeText('一段素材'))
  // The count shown later is of the app's reads of the clipboard, so the text is pasted through
  // the form's button. Pasting a second time here would make the 1次 expected below fail.
  const form = await openTemplateForm(c.page)
  await form.getByRole('button', { name: '粘贴' }).click()
  await expect(form.getByLabel('原文内容')).toHaveValue('一段素材')
  // From the form to the main frame, whose tab bar openPersonList needs to reach the profile.
  await back(c.page)
  const content = await openPersonList(c.page, '设备内容读取', '/personContentPage')
  await content.getByRole('button', { name: '设备剪切板内容读取' }).click()
  await expectRoute(c.page, '/personDetailsPage')
  const details = entry(c.page, '/personDetailsPage')
  await expect(details.getByTestId('details-count')).toHaveText('1次')
  return details
}

async function openLogOff(page: Page): Promise<Locator> {
  const account = await openAccount(page)
  await account.getByText('注销账户', { exact: true }).click()
  await expectRoute(page, '/logOffPage')
  return entry(page, '/logOffPage')
}

// ---- sign-in

async function openLogin(c: RoadContext): Promise<Locator> {
  // Starts without a user. The main frame opens all the same; it is the tap on the catalogue tab
  // that brings up the sign-in page.
  await c.app.start()
  await expectRoute(c.page, '/scaffold')
  await tab(c.page, 1)
  await expectRoute(c.page, '/login')
  return entry(c.page, '/login')
}

async function openVerifyCode(c: RoadContext): Promise<Locator> {
  const login = await openLogin(c)
  // The agreement is ticked first. With the box left empty the same button opens the agreement
  // sheet instead of sending a code, and the agreement-sheet road uses just that.
  await login.getByTestId('protocol-check').click()
  await login.getByPlaceholder('请输入手机号').fill('13700137000')
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expectRoute(c.page, '/verifyCodePage')
  const verify = entry(c.page, '/verifyCodePage')
  // The countdown text shows that a code was sent and that the page is waiting for it. The toast
  // is then waited out, so that it does not cover the picture.
  await expect(verify.getByText('后重新发送')).toBeVisible()
  await toastsGone(c.page)
  return verify
}

/** A screen opened straight through the navigator by a signed-in user. */
function opened(screen: string, state: string, store?: Record<string, string>): Road {
  // For screens that need no steps and no prepared answers. Nothing beyond the route is checked,
  // so a state that depends on content arriving needs a road of its own with a wait for that
  // content.
  return {
    screen,
    state,
    async run(c) {
      await signedIn(c, { store })
      await openRoute(c.page, '/' + screen)
    },
  }
}

/**
 * Each road starts its own app, so none depends on another having run, and they may run in
 * parallel. The order still counts: pictureNames numbers screens by first appearance, so a new
 * screen placed in the middle renumbers the pictures of all screens after it.
 */
export const roads: Road[] = [
  // Start-up.
  {
    screen: 'splashScreen',
    state: 'consent',
    async run({ app, page }) {
      await app.start({ consent: false })
      await expectRoute(page, '/splashScreen')
      await expect(page.getByTestId('privacy-dialog')).toBeVisible()
    },
  },
  opened('splashGtadsPage', 'filled'),

  // The main frame's tabs.
  {
    screen: 'scaffold',
    state: 'home',
    async run(c) {
      await signedIn(c)
      await expect(entry(c.page, '/scaffold').locator('.home-cell').first()).toBeVisible()
    },
  },
  {
    screen: 'scaffold',
    state: 'home-signed-out',
    async run({ app, page }) {
      await app.start()
      await expectRoute(page, '/scaffold')
      await expect(entry(page, '/scaffold').locator('.home-cell').first()).toBeVisible()
    },
  },
  {
    screen: 'scaffold',
    state: 'update-dialog',
    async run(c) {
      // The version answer is prepared before the app starts, so that the start-up check meets a
      // newer version, 1.1.0, and shows the dialog. With minVersion 1.0.0 and isForce 0 it is
      // offered as an optional update.
      await c.server.test('/__test/product-version', {
        newVersion: '1.1.0',
        minVersion: '1.0.0',
        isForce: 0,
        marketList: null,
        updateContent: '1. 新增智能写作模板\n2. 修复已知问题',
      })
      await signedIn(c)
      await expect(c.page.getByTestId('update-dialog')).toBeVisible()
    },
  },
  {
    screen: 'scaffold',
    state: 'catalogue-loading',
    async run(c) {
      await signedIn(c)
      // Queued after sign-in and before the tap on the tab, so that it is the catalogue's own
      // request that waits.
      await fault(c, holding('/writing/api/query-category-by-type'))
      await tab(c.page, 1)
      await expect(entry(c.page, '/scaffold').locator('.load-state[data-state="loading"]')).toBeVisible()
    },
  },
  {
    screen: 'scaffold',
    state: 'catalogue-failed',
    async run(c) {
      await signedIn(c)
      await fault(c, failing('/writing/api/query-category-by-type'))
      await tab(c.page, 1)
      await expect(entry(c.page, '/scaffold').getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    },
  },
  {
    screen: 'scaffold',
    state: 'catalogue-filled',
    async run(c) {
      await signedIn(c)
      await tab(c.page, 1)
      await expect(entry(c.page, '/scaffold').locator('.create-card').first()).toBeVisible()
    },
  },
  {
    screen: 'scaffold',
    state: 'catalogue-favourites',
    async run(c) {
      await signedIn(c)
      await tab(c.page, 1)
      const catalogue = entry(c.page, '/scaffold')
      // A template is marked first, so that the favourites, the first tab, have a card to show.
      // The card wait below would otherwise depend on the seeded data.
      await catalogue.locator('.create-card').first().getByRole('button', { name: '收藏' }).click()
      await catalogue.locator('.create-tab').first().click()
      await expect(catalogue.locator('.create-tab').first()).toHaveAttribute('aria-selected', 'true')
      await expect(catalogue.locator('.create-card').first()).toBeVisible()
    },
  },
  {
    screen: 'scaffold',
    state: 'library-loading',
    async run(c) {
      // Set before sign-in and for every request, so the list stays unanswered whichever step asks
      // for it first. The library itself still shows, and that is all this road waits for.
      await fault(c, { ...holding('/writing/api/document/listQuery'), times: 0 })
      await signedIn(c)
      await tab(c.page, 2)
      await expect(library(c.page)).toBeVisible()
    },
  },
  {
    screen: 'scaffold',
    state: 'library-failed',
    async run(c) {
      // Both of the library's lists fail, and fail each time, so a repeated request cannot fill
      // one of them. The library answers this with its empty text and not with an error panel,
      // hence the wait below.
      await fault(c, { ...failing('/writing/api/document/listQuery'), times: 0 })
      await fault(c, { ...failing('/writing/api/document/packageList'), times: 0 })
      await signedIn(c)
      await tab(c.page, 2)
      await expect(library(c.page).getByText('暂无推荐内容')).toBeVisible()
    },
  },
  {
    screen: 'scaffold',
    state: 'library-filled',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      await expect(library(c.page).locator('[data-tab-view="0"] .cb-row').first()).toBeVisible()
      await expect(library(c.page).locator('.cb-card-image').first()).toBeVisible()
    },
  },
  {
    screen: 'scaffold',
    state: 'library-collection-empty',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      await libraryTab(c.page, '收藏')
    },
  },
  {
    screen: 'scaffold',
    state: 'library-custom-empty',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      await libraryTab(c.page, '自定义')
      await expect(library(c.page).getByText('还没有自定义创作文案')).toBeVisible()
    },
  },
  {
    screen: 'scaffold',
    state: 'library-custom-filled',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      await saveCustomCopy(c.page, '周末市集开张啦！手作饰品、现烤面包、鲜花绿植，一站逛齐，带上朋友来打卡吧。')
      await expect(library(c.page).locator('.cb-banner')).toBeVisible()
    },
  },
  {
    screen: 'scaffold',
    state: 'chat-welcome',
    async run(c) {
      await signedIn(c)
      await socketOpen(c.page)
      await tab(c.page, 3)
      await expect(chat(c.page).getByTestId('quick-question').first()).toBeVisible()
    },
  },
  {
    screen: 'scaffold',
    state: 'chat-streaming',
    async run(c) {
      await signedIn(c)
      await socketOpen(c.page)
      await tab(c.page, 3)
      // Slowed once the connection is up and just before the question goes out. At 400 ms a piece
      // the answer is still running when the picture is taken, so the stop button and the typing
      // sign are both there.
      await c.server.test('/__test/settings', { streamIntervalMs: 400 })
      await chat(c.page).getByTestId('quick-question').nth(2).click()
      await expect(chat(c.page).getByTestId('typing-indicator')).toBeVisible()
      await expect(chat(c.page).getByRole('button', { name: '停止生成' })).toBeVisible()
    },
  },
  {
    screen: 'scaffold',
    state: 'chat-answered',
    async run(c) {
      await signedIn(c)
      await socketOpen(c.page)
      await tab(c.page, 3)
      await chat(c.page).getByRole('textbox', { name: '提问' }).fill('母亲节花束文案')
      await chat(c.page).getByRole('button', { name: '发送' }).click()
      await answerEnded(c.page)
    },
  },
  {
    screen: 'scaffold',
    state: 'chat-answered-avatar-failed',
    async run(c) {
      // The chat draws the user's picture beside a question, so a question is asked and answered
      // here before the state counts as reached.
      await signedInWithAvatar(c, UNREACHABLE_PICTURE)
      await socketOpen(c.page)
      await tab(c.page, 3)
      await chat(c.page).getByRole('textbox', { name: '提问' }).fill('端午节粽子礼盒文案')
      await chat(c.page).getByRole('button', { name: '发送' }).click()
      await answerEnded(c.page)
    },
  },
  {
    screen: 'scaffold',
    state: 'chat-report-popup',
    async run(c) {
      await signedIn(c)
      await socketOpen(c.page)
      await tab(c.page, 3)
      await chat(c.page).getByTestId('quick-question').first().click()
      await answerEnded(c.page)
      await chat(c.page).getByTestId('chat-turn').first().getByRole('button', { name: '举报' }).click()
      await expect(c.page.getByText('你觉得什么让你不满意？')).toBeVisible()
    },
  },
  {
    screen: 'scaffold',
    state: 'chat-history-empty',
    async run(c) {
      await signedIn(c)
      await tab(c.page, 3)
      await chat(c.page).getByRole('tab', { name: '历史' }).click()
      await expect(chat(c.page).getByText('暂无历史记录')).toBeVisible()
    },
  },
  {
    screen: 'scaffold',
    state: 'chat-history-filled',
    async run(c) {
      // The chat keeps its history in the app's own storage, so two entries are placed there
      // before the start instead of being asked for. Both the question and the answer are shown on
      // a card; the first answer holds bold markup, so the picture also shows how that is drawn.
      const saved = [
        { question: '母亲节花束文案', answer: '**康乃馨**：温柔的爱，送给最爱的妈妈。', createTime: '2024-05-01', expirationTime: '2024-05-04' },
        { question: '夏季防晒霜带货口播', answer: '清爽不黏腻，一抹成膜，通勤出游都能放心。', createTime: '2024-06-12', expirationTime: '2024-06-15' },
      ]
      await signedIn(c, { store: { Aihistory: JSON.stringify(saved) } })
      await tab(c.page, 3)
      await chat(c.page).getByRole('tab', { name: '历史' }).click()
      await expect(chat(c.page).getByTestId('history-card')).toHaveCount(2)
    },
  },
  {
    screen: 'scaffold',
    state: 'profile',
    async run(c) {
      await signedIn(c)
      const my = await openProfile(c.page)
      await expect(my.locator('.my-banner-text')).toBeVisible()
    },
  },
  {
    screen: 'scaffold',
    state: 'profile-avatar-failed',
    async run(c) {
      await signedInWithAvatar(c, UNREACHABLE_PICTURE)
      await openProfile(c.page)
    },
  },
  {
    screen: 'scaffold',
    state: 'profile-group-dialog',
    async run(c) {
      await signedIn(c)
      const my = await openProfile(c.page)
      // As in groupQrBrowser: the dialog is opened once the picture's address has been stored.
      await expect.poll(() => c.app.stored('dimensionalcode')).toBeTruthy()
      await my.getByRole('button', { name: '立即加入' }).click()
      await expect(c.page.getByText('点击图片后，长按二维码加入群聊')).toBeVisible()
    },
  },
  {
    screen: 'QvxImageBrowser',
    state: 'filled',
    async run(c) {
      await groupQrBrowser(c)
    },
  },
  {
    screen: 'QvxImageBrowser',
    state: 'save-sheet',
    async run(c) {
      const browser = await groupQrBrowser(c)
      // A long press is the platform's context menu; a right click gives the same.
      await browser.locator('.long-press').click({ button: 'right' })
      await expect(c.page.getByText('保存到相册', { exact: true })).toBeVisible()
    },
  },
  {
    screen: 'scaffold',
    state: 'profile-photo-sheet',
    async run(c) {
      await signedIn(c)
      const my = await openProfile(c.page)
      await my.locator('[data-test="my-avatar"]').click()
      await expect(c.page.getByText('从相册选择', { exact: true })).toBeVisible()
    },
  },
  {
    screen: 'CropPage',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      const my = await openProfile(c.page)
      // One picture picked for the avatar leads straight to cropping, so the sign to wait for is
      // the crop button and not a changed avatar.
      await pickPictures(c.page, my.locator('[data-test="my-avatar"]'), ['#e8734a'])
      await expect(c.page.getByText('裁剪', { exact: true })).toBeVisible()
    },
  },

  // In-app web pages.
  {
    screen: 'web',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      const settings = await openSettings(c.page)
      await settings.getByText('用户协议', { exact: true }).click()
      await expectRoute(c.page, '/web')
      // The web page lives in an iframe, and the route is reached before the frame has loaded. The
      // wait therefore looks inside the frame for the page's heading.
      await expect(entry(c.page, '/web').frameLocator('iframe').locator('h1')).toBeVisible()
    },
  },
  {
    screen: 'webStatic',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      const logOff = await openLogOff(c.page)
      await logOff.getByText('《Velmora注销须知》').click()
      await expectRoute(c.page, '/webStatic')
      await expect(entry(c.page, '/webStatic').frameLocator('iframe').locator('body')).not.toBeEmpty()
    },
  },

  // Sign-in.
  {
    screen: 'login',
    state: 'empty',
    async run(c) {
      await openLogin(c)
    },
  },
  {
    screen: 'login',
    state: 'filled',
    async run(c) {
      const login = await openLogin(c)
      await login.getByPlaceholder('请输入手机号').fill('13700137000')
      // The phone number alone enables the button; no code is asked for here and the agreement is
      // left unticked.
      await expect(login.getByRole('button', { name: '获取验证码' })).toBeEnabled()
    },
  },
  {
    screen: 'login',
    state: 'agreement-sheet',
    async run(c) {
      const login = await openLogin(c)
      await login.getByPlaceholder('请输入手机号').fill('13700137000')
      // Tapped with the agreement unticked: that is what brings up the sheet in place of a code
      // being sent.
      await login.getByRole('button', { name: '获取验证码' }).click()
      await expect(c.page.getByTestId('quick-agree')).toBeVisible()
    },
  },
  {
    screen: 'verifyCodePage',
    state: 'empty',
    async run(c) {
      await openVerifyCode(c)
    },
  },
  {
    screen: 'verifyCodePage',
    state: 'wrong-code',
    async run(c) {
      const verify = await openVerifyCode(c)
      // The server is asked which code it really sent to this number, so that a wrong one can be
      // chosen with certainty.
      const { sms } = await c.server.test<{ sms: { code: string } }>('/__test/sms', { phone: '13700137000' })
      const input = verify.getByLabel('验证码')
      // Types 000000, unless that happens to be the real code, in which case it types 111111, so
      // the entry is wrong either way. The digits are sent as separate key presses and nothing is
      // tapped afterwards: the page checks the code once it is complete.
      await input.pressSequentially(sms.code === '000000' ? '111111' : '000000')
      await expect(verify.getByTestId('verify-error')).toBeVisible()
    },
  },
  {
    screen: 'bindPage',
    state: 'empty',
    async run(c) {
      await signedIn(c, { user: UNBOUND })
      await tab(c.page, 1)
      await expectRoute(c.page, '/bindPage')
    },
  },
  {
    screen: 'oldVerifyPage',
    state: 'empty',
    async run(c) {
      await signedIn(c)
      const account = await openAccount(c.page)
      // The way to the old phone's check leads through the phone number on the account page and
      // the alert it opens; confirming there moves on to /oldVerifyPage.
      await account.getByTestId('account-phone').locator('.account-value').click()
      await c.page.locator('.custom-alert').getByRole('button', { name: '更换' }).click()
      await expectRoute(c.page, '/oldVerifyPage')
    },
  },

  // Home, catalogue and the writing forms.
  opened('home', 'filled'),
  {
    screen: 'create',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      await openRoute(c.page, '/create')
      await expect(entry(c.page, '/create').locator('.create-card').first()).toBeVisible()
    },
  },
  {
    screen: 'Search',
    state: 'hot',
    async run(c) {
      await signedIn(c)
      await tab(c.page, 1)
      await entry(c.page, '/scaffold').getByRole('button', { name: '搜索' }).click()
      await expect(c.page.locator('.search-chip').first()).toBeVisible()
    },
  },
  {
    screen: 'Search',
    state: 'results',
    async run(c) {
      await signedIn(c)
      await tab(c.page, 1)
      await entry(c.page, '/scaffold').getByRole('button', { name: '搜索' }).click()
      const field = c.page.getByPlaceholder('搜索你想要的功能')
      await field.fill('账号')
      await field.press('Enter')
      await expect(c.page.locator('.search-card').first()).toBeVisible()
    },
  },
  {
    screen: 'Search',
    state: 'nothing-found',
    async run(c) {
      await signedIn(c)
      await tab(c.page, 1)
      await entry(c.page, '/scaffold').getByRole('button', { name: '搜索' }).click()
      const field = c.page.getByPlaceholder('搜索你想要的功能')
      await field.fill('没有这种模板')
      await field.press('Enter')
      // The hot search chips have gone once the search has replaced them, and that stands for the
      // result here, since there is no card to wait for.
      await expect(c.page.locator('.search-chip')).toHaveCount(0)
    },
  },
  {
    screen: 'Search',
    state: 'failed',
    async run(c) {
      await signedIn(c)
      await tab(c.page, 1)
      await entry(c.page, '/scaffold').getByRole('button', { name: '搜索' }).click()
      // Queued when the search page is already open, so that the search itself fails and not a
      // request made on the way there.
      await fault(c, failing('/writing/api/query-category'))
      const field = c.page.getByPlaceholder('搜索你想要的功能')
      await field.fill('账号')
      await field.press('Enter')
      // The toast is checked before the retry button because it goes away by itself, while the
      // button stays.
      await expect(toast(c.page, '服务繁忙')).toBeVisible()
      await expect(c.page.getByRole('button', { name: '数据加载失败，点击重试' })).toBeVisible()
    },
  },
  {
    screen: 'AiWriting',
    state: 'loading',
    async run(c) {
      await signedIn(c)
      await fault(c, holding('/writing/api/query-template-props'))
      await gridTool(c.page, '文章续写')
      await expect(entry(c.page, '/AiWriting').locator('.load-state[data-state="loading"]')).toBeVisible()
    },
  },
  {
    screen: 'AiWriting',
    state: 'failed',
    async run(c) {
      await signedIn(c)
      await fault(c, failing('/writing/api/query-template-props'))
      await gridTool(c.page, '文章续写')
      // When the template's fields cannot be loaded the form still stands with its create button,
      // so the road waits for that button and not for a failure panel.
      await expect(entry(c.page, '/AiWriting').getByRole('button', { name: '立即创作' })).toBeVisible()
    },
  },
  {
    screen: 'AiWriting',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      const form = await openTemplateForm(c.page, '带货稿')
      // A template's fields differ from one to the next, so the first field is taken, be it a
      // single line or a text area, without relying on its label.
      await form.locator('textarea, input').first().fill('便携榨汁杯，充电一次可榨二十杯')
    },
  },
  {
    screen: 'AiWriting',
    state: 'empty',
    async run(c) {
      await signedIn(c)
      await openTemplateForm(c.page, '短视频脚本')
    },
  },
  {
    screen: 'SmartWriting',
    state: 'empty',
    async run(c) {
      await signedIn(c)
      await openRoute(c.page, '/SmartWriting')
      await expect(entry(c.page, '/SmartWriting').getByRole('button', { name: '开始创作' })).toBeVisible()
    },
  },
  {
    screen: 'SmartWriting',
    state: 'clear-dialog',
    async run(c) {
      await signedIn(c)
      await openRoute(c.page, '/SmartWriting')
      const form = entry(c.page, '/SmartWriting')
      await form.locator('textarea').first().fill('给新开的社区咖啡馆写一段开业文案')
      await form.getByRole('button', { name: '清空' }).click()
      await expect(c.page.getByText('是否确认清空', { exact: false })).toBeVisible()
    },
  },
  {
    screen: 'parseResult',
    state: 'typing',
    async run(c) {
      await c.page.clock.install()
      await signedIn(c)
      // A slower stream, set before sending, keeps the answer coming in while the picture is
      // taken.
      await c.server.test('/__test/settings', { streamIntervalMs: 200 })
      await sendThroughForm(c.page, '周末露营装备清单')
      // Two seconds of page time let the typewriter put down some text. At 200 ms a piece the
      // answer is not complete by then, so the typing mark is still there, where typedOut would
      // have run on until it had gone.
      await c.page.clock.runFor(2000)
      await expect(entry(c.page, '/parseResult').getByTestId('typing').first()).toBeVisible()
    },
  },
  {
    screen: 'parseResult',
    state: 'finished',
    async run(c) {
      await c.page.clock.install()
      await signedIn(c)
      await sendThroughForm(c.page, '周末露营装备清单')
      await typedOut(c.page)
    },
  },
  {
    screen: 'parseResult',
    state: 'report-popup',
    run: resultReport,
  },
  {
    screen: 'parseResult',
    state: 'report-thanks',
    async run(c) {
      // Goes on from the open popup of the report-popup state, with the clock already installed,
      // which pauseClockNow relies on further down.
      await resultReport(c)
      const popup = c.page.getByTestId('feedback-popup')
      await popup.getByPlaceholder('请写下详细情况').fill('内容和主题关系不大')
      await popup.getByRole('button', { name: '提交' }).click()
      const thanks = c.page.getByText('感谢您的宝贵建议')
      await expect(thanks).toBeVisible()
      // The thanks close themselves after two seconds: time stops while they are looked at.
      await pauseClockNow(c.page)
      await expect(thanks).toBeVisible()
    },
  },
  {
    screen: 'textExtraction',
    state: 'empty',
    async run(c) {
      await signedIn(c)
      await openExtraction(c.page)
    },
  },
  {
    screen: 'textExtraction',
    state: 'pasted',
    async run(c) {
      await signedIn(c)
      const screen = await openExtraction(c.page)
      await pasteLink(c.page, screen, SHARE)
      await expect(screen.getByLabel('短视频链接', { exact: true })).toHaveValue(SHARE)
    },
  },
  {
    screen: 'textExtraction',
    state: 'extracting',
    async run(c) {
      await c.page.clock.install()
      await signedIn(c)
      const screen = await openExtraction(c.page)
      await pasteLink(c.page, screen, SHARE)
      await screen.getByRole('button', { name: '提取文案', exact: true }).click()
      await expect(toast(c.page, '文案提取中')).toBeVisible()
    },
  },
  {
    screen: 'textExtraction',
    state: 'filled',
    async run(c) {
      await c.page.clock.install()
      await signedIn(c)
      const screen = await openExtraction(c.page)
      await pasteLink(c.page, screen, SHARE)
      await screen.getByRole('button', { name: '提取文案', exact: true }).click()
      await expect(toast(c.page, '文案提取中')).toBeVisible()
      await expect(async () => {
        // The app waits for the extraction on page timers, while the server works in real time.
        // Each round moves the page 5 s on and then gives the result half a second of real time to
        // appear.
        await c.page.clock.runFor(5000)
        await expect(screen.getByLabel('提取结果')).toBeVisible({ timeout: 500 })
      }).toPass()
      // The result can show while the progress toast is still up; the road ends when the toast has
      // gone and the text is uncovered.
      await expect(toast(c.page, '文案提取中')).toBeHidden()
    },
  },
  {
    screen: 'textExtraction',
    state: 'failed',
    async run(c) {
      await c.page.clock.install()
      await signedIn(c)
      const screen = await openExtraction(c.page)
      // For this link the server reports a failed extraction. The failure shows as a toast alone,
      // so it is looked for within the round that brings it, before page time is moved on again.
      await pasteLink(c.page, screen, 'https://v.douyin.com/broken/3')
      await screen.getByRole('button', { name: '提取文案', exact: true }).click()
      await expect(toast(c.page, '文案提取中')).toBeVisible()
      await expect(async () => {
        await c.page.clock.runFor(5000)
        await expect(toast(c.page, '文案提取失败，请稍后重试')).toBeVisible({ timeout: 500 })
      }).toPass()
    },
  },
  {
    screen: 'textExtraction',
    state: 'notice-dialog',
    async run(c) {
      await signedIn(c)
      const screen = await openExtraction(c.page)
      // A link that is not from a supported site: the button then opens a notice and no extraction
      // starts.
      await pasteLink(c.page, screen, '看看 https://example.test/video/1')
      await screen.getByRole('button', { name: '提取文案', exact: true }).click()
      await expect(c.page.getByRole('dialog', { name: '提示' })).toBeVisible()
    },
  },
  {
    screen: 'AIpseudoOriginality',
    state: 'empty',
    async run(c) {
      await signedIn(c)
      await openRewrite(c.page)
    },
  },
  {
    screen: 'AIpseudoOriginality',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      const input = await openRewrite(c.page)
      await input.getByLabel('改写原文').fill(SOURCE)
      await input.getByRole('button', { name: '思维格局' }).click()
    },
  },
  {
    screen: 'AIpseudoOriginality',
    state: 'clear-dialog',
    async run(c) {
      await signedIn(c)
      const input = await openRewrite(c.page)
      await input.getByLabel('改写原文').fill(SOURCE)
      await input.getByRole('button', { name: '清空' }).click()
      await expect(input.getByText('是否确认清空文本')).toBeVisible()
    },
  },
  {
    screen: 'AIOriginalityResult',
    state: 'progress-dialog',
    async run(c) {
      await signedIn(c)
      const input = await openRewrite(c.page)
      await rewriteText(input)
      // 深度改写 shows a progress dialog until its answer is there. With 5 s between the pieces the
      // dialog stays up long enough for the picture. The pace is set after the form is filled and
      // before the rewrite is sent.
      await c.server.test('/__test/settings', { streamIntervalMs: 5000 })
      await input.getByRole('button', { name: '深度改写' }).click()
      await expectRoute(c.page, '/AIOriginalityResult')
      await expect(c.page.getByRole('progressbar')).toBeVisible()
    },
  },
  {
    screen: 'AIOriginalityResult',
    state: 'streaming',
    async run(c) {
      await signedIn(c)
      const input = await openRewrite(c.page)
      await rewriteText(input)
      // 超级改写 shows its text as it arrives. At 400 ms a piece there is some text to see and more to
      // come, which is the state wanted.
      await c.server.test('/__test/settings', { streamIntervalMs: 400 })
      await input.getByRole('button', { name: '超级改写' }).click()
      await expectRoute(c.page, '/AIOriginalityResult')
      await expect(entry(c.page, '/AIOriginalityResult').getByTestId('rewrite-answer')).toBeVisible()
    },
  },
  {
    screen: 'AIOriginalityResult',
    state: 'finished',
    async run(c) {
      await signedIn(c)
      const input = await openRewrite(c.page)
      await rewriteText(input)
      await input.getByRole('button', { name: '超级改写' }).click()
      await expectRoute(c.page, '/AIOriginalityResult')
      // The comparison appears after the rewrite has ended, so its presence marks the finished
      // state.
      await expect(entry(c.page, '/AIOriginalityResult').getByTestId('comparison')).toBeVisible()
    },
  },
  {
    screen: 'AIOriginalityResult',
    state: 'comparison',
    async run(c) {
      await signedIn(c)
      const input = await openRewrite(c.page)
      await rewriteText(input)
      await input.getByRole('button', { name: '超级改写' }).click()
      await expectRoute(c.page, '/AIOriginalityResult')
      const result = entry(c.page, '/AIOriginalityResult')
      await expect(result.getByTestId('comparison')).toBeVisible()
      // The same end state as the finished road, scrolled down: the comparison stands below the
      // answer and would not be in a picture of the top.
      await result.locator('.originality-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    },
  },
  {
    screen: 'AIOriginalityResult',
    state: 'timed-out',
    async run(c) {
      await c.page.clock.install()
      await signedIn(c)
      const input = await openRewrite(c.page)
      await rewriteText(input)
      // The answer never comes: the result gives up after a minute without a word.
      await c.server.test('/__test/settings', { streamIntervalMs: 600_000 })
      await input.getByRole('button', { name: '超级改写' }).click()
      await expectRoute(c.page, '/AIOriginalityResult')
      // The three dots show that the request is out and the page is waiting. Moving the clock
      // before that could use up the minute before the page had started to count it.
      await expect(entry(c.page, '/AIOriginalityResult').getByTestId('loading-dot')).toHaveCount(3)
      // 61 s takes the page just past its limit of a minute without the test waiting that long.
      // The server's next piece is ten minutes of real time away, so no answer can come in
      // between.
      await c.page.clock.runFor(61_000)
      const timedOut = toast(c.page, '生成超时，请重试')
      await expect(timedOut).toBeVisible()
      // The toast goes by itself: time stops while it is looked at.
      await pauseClockNow(c.page)
      await expect(timedOut).toBeVisible()
    },
  },

  // Creation records.
  {
    screen: 'CreationRecord',
    state: 'loading',
    async run(c) {
      await signedIn(c)
      await fault(c, holding('/writing/api/query-create-his'))
      await openRoute(c.page, '/CreationRecord')
    },
  },
  {
    screen: 'CreationRecord',
    state: 'empty',
    async run(c) {
      // The seeded user has records, a full page of them in the filled road, so they are cleared
      // before the page is opened.
      await c.server.test('/__test/records/clear', { userId: BOUND.userId })
      await signedIn(c)
      await openRoute(c.page, '/CreationRecord')
      await expect(entry(c.page, '/CreationRecord').getByText('暂无创作记录')).toBeVisible()
    },
  },
  {
    screen: 'CreationRecord',
    state: 'failed',
    async run(c) {
      await signedIn(c)
      await fault(c, failing('/writing/api/query-create-his'))
      await openRoute(c.page, '/CreationRecord')
      await expect(toast(c.page, '服务繁忙')).toBeVisible()
      await expect(entry(c.page, '/CreationRecord').getByRole('button', { name: '数据加载失败，点击重试' })).toBeVisible()
    },
  },
  {
    screen: 'CreationRecord',
    state: 'filled',
    async run(c) {
      // The server's own records of this user: a page of them.
      await signedIn(c)
      await openRoute(c.page, '/CreationRecord')
      // Twenty cards are one page of the list. The count depends on the page size and on the
      // seeded data holding at least that many records for this user.
      await expect(entry(c.page, '/CreationRecord').getByTestId('history-card')).toHaveCount(20)
    },
  },
  {
    screen: 'CreationRecord',
    state: 'delete-dialog',
    async run(c) {
      await c.page.clock.install()
      await signedIn(c)
      await writtenRecords(c, ['山间小屋的清晨'])
      await openRoute(c.page, '/CreationRecord')
      await entry(c.page, '/CreationRecord').getByTestId('history-card').first().getByRole('button', { name: '删除' }).click()
      await expect(c.page.getByRole('dialog', { name: '温馨提示' })).toBeVisible()
    },
  },
  {
    screen: 'HistoryResultPage',
    state: 'filled',
    async run(c) {
      await c.page.clock.install()
      await signedIn(c)
      await writtenRecords(c, ['山间小屋的清晨'])
      await openRoute(c.page, '/CreationRecord')
      await entry(c.page, '/CreationRecord').getByTestId('history-card').first().locator('.history-card-main').click()
      await expectRoute(c.page, '/HistoryResultPage')
      await expect(entry(c.page, '/HistoryResultPage').getByTestId('record-answer').first()).toBeVisible()
    },
  },

  // The copy library's pages.
  {
    screen: 'CopybasePage',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      await openFirstDocument(c.page)
    },
  },
  {
    screen: 'CopybasePage',
    state: 'loading',
    async run(c) {
      await openDocumentAnswering(c, holding)
    },
  },
  {
    screen: 'CopybasePage',
    state: 'failed',
    async run(c) {
      await openDocumentAnswering(c, failing)
      await expect(entry(c.page, '/CopybasePage').getByRole('button', { name: '数据加载失败，点击重试' })).toBeVisible()
    },
  },
  {
    screen: 'CopybasePage',
    state: 'follow-up-menu',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      const detail = await openFirstDocument(c.page)
      await detail.getByRole('button', { name: '更多操作' }).click()
      await expect(detail.locator('.drop-menu-item').first()).toBeVisible()
    },
  },
  {
    screen: 'authorshipPage',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      const detail = await openFirstDocument(c.page)
      await detail.getByRole('button', { name: '同作者作品' }).click()
      await expectRoute(c.page, '/authorshipPage')
      await expect(entry(c.page, '/authorshipPage').locator('.authorship-card').first()).toBeVisible()
    },
  },
  ...libraryPageStates('authorshipPage', 'listAuthorOther', openAuthorWorks, (view) => view.getByText('正在加载作品列表...')),
  {
    screen: 'workDetailsPage',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      const detail = await openFirstDocument(c.page)
      await detail.getByRole('button', { name: '同作者作品' }).click()
      // There is no route check before this click: the card is looked up inside /authorshipPage,
      // so the click waits until that page has opened and loaded.
      await entry(c.page, '/authorshipPage').locator('.authorship-card').first().click()
      await expectRoute(c.page, '/workDetailsPage')
      await expect(entry(c.page, '/workDetailsPage').locator('textarea')).not.toHaveValue('')
    },
  },
  {
    screen: 'CopyPackage',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      await library(c.page).locator('.cb-card').first().click()
      await expectRoute(c.page, '/CopyPackage')
      await expect(entry(c.page, '/CopyPackage').locator('.package-card').first()).toBeVisible()
    },
  },
  ...libraryPageStates('CopyPackage', 'packageInfoList', openPackage, (view) => view.locator('.load-state[data-state="loading"]')),
  {
    screen: 'SearchPage',
    state: 'hot',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      await library(c.page).getByTestId('copybase-search').click()
      await expectRoute(c.page, '/SearchPage')
      await expect(entry(c.page, '/SearchPage').locator('.copy-search-chip').first()).toBeVisible()
    },
  },
  {
    screen: 'SearchPage',
    state: 'hot-loading',
    async run(c) {
      // The heading belongs to the page and shows at once; the terms under it are what the held
      // request would bring. Both are checked, so the picture shows the heading above a loading
      // sign.
      await libraryPageAnswering(c, 'searchKey', holding, openCopySearch)
      await expect(entry(c.page, '/SearchPage').getByText('热门搜索')).toBeVisible()
      await expect(entry(c.page, '/SearchPage').locator('.load-state[data-state="loading"]')).toBeVisible()
    },
  },
  {
    screen: 'SearchPage',
    state: 'results',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      await library(c.page).getByTestId('copybase-search').click()
      const search = entry(c.page, '/SearchPage')
      // Searches by tapping a hot term instead of typing, so 保温杯 has to be among the terms the
      // server offers.
      await search.locator('.copy-search-chip', { hasText: '保温杯' }).click()
      await expect(search.locator('.copy-search-card').first()).toBeVisible()
    },
  },
  {
    screen: 'SearchPage',
    state: 'nothing-found',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      await library(c.page).getByTestId('copybase-search').click()
      const search = entry(c.page, '/SearchPage')
      await search.locator('.copy-search-input').fill('没有这种文案')
      await search.getByRole('button', { name: '搜索', exact: true }).click()
      // The footer marks the end of the results even when there are none, so it tells that the
      // search has been answered.
      await expect(search.locator('.copy-search-footer')).toBeVisible()
    },
  },
  {
    screen: 'SearchPage',
    state: 'searching',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      const search = await openCopySearch(c.page)
      // The terms must have loaded before the fault is set, because one of them is tapped to start
      // the search that is to be held.
      await expect(search.locator('.copy-search-chip').first()).toBeVisible()
      await fault(c, holding('/writing/api/document/search'))
      await search.locator('.copy-search-chip', { hasText: '保温杯' }).click()
      // First the request must have reached the server, then the loading sign is looked for;
      // otherwise a sign left from the page's first load could be taken for the search's.
      await faultsTaken(c)
      await expect(search.locator('.load-state[data-state="loading"]')).toBeVisible()
    },
  },
  {
    screen: 'SearchPage',
    state: 'failed',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      const search = await openCopySearch(c.page)
      await expect(search.locator('.copy-search-chip').first()).toBeVisible()
      // Every search fails, so the picture keeps the failed first page.
      await fault(c, { ...failing('/writing/api/document/search'), times: 0 })
      // Empties the server's list of received requests, so that a count above zero on the next
      // lines can only come from this search.
      await c.server.test('/__test/received/clear')
      await search.locator('.copy-search-chip', { hasText: '保温杯' }).click()
      // The standing fault is not used up, so faultsTaken would wait in vain. The arrival of the
      // search is read from the list of received requests, and the failure panel is checked after
      // it.
      await expect.poll(async () => (await c.server.test<{ http: unknown[] }>('/__test/received', { path: '/writing/api/document/search' })).http.length).toBeGreaterThan(0)
      await expect(search.locator('.load-state[data-state="failed"]')).toBeVisible()
    },
  },
  {
    screen: 'CollectorPage',
    state: 'empty',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      await library(c.page).getByText('收藏作者').click()
      await expectRoute(c.page, '/CollectorPage')
      await expect(entry(c.page, '/CollectorPage').locator('.collector-empty')).toBeVisible()
    },
  },
  {
    screen: 'CollectorPage',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      const detail = await openFirstDocument(c.page)
      await detail.getByRole('button', { name: '同作者作品' }).click()
      const works = entry(c.page, '/authorshipPage')
      await works.locator('.authorship-header .collect-button').click()
      // The button's state is waited for before leaving the page, so that the list of followed
      // authors is not opened while the change is still on its way.
      await expect(works.locator('.authorship-header .collect-button')).toHaveAttribute('data-collected', 'true')
      // Two steps back: from the author's works to the document, then to the library, where the
      // header row is.
      await back(c.page)
      await back(c.page)
      await expectRoute(c.page, '/scaffold')
      await library(c.page).getByText('收藏作者').click()
      await expectRoute(c.page, '/CollectorPage')
      await expect(entry(c.page, '/CollectorPage').locator('.collector-card').first()).toBeVisible()
      await toastsGone(c.page)
    },
  },
  ...libraryPageStates('CollectorPage', 'getAuthorCollect', libraryRow('收藏作者', '/CollectorPage'), (view) => view.locator('.load-state[data-state="loading"]')),
  {
    screen: 'custompage',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      await libraryTab(c.page, '自定义')
      await library(c.page).locator('[data-tab-view="2"]').getByRole('button', { name: '立即创作' }).click()
      await expectRoute(c.page, '/custompage')
      await entry(c.page, '/custompage').getByTestId('copy-editor-field').fill('周末市集开张啦！手作饰品、现烤面包、鲜花绿植，一站逛齐。')
    },
  },
  {
    screen: 'CustomInfo',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      await saveCustomCopy(c.page, '周末市集开张啦！手作饰品、现烤面包、鲜花绿植，一站逛齐，带上朋友来打卡吧。')
      await library(c.page).locator('[data-tab-view="2"] .cb-row').first().click()
      // Waits for the main frame to be left, whichever route the saved copy opens, rather than for
      // a fixed path.
      await expect.poll(() => c.app.route()).not.toBe('/scaffold')
    },
  },
  {
    screen: 'Correctionpage',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      const detail = await openFirstDocument(c.page)
      await detail.getByRole('button', { name: '更多操作' }).click()
      await detail.locator('.drop-menu-item', { hasText: '文案纠错' }).click()
      await expectRoute(c.page, '/Correctionpage')
    },
  },
  {
    screen: 'HistoricalPage',
    state: 'empty',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      await library(c.page).getByText('历史记录').click()
      await expectRoute(c.page, '/HistoricalPage')
      await expect(entry(c.page, '/HistoricalPage').locator('.history-empty')).toBeVisible()
    },
  },
  {
    screen: 'HistoricalPage',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      await openFirstDocument(c.page)
      await back(c.page)
      // Opening a document is what adds it to the history. The first and the second row are two
      // different documents, so two cards are expected; opening the same row twice would not show
      // that.
      await library(c.page).locator('[data-tab-view="0"] .cb-row').nth(1).click()
      await expectRoute(c.page, '/CopybasePage')
      await back(c.page)
      await library(c.page).getByText('历史记录').click()
      await expectRoute(c.page, '/HistoricalPage')
      await expect(entry(c.page, '/HistoricalPage').locator('.history-card')).toHaveCount(2)
    },
  },
  {
    screen: 'HistoricalPage',
    state: 'delete-dialog',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      await openFirstDocument(c.page)
      await back(c.page)
      await library(c.page).getByText('历史记录').click()
      const list = entry(c.page, '/HistoricalPage')
      await list.locator('.history-delete').first().click()
      await expect(c.page.locator('.delete-dialog')).toBeVisible()
    },
  },
  ...libraryPageStates('HistoricalPage', 'documentHis', libraryRow('历史记录', '/HistoricalPage'), (view) => view.locator('.load-state[data-state="loading"]')),
  {
    screen: 'CopybaseHisPage',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      await openLibrary(c.page)
      await openFirstDocument(c.page)
      await back(c.page)
      await library(c.page).getByText('历史记录').click()
      await entry(c.page, '/HistoricalPage').locator('.history-excerpt').first().click()
      await expectRoute(c.page, '/CopybaseHisPage')
      await expect(entry(c.page, '/CopybaseHisPage').locator('textarea')).not.toHaveValue('')
    },
  },

  // The profile's screens.
  opened('myPage', 'filled'),
  {
    screen: 'settingPage',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      await openSettings(c.page)
    },
  },
  {
    screen: 'settingPage',
    state: 'logout-dialog',
    async run(c) {
      await signedIn(c)
      const settings = await openSettings(c.page)
      await settings.getByRole('button', { name: '退出登录' }).click()
      await expect(c.page.getByText('是否退出登录?')).toBeVisible()
    },
  },
  {
    screen: 'accountPage',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      await openAccount(c.page)
    },
  },
  {
    screen: 'accountPage',
    state: 'wechat-bound',
    async run(c) {
      await signedIn(c)
      const account = await openAccount(c.page)
      await c.page.evaluate(() => (window.__appTest!.wechat as { setAuthSubject(s: string): void }).setAuthSubject('oWxGallery'))
      await account.getByTestId('account-wechat').locator('.account-value').click()
      await expect(account.getByTestId('account-wechat').getByRole('button', { name: '解绑' })).toBeVisible()
      await toastsGone(c.page)
    },
  },
  {
    screen: 'accountPage',
    state: 'change-phone-dialog',
    async run(c) {
      await signedIn(c)
      const account = await openAccount(c.page)
      await account.getByRole('button', { name: '换绑' }).click()
      await expect(c.page.locator('.custom-alert')).toBeVisible()
    },
  },
  {
    screen: 'logOffPage',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      await openLogOff(c.page)
    },
  },
  {
    screen: 'confirmLogOffPage',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      const logOff = await openLogOff(c.page)
      // The agreement is ticked before the button below it is used; both confirmLogOffPage roads
      // take this step.
      await logOff.getByTestId('logoff-agree').locator('.selectable-box').click()
      await logOff.getByRole('button', { name: '确定注销' }).click()
      await expectRoute(c.page, '/confirmLogOffPage')
    },
  },
  {
    screen: 'confirmLogOffPage',
    state: 'confirm-dialog',
    async run(c) {
      await signedIn(c)
      const logOff = await openLogOff(c.page)
      await logOff.getByTestId('logoff-agree').locator('.selectable-box').click()
      await logOff.getByRole('button', { name: '确定注销' }).click()
      // Both pages have a button named 确定注销, so this one is looked up on the confirm page. The
      // road stops at the alert and does not answer it, so the account is not closed.
      await entry(c.page, '/confirmLogOffPage').getByRole('button', { name: '确定注销' }).click()
      await expect(c.page.locator('.custom-alert')).toBeVisible()
    },
  },
  opened('PrivacySettingsPage', 'filled', { Personalization: 'false' }),
  opened('PermissionPage', 'filled'),
  // The personal-information lists, each through its row of the first list.
  ...(
    [
      ['personCollectPage', ''],
      ['personBasePage', '用户基本信息'],
      ['personRecordPage', '使用记录'],
      ['personContentPage', '设备内容读取'],
      ['personDevicePage', '设备属性信息'],
    ] as const
  ).map(
    ([screen, row]): Road => ({
      screen,
      state: 'filled',
      async run(c) {
        await signedIn(c)
        // Each screen name gives its route, as personBasePage gives /personBasePage. For
        // personCollectPage the path is the first list itself, and openPersonList returns before
        // it would look for a row.
        await openPersonList(c.page, row, '/' + screen)
      },
    }),
  ),
  {
    screen: 'personDetailsPage',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      await openClipboardDetails(c)
    },
  },
  {
    screen: 'personDetailsPage',
    state: 'day-list',
    async run(c) {
      await signedIn(c)
      const details = await openClipboardDetails(c)
      // The count is itself the button for the list of days, and openClipboardDetails has already
      // seen it read 1次, so the list has one use to show.
      await details.getByTestId('details-count').click()
      await expect(c.page.getByTestId('record-list')).toBeVisible()
    },
  },
  {
    screen: 'personDetailsPage',
    state: 'range-sheet',
    async run(c) {
      await signedIn(c)
      const details = await openClipboardDetails(c)
      await details.getByTestId('details-range').click()
      await expect(c.page.locator('.choice-sheet')).toBeVisible()
    },
  },
  {
    screen: 'personDetailsPage',
    state: 'phone',
    async run(c) {
      await signedIn(c)
      const base = await openPersonList(c.page, '用户基本信息', '/personBasePage')
      await base.getByRole('button', { name: '手机号' }).click()
      await expectRoute(c.page, '/personDetailsPage')
    },
  },

  // The forms.
  {
    screen: 'feedBackPage',
    state: 'empty',
    async run(c) {
      await signedIn(c)
      const my = await openProfile(c.page)
      await my.locator('.card-row-label', { hasText: '意见反馈' }).click()
      await expectRoute(c.page, '/feedBackPage')
    },
  },
  {
    screen: 'feedBackPage',
    state: 'photo-sheet',
    async run(c) {
      await signedIn(c)
      await openRoute(c.page, '/feedBackPage')
      await entry(c.page, '/feedBackPage').getByTestId('photo-add').click()
      await expect(c.page.getByText('从相册选择', { exact: true })).toBeVisible()
    },
  },
  {
    screen: 'feedBackPage',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      await openRoute(c.page, '/feedBackPage')
      const form = entry(c.page, '/feedBackPage')
      await form.locator('textarea').fill('生成的文案偶尔会重复上一段，希望能修复。')
      await form.getByTestId('contact').fill('13800138000')
      // Two colours make two files, so two tiles are expected below. Different colours let one see
      // in the picture that both were added, and in which order.
      await pickPictures(c.page, form.getByTestId('photo-add'), ['#4a90e2', '#7ed321'])
      await expect(form.getByTestId('photo-tile')).toHaveCount(2)
    },
  },
  {
    screen: 'feedBackPage',
    state: 'confirm-dialog',
    async run(c) {
      await signedIn(c)
      await openRoute(c.page, '/feedBackPage')
      const form = entry(c.page, '/feedBackPage')
      await form.locator('textarea').fill('页面卡顿')
      await form.getByTestId('contact').fill('13800138000')
      await form.getByRole('button', { name: '提交' }).click()
      await expect(c.page.locator('.custom-alert')).toBeVisible()
    },
  },
  opened('reportPage', 'empty'),
  {
    screen: 'Suggest',
    state: 'empty',
    async run(c) {
      await signedIn(c)
      await tab(c.page, 1)
      await entry(c.page, '/scaffold').getByTestId('create-float').click()
      await expectRoute(c.page, '/Suggest')
    },
  },
  {
    screen: 'Suggest',
    state: 'filled',
    async run(c) {
      await signedIn(c)
      await openRoute(c.page, '/Suggest')
      const form = entry(c.page, '/Suggest')
      await form.locator('textarea').fill('想要小红书种草笔记的模板')
      await form.getByTestId('contact').fill('q@q.com')
      await pickPictures(c.page, form.getByTestId('photo-add'), ['#f5a623'])
      await expect(form.getByTestId('photo-tile')).toHaveCount(1)
    },
  },
]

/** "07-AiWriting-filled": screens numbered in the order they first appear, so a screen's states sort together. */
export function pictureNames(list: Road[] = roads): string[] {
  // Distinct screens in order of first appearance; a screen's place here is its number. The names
  // come back in the order of the given list, and the gallery relies on that when it pairs
  // names[i] with the road at i.
  const order: string[] = []
  return list.map((r) => {
    if (!order.includes(r.screen)) order.push(r.screen)
    // The list starts 01-splashScreen-consent, 02-splashGtadsPage-filled, 03-scaffold-home.
    // QvxImageBrowser then takes 04, yet a scaffold state listed after it is still 03. Two digits
    // sort correctly as text up to 99 screens.
    return `${String(order.indexOf(r.screen) + 1).padStart(2, '0')}-${r.screen}-${r.state}`
  })
}
