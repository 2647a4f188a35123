// The main road from the home tab: a template form, its checks and its request, and the answer.
import type { Locator, Page } from '@playwright/test'
import { test, expect, expectRoute, writingFrames, analyticsEvents, toast } from './fixtures'

/**
 * Declares just the parts the tests read by name. The other keys of a frame (`type`, `sessionId`,
 * `connectStatus`) are checked through `Object.keys` and `toMatchObject`, which need no
 * declaration.
 */
interface WritingFrame {
  data: { taskId: string; props: unknown[] }
}

/**
 * These two ids differ in what 立即创作 does for them: user 1 goes on to /parseResult, user 2 is
 * stopped at /bindPage.
 */
const BOUND_USER = { userId: 1 }
const UNBOUND_USER = { userId: 2 }

/** The top entry of the stack (covered pages stay mounted underneath). */
const entry = (page: Page, path: string) => page.locator(`[data-entry="${path}"]`)

/**
 * `hasText` matches part of a cell's text, so `name` has to fit a single cell or the click is
 * refused as ambiguous. The title check comes after the route check because /AiWriting is the same
 * route for each tool; only the title tells which one opened.
 */
async function openGridTool(page: Page, name: string): Promise<void> {
  await entry(page, '/scaffold').locator('.home-cell', { hasText: name }).click()
  await expectRoute(page, '/AiWriting')
  await expect(entry(page, '/AiWriting').locator('.title-bar-title')).toHaveText(name)
}


/**
 * Counts through the app's own database object inside the page. The dates are built there too, and
 * the range from 2000 to 2100 is wide enough to stand for "whenever it was written".
 */
async function clipboardRecords(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = window.__appTest!.database as { getRecordCountInDateRange(t: string, a: Date, b: Date): Promise<number> }
    return db.getRecordCountInDateRange('Clipboard', new Date(2000, 0, 1), new Date(2100, 0, 1))
  })
}

/** Runs the clock until the running task has ended, then copies with `copy`. */
async function finishTask(page: Page, copy: Locator): Promise<void> {
  // One round moves the page clock 2 s, clicks and looks for the toast; a round without it fails
  // and `toPass` starts the next. The short 500 ms limit keeps a round that comes too early from
  // using up the normal expect timeout. Tests install the page clock before they call this.
  await expect(async () => {
    await page.clock.runFor(2000)
    await copy.click()
    await expect(toast(page, '复制成功')).toBeVisible({ timeout: 500 })
  }).toPass()
  // Let the success toast go before the next step looks for it again.
  await page.clock.runFor(2500)
  // If the old toast were still visible, the next call would take it for its own success and
  // return before its task had ended.
  await expect(toast(page, '复制成功')).toBeHidden()
}

test.beforeEach(async ({ server }) => {
  await server.test('/__test/reset')
})

