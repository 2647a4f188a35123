// The template catalogue tab and the template search, against the development server's templates.
import type { Page } from '@playwright/test'
import { test, expect, expectRoute, analyticsEvents, toast } from './fixtures'

const entry = (page: Page, path: string) => page.locator(`[data-entry="${path}"]`)
/**
 * The catalogue is a tab inside the main frame and has no route of its own, so it is found within
 * the /scaffold entry.
 */
const catalogue = (page: Page) => entry(page, '/scaffold').locator('.create-page')

/**
 * The tabs are built from the server's categories, so the first visible tab also means that the
 * load has succeeded.
 */
async function openCatalogue(page: Page): Promise<void> {
  await page.locator('[data-tab-item="1"]').click()
  await expect(catalogue(page).locator('.create-tab').first()).toBeVisible()
}

/**
 * hasText matches a part of the text, so the name must occur in one tab only; otherwise the click
 * fails as ambiguous. Waiting for aria-selected keeps the caller from reading the list of the
 * previous tab.
 */
async function selectTab(page: Page, name: string): Promise<void> {
  const tab = catalogue(page).locator('.create-tab', { hasText: name })
  await tab.click()
  await expect(tab).toHaveAttribute('aria-selected', 'true')
}

/**
 * Compared with an array, toHaveText checks the number and the order of the cards as well as their
 * names.
 */
const cardNames = (page: Page) => catalogue(page).locator('.create-card-name')
/**
 * Matches on the name element alone, so words in a card's description do not count. A template
 * listed twice, such as 爆款开头 in 全部, gives two cards, and the caller has to choose with first().
 */
const card = (page: Page, name: string) => catalogue(page).locator('.create-card').filter({ has: page.locator('.create-card-name', { hasText: name }) })

test.beforeEach(async ({ server }) => {
  // Favourites are kept between page loads, so without the reset a star set by one test would show
  // up in the 收藏 list of the next.
  await server.test('/__test/reset')
})

test('the tabs and their templates; a card opens the form and counts the tap', async ({ app, page }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await expectRoute(page, '/scaffold')
  await openCatalogue(page)

  // The three fixed lists come first, then the four categories in order; 全部 below joins the
  // categories in this same order, with 10, 10, 10 and 9 cards.
  await expect(catalogue(page).locator('.create-tab')).toHaveText(['全部', '热门', '收藏', '短视频', '电商带货', '文章写作', '账号运营'])
  await expect(catalogue(page).locator('.create-tab-on')).toHaveText('全部')
  // 爆款开头 stands in two categories, so 全部 lists it twice.
  await expect(cardNames(page)).toHaveText([
    '短视频脚本', '爆款开头', '蹭热点', '口播文案撰写', '探店视频文案', '剧情口播', 'vlog旁白', '知识科普视频', '直播开场白', '视频标题生成',
    '带货稿', '带货标题', '商品详情页文案', '小红书种草笔记', '朋友圈卖货文案', '促销活动文案', '好评回复', '直播间话术', '产品卖点提炼', '节日营销文案',
    '文章扩写', '文章续写', '文案缩写', '文案仿写', '公众号标题', '公众号开头', '品牌故事', '活动策划方案', '新闻稿', '演讲稿',
    '账号简介', '账号取名', '爆款开头', '评论区互动回复', '私信开场白', '选题灵感', '粉丝群公告', '直播预告', '个人IP定位',
  ])
  await expect(catalogue(page).locator('.create-end')).toHaveText('------------ 没有更多数据 ------------')
  await expect(card(page, '带货稿').locator('.create-card-intro')).toHaveText('突出卖点，促成下单')

  // Hot: by sort, equal sort by id descending.
  await selectTab(page, '热门')
  await expect(cardNames(page)).toHaveText(['爆款开头', '爆款开头', '带货稿', '短视频脚本', '蹭热点'])
  await selectTab(page, '收藏')
  // No cards alone could also mean that the list is not drawn yet, so the end line is checked too.
  await expect(cardNames(page)).toHaveCount(0)
  await expect(catalogue(page).locator('.create-end')).toBeVisible()
  await selectTab(page, '电商带货')
  await expect(cardNames(page)).toHaveText(['带货稿', '带货标题', '商品详情页文案', '小红书种草笔记', '朋友圈卖货文案', '促销活动文案', '好评回复', '直播间话术', '产品卖点提炼', '节日营销文案'])

  await card(page, '带货标题').locator('.create-card-name').click()
  await expectRoute(page, '/AiWriting')
  await expect(entry(page, '/AiWriting').locator('.title-bar-title')).toHaveText('带货标题')
  await expect(entry(page, '/AiWriting').getByLabel('产品卖点')).toBeVisible()
  // The event is read once, which is enough because the form that the same tap opens is already
  // showing.
  expect(await analyticsEvents(page)).toContain('velmo_daihuobiaoti_chuangzuo')

  // Back on the catalogue the selected tab is kept; a template without an event sends none.
  await entry(page, '/AiWriting').getByRole('button', { name: '返回' }).click()
  await expectRoute(page, '/scaffold')
  await expect(catalogue(page).locator('.create-tab-on')).toHaveText('电商带货')
  await selectTab(page, '文章写作')
  // The number of events is compared before and after. The check waits for the form's title, so an
  // event sent by the tap would have been counted by then.
  const before = (await analyticsEvents(page)).length
  await card(page, '文章扩写').click()
  await expectRoute(page, '/AiWriting')
  await expect(entry(page, '/AiWriting').locator('.title-bar-title')).toHaveText('文章扩写')
  expect((await analyticsEvents(page)).length).toBe(before)
})