test('the whole road: grid cell, form, request, typed answer, copy', async ({ app, page, server }) => {
  await app.start({ signedInAs: BOUND_USER })
  await expectRoute(page, '/scaffold')
  await openGridTool(page, '爆款开头')
  expect(await analyticsEvents(page)).toContain('velmo_baokuan_index')

  const form = entry(page, '/AiWriting')
  await form.getByLabel('创作主题').fill('夏季防晒霜推荐')
  // The counter counts characters: 夏季防晒霜推荐 has seven, hence 7/500.
  await expect(form.locator('.textarea-counter')).toHaveText('字数:7/500')
  // The first platform is chosen from the start.
  await expect(form.locator('.radio-cell-on')).toHaveText('抖音')
  await form.locator('.radio-cell', { hasText: '小红书' }).click()
  // 12 is above this field's maximum, so the form shows the toast and puts 10 in its place. The
  // request checked below must then carry '10', not the number typed.
  await form.getByLabel('生成条数').fill('12')
  await expect(toast(page, '超出最大输入值')).toBeVisible()
  await expect(form.getByLabel('生成条数')).toHaveValue('10')

  // Installed just before the click that starts the task, so the timers that type the answer can
  // be moved on with `runFor`.
  await page.clock.install()
  await form.getByRole('button', { name: '立即创作' }).click()
  await expectRoute(page, '/parseResult')

  // The frame the server received: the form's task with its fields, textarea first.
  await expect.poll(async () => (await writingFrames<WritingFrame>(server)).length).toBe(1)
  const [task] = await writingFrames<WritingFrame>(server)
  // `toMatchObject` ignores extra keys, so the key lists are compared separately. As arrays they
  // also fix the order in which the keys were sent.
  expect(Object.keys(task)).toEqual(['type', 'sessionId', 'data', 'connectStatus'])
  expect(task).toMatchObject({ type: 'writing', sessionId: 'universal_template', connectStatus: 'newConnect' })
  expect(Object.keys(task.data)).toEqual(['cateId', 'engine', 'props', 'taskId', 'pid'])
  expect(task.data).toMatchObject({ cateId: 49, engine: 'ernie', pid: null })
  // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
  // 9, a or b.
  expect(task.data.taskId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  expect(task.data.props).toEqual([
    { inputValue: '夏季防晒霜推荐', propName: '主题', templateId: 49, showType: 'textarea' },
    { inputValue: '小红书', propName: '平台', templateId: 49, showType: 'radio' },
    { inputValue: '10', propName: '生成条数', templateId: 49, showType: 'input' },
  ])

  // The answer types itself out while the clock runs, then the end step shows it whole.
  const result = entry(page, '/parseResult')
  const typing = result.getByTestId('typing')
  await expect(typing).toBeVisible()
  // 600 ms is enough for some text but not for all of it. The length measured here is compared
  // with the copied text later, which proves that the answer was still growing.
  await page.clock.runFor(600)
  const partial = (await typing.innerText()).length
  expect(partial).toBeGreaterThan(0)
  // A locator is looked up anew at each use, so the same `copy` serves the first answer now and,
  // as `nth(1)`, the rewritten one once it exists.
  const copy = result.getByRole('button', { name: '复制' })
  await finishTask(page, copy.first())

  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied.length).toBeGreaterThan(partial)
  expect(copied).toContain('夏季防晒霜推荐')
  // Rejects asterisks and the two-character sequences backslash-n and backslash-t left over from
  // escaping. Real line breaks are allowed, and the loop below splits on them.
  expect(copied).not.toMatch(/\*|\\n|\\t/)
  const shown = await result.innerText()
  // Every paragraph of the answer is on screen (markdown marks aside).
  for (const line of copied.split('\n').map((l) => l.replace(/[#|\-\s]/g, '')).filter((l) => l.length > 8)) {
    // Both sides lose '#', '|', '-' and white space, because the screen renders markdown that the
    // copied text still holds. Lines with 8 characters or fewer left are skipped: a table rule
    // such as `|---|---|` shrinks to nothing and would prove nothing.
    expect(shown.replace(/[#|\-\s]/g, '')).toContain(line)
  }

  // A rewrite's answer carries emphasis marks on the wire; none reaches the screen or the clipboard.
  await result.getByRole('button', { name: '重写' }).first().click()
  await expect(result.getByTestId('answer')).toHaveCount(2)
  await finishTask(page, copy.nth(1))
  const rewritten = await page.evaluate(() => navigator.clipboard.readText())
  // Needed beside the asterisk check, which an empty clipboard would pass as well.
  expect(rewritten).toContain('感染力')
  expect(rewritten).not.toContain('*')
  expect(await result.getByTestId('answer').nth(1).innerText()).not.toContain('*')
})

test('the featured 文案仿写 opens the form of template 61 and sends its event', async ({ app, page }) => {
  await app.start({ signedInAs: BOUND_USER })
  await entry(page, '/scaffold').getByRole('button', { name: '文案仿写' }).click()
  await expectRoute(page, '/AiWriting')
  const form = entry(page, '/AiWriting')
  await expect(form.locator('.title-bar-title')).toHaveText('文案仿写')
  await expect(form.getByLabel('参考文案')).toBeVisible()
  expect(await analyticsEvents(page)).toEqual(expect.arrayContaining(['velmo_fangxie_index']))
})

test('a user without a bound phone is sent to the binding page, the form keeps its text', async ({ app, page }) => {
  await app.start({ signedInAs: UNBOUND_USER })
  await openGridTool(page, '文章续写')
  const form = entry(page, '/AiWriting')
  // The empty form is tried first: this user has no phone either, yet gets the input message, so
  // the text check comes before the phone check.
  await form.getByRole('button', { name: '立即创作' }).click()
  await expect(toast(page, '请先输入内容')).toBeVisible()
  await form.getByLabel('原文内容').fill('从前有座山')
  await expect(form.locator('.textarea-counter')).toHaveText('字数:5/-1')
  await form.getByRole('button', { name: '立即创作' }).click()
  await expectRoute(page, '/bindPage')
  await page.goBack()
  await expectRoute(page, '/AiWriting')
  await expect(form.getByLabel('原文内容')).toHaveValue('从前有座山')
})

test.describe('paste', () => {
  test('with the clipboard switched off: the message and the permission page, no record', async ({ app, page }) => {
    await app.start({ signedInAs: BOUND_USER, store: { ShearingPlate: 'false' } })
    // Puts a text on the clipboard that would show up in the field if the app read it despite the
    // setting; the empty field at the end proves it did not.
    await page.evaluate(() => navigator.clipboard.writeText('不应被读取'))
    await openGridTool(page, '文案缩写')
    await entry(page, '/AiWriting').getByRole('button', { name: '粘贴' }).click()
    await expect(toast(page, '请打开隐私设置读取剪切板功能')).toBeVisible()
    await expectRoute(page, '/PermissionPage')
    expect(await clipboardRecords(page)).toBe(0)
    await page.goBack()
    await expect(entry(page, '/AiWriting').getByLabel('原文内容')).toHaveValue('')
  })

  test('switched on: a usage record, then the clipboard text appended', async ({ app, page }) => {
    await app.start({ signedInAs: BOUND_USER })
    await openGridTool(page, '文案缩写')
    const form = entry(page, '/AiWriting')
    await form.getByLabel('原文内容').fill('第一段。')
    await page.evaluate(() => navigator.clipboard.writeText('第二段。'))
    await form.getByRole('button', { name: '粘贴' }).click()
    await expect(form.getByLabel('原文内容')).toHaveValue('第一段。第二段。')
    // Four characters typed and four pasted give 8, so the counter follows pasted text as well as
    // typed text.
    await expect(form.locator('.textarea-counter')).toHaveText('字数:8/4000')
    await expect.poll(() => clipboardRecords(page)).toBe(1)
  })
})

test.describe('a template that cannot be written', () => {
  // Each pair holds the end of the test title and the fault to set. One answer succeeds with an
  // empty list, the other fails with code 500, and both must leave the form without fields.
  for (const [name, fault] of [
    ['has no fields', { path: '/writing/api/query-template-props', code: 200, ok: true, data: [] }],
    ['failed to load', { path: '/writing/api/query-template-props', code: 500, message: '服务器繁忙' }],
  ] as const) {
    test(`${name}: 立即创作 refuses with the load message and opens nothing`, async ({ app, page, server }) => {
      await app.start({ signedInAs: BOUND_USER })
      await expectRoute(page, '/scaffold')
      // Set before the tool is opened, so that the form meets the fault when it asks for its
      // fields.
      await server.test('/__test/faults', fault)
      await openGridTool(page, '账号简介')
      const form = entry(page, '/AiWriting')
      await expect(form.locator('.ai-writing-field')).toHaveCount(0)
      await form.getByRole('button', { name: '立即创作' }).click()
      await expect(toast(page, '模板加载失败，请稍后重试')).toBeVisible()
      await expectRoute(page, '/AiWriting')
      // Read after the toast, when the click has already been refused, so an empty list means that
      // no task went out.
      expect(await writingFrames<WritingFrame>(server)).toEqual([])
    })
  }
})