test('a favourite shows in every tab at once and survives a reload', async ({ app, page }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await expectRoute(page, '/scaffold')
  await openCatalogue(page)

  const star = card(page, '账号简介').getByRole('button', { name: '收藏' })
  await star.click()
  // The button's accessible name tells what a tap will do, so it changes to 取消收藏 once the star is
  // set, and aria-pressed carries the state itself.
  await expect(card(page, '账号简介').getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true')
  await selectTab(page, '收藏')
  await expect(cardNames(page)).toHaveText(['账号简介'])
  // A tap on the picture does not open the form.
  expect(await app.route()).toBe('/scaffold')

  // A reload drops everything the page holds in memory, so the star can only come back from what
  // was saved.
  await page.reload()
  await expectRoute(page, '/scaffold')
  await openCatalogue(page)
  await selectTab(page, '收藏')
  await expect(cardNames(page)).toHaveText(['账号简介'])
  await expect(card(page, '账号简介').getByRole('button', { name: '取消收藏' })).toBeVisible()

  // Toggled off again, 收藏 is empty and 账号运营 shows the open picture.
  await card(page, '账号简介').getByRole('button', { name: '取消收藏' }).click()
  // The card leaves the open 收藏 list as soon as its star is taken off, without a change of tab.
  await expect(cardNames(page)).toHaveCount(0)
  await selectTab(page, '账号运营')
  await expect(card(page, '账号简介').getByRole('button', { name: '收藏' })).toBeVisible()
})

test('search: hot terms, results, a favourite that the catalogue shows after its next load', async ({ app, page }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await expectRoute(page, '/scaffold')
  await openCatalogue(page)
  await catalogue(page).getByRole('button', { name: '搜索' }).click()
  await expectRoute(page, '/SearchCreatePage')
  const search = entry(page, '/SearchCreatePage')
  await expect(search.locator('.title-bar-title')).toHaveText('搜索页')
  await expect(search.locator('.search-heading')).toHaveText('热门搜索')
  await expect(search.locator('.search-chip')).toHaveText(['短视频', '写作', '新媒体', '诗歌', '广告', '发言稿', '日报/周报'])

  // Empty submit: only the message.
  const field = search.getByPlaceholder('搜索你想要的功能')
  await field.press('Enter')
  await expect(toast(page, '请输入搜索内容')).toBeVisible()
  // The rejected search leaves the hot terms in place instead of switching to an empty result
  // list.
  await expect(search.locator('.search-heading')).toHaveText('热门搜索')

  // A tap on a hot term does two things at once: it fills the field and runs the search, with no
  // submit needed.
  await search.locator('.search-chip', { hasText: '短视频' }).click()
  await expect(field).toHaveValue('短视频')
  await expect(search.locator('.search-heading')).toHaveText('搜索结果')
  await expect(search.locator('.search-card-name')).toHaveText(['短视频脚本'])

  await field.fill('诗歌')
  await field.press('Enter')
  await expect(search.locator('.search-empty')).toHaveText('无数据')
  await field.fill('')
  // Emptying the field is enough to bring the hot terms back; Enter is not pressed here.
  await expect(search.locator('.search-heading')).toHaveText('热门搜索')
  await expect(search.locator('.search-chip')).toHaveCount(7)

  await field.fill('账号')
  await field.press('Enter')
  await expect(search.locator('.search-card-name')).toHaveText(['账号简介', '账号取名'])
  const result = search.locator('.search-card', { hasText: '账号取名' })
  await result.getByRole('button', { name: '收藏' }).click()
  await expect(result.getByRole('button', { name: '取消收藏' })).toBeVisible()

  // Taken after the tap on the star, so the comparison covers only the opening of the form. Opened
  // from the search, 账号取名 sends no event.
  const before = (await analyticsEvents(page)).length
  await result.locator('.search-card-name').click()
  await expectRoute(page, '/AiWriting')
  await expect(entry(page, '/AiWriting').locator('.title-bar-title')).toHaveText('账号取名')
  expect((await analyticsEvents(page)).length).toBe(before)

  // The first return leads back to the search page and the second to the main frame, so the form
  // was opened on top of the search and did not replace it.
  await entry(page, '/AiWriting').getByRole('button', { name: '返回' }).click()
  await expectRoute(page, '/SearchCreatePage')
  await search.getByRole('button', { name: '返回' }).click()
  await expectRoute(page, '/scaffold')
  // The catalogue shows the search's favourite once it loads again (the tab is built anew).
  await page.locator('[data-tab-item="0"]').click()
  await openCatalogue(page)
  await selectTab(page, '收藏')
  await expect(cardNames(page)).toHaveText(['账号取名'])
})

test('the floating button: a drag snaps it to the nearer side, a tap opens the suggestion form', async ({ app, page }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await expectRoute(page, '/scaffold')
  await openCatalogue(page)
  const float = catalogue(page).getByTestId('create-float')
  // On a screen 375 wide, 305 plus the button's width of 60 leaves 10 to the right edge.
  await expect(float).toHaveCSS('left', '305px')
  // At first as low as it may go (the screen's height less 150).
  await expect(float).toHaveCSS('top', '662px')

  await float.scrollIntoViewIfNeeded()
  // The middle of the button, which is 60 by 80 at (305, 662): 305 + 30 and 662 + 40.
  await page.mouse.move(335, 702)
  await page.mouse.down()
  // Moves in several steps, as a finger would. The pointer goes 215 to the left and 70 up, so the
  // button would stand at 90, nearer to the left side. On release it snaps to 0, while the height
  // stays where it was dropped: 662 - 70 = 592.
  for (const x of [320, 280, 200, 120]) await page.mouse.move(x, 632)
  await page.mouse.up()
  await expect(float).toHaveCSS('left', '0px')
  await expect(float).toHaveCSS('top', '592px')
  // Letting go after a drag must not count as a tap, which would open the suggestion form.
  expect(await app.route()).toBe('/scaffold')

  // The position outlives the tab's page.
  await page.locator('[data-tab-item="0"]').click()
  await openCatalogue(page)
  await expect(float).toHaveCSS('left', '0px')

  await float.click()
  await expectRoute(page, '/Suggest')
})

test('no star stays under the floating button: in every tab a covered card can be scrolled out from under it', async ({ app, page }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await expectRoute(page, '/scaffold')
  await openCatalogue(page)
  const count = await catalogue(page).locator('.create-tab').count()
  for (let i = 0; i < count; i++) {
    await catalogue(page).locator('.create-tab').nth(i).click()
    // Everything is measured in one call inside the page, so the button, the stars and the scroll
    // position belong to the same moment.
    const room = await catalogue(page).evaluate((root) => {
      const icon = root.querySelector('.create-float-icon')!.getBoundingClientRect()
      const list = root.querySelector('.create-list')!
      // How far the list would have to scroll to free the lowest covered star.
      let needed = 0
      for (const star of root.querySelectorAll('.create-card .collect-button')) {
        const r = star.getBoundingClientRect()
        // The two rectangles overlap only if they do so in both directions. Edges that merely
        // touch do not count as covered.
        const covered = r.right > icon.left && r.left < icon.right && r.bottom > icon.top && r.top < icon.bottom
        // Scrolling by this distance lifts the star's bottom edge to the top of the icon: a star
        // ending at 720 under an icon starting at 687 needs 33. The largest value decides, since
        // it frees the other covered stars too.
        if (covered) needed = Math.max(needed, r.bottom - icon.top)
      }
      // The distance the list can still scroll. It has to include free space below the last card,
      // or a star at the very end could not be moved clear.
      return { needed, scrollable: list.scrollHeight - list.clientHeight - list.scrollTop }
    })
    expect(room.scrollable, `tab ${i}`).toBeGreaterThanOrEqual(room.needed)
  }
})

test('the tab row: a tab cut at either end fades out, and a chosen tab scrolls to the middle', async ({ app, page }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await expectRoute(page, '/scaffold')
  await openCatalogue(page)
  const row = catalogue(page).locator('.create-tabs')
  // At the start only the far end is cut, so only that side fades. The two classes stand for
  // hidden tabs after and before the visible part.
  await expect(row).toHaveClass(/create-tabs-after/)
  await expect(row).not.toHaveClass(/create-tabs-before/)
  const tabs = catalogue(page).locator('.create-tab')
  await tabs.nth(4).click()
  const rowBox = (await row.boundingBox())!
  // The scroll may be animated, so the position is polled until the middles are less than 2 pixels
  // apart: a tab 80 wide at x = 110 has its middle at 150 and fits a row from 0 to 300.
  await expect.poll(async () => {
    const b = (await tabs.nth(4).boundingBox())!
    return Math.abs(b.x + b.width / 2 - (rowBox.x + rowBox.width / 2)) < 2
  }).toBe(true)
  await expect(row).toHaveClass(/create-tabs-before/)
  // The last tab, once chosen, shows whole before the search button.
  await tabs.last().click()
  // The last tab cannot reach the middle because the row ends there. What counts is that nothing
  // more is hidden after it and that its right edge stops before the search button.
  await expect(row).not.toHaveClass(/create-tabs-after/)
  const last = (await tabs.last().boundingBox())!
  expect(last.x + last.width).toBeLessThanOrEqual((await catalogue(page).locator('.create-search').boundingBox())!.x)
})

test('a failed first load says why and loads again on a tap', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await expectRoute(page, '/scaffold')
  // Set before the tab is opened, because the first request must meet it. Nothing in the test
  // lifts the fault again, so the retry below only works if it applies to a single request.
  await server.test('/__test/faults', { path: '/writing/api/query-category-by-type', code: 500, message: '服务繁忙，请稍后再试' })
  await page.locator('[data-tab-item="1"]').click()
  await expect(toast(page, '服务繁忙，请稍后再试')).toBeVisible()
  const retry = catalogue(page).getByRole('button', { name: '数据加载失败，点击重试' })
  await retry.click()
  await expect(catalogue(page).locator('.create-tab')).toHaveCount(7)
})

test('layout at 375x812 (screenshots in the test output)', async ({ app, page }, testInfo) => {
  await app.start({ signedInAs: { userId: 1 } })
  await expectRoute(page, '/scaffold')
  await openCatalogue(page)
  // 爆款开头 is listed twice in 全部, hence first(). The star is set so that the screenshot shows both
  // states of the picture.
  await card(page, '爆款开头').first().getByRole('button', { name: '收藏' }).click()
  await expect(card(page, '爆款开头').first().getByRole('button', { name: '取消收藏' })).toBeVisible()
  // Coordinates relative to the viewport, of the first match. The exclamation mark only satisfies
  // the compiler; an element that is not visible gives null and fails the comparison.
  const box = async (selector: string) => (await catalogue(page).locator(selector).first().boundingBox())!
  // The bar 50 below the top and 60 high; the search box against the right edge.
  expect(await box('.create-bar')).toMatchObject({ y: 50, height: 60 })
  const search = await box('.create-search')
  expect(search.x + search.width).toBe(375)
  expect(await box('.create-card .collect-button img')).toMatchObject({ width: 24, height: 24 })
  // The picture sits 25 below the top of the 60 by 80 touch area and 5 from its sides.
  expect(await box('.create-float')).toEqual({ x: 305, y: 662, width: 60, height: 80 })
  expect(await box('.create-float-icon')).toEqual({ x: 310, y: 687, width: 50, height: 50 })
  await page.screenshot({ path: testInfo.outputPath('catalogue.png') })

  await catalogue(page).getByRole('button', { name: '搜索' }).click()
  const searchPage = entry(page, '/SearchCreatePage')
  // The terms are awaited before the picture is taken, otherwise it could show the page while they
  // are still loading.
  await expect(searchPage.locator('.search-chip')).toHaveCount(7)
  await page.screenshot({ path: testInfo.outputPath('search-hot.png') })
  await searchPage.getByPlaceholder('搜索你想要的功能').fill('账号')
  await searchPage.getByPlaceholder('搜索你想要的功能').press('Enter')
  await expect(searchPage.locator('.search-card')).toHaveCount(2)
  await page.screenshot({ path: testInfo.outputPath('search.png') })
})
