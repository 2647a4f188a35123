// Every picture of every screen state loads: the gallery's roads, each checked for pictures that
// did not load (see gallery/pictureCheck.ts), and the page's own name and icon before the app runs.
import { test, expect } from './fixtures'
import { freshServer, pictureNames, roads } from './gallery/roads'
import { pictureFaults, recordRefusedStyles, watchOwnFiles } from './gallery/pictureCheck'

const names = pictureNames()

test.describe.configure({ mode: 'parallel' })
// A road leaves faults and a slow stream behind; the worker's next test, of any file, starts clean.
test.afterEach(async ({ server }) => freshServer(server))

test('the page has a title and an icon that loads before the app starts', async ({ page, server }) => {
  const html = await (await fetch(server.url + '/')).text()
  expect(/<title>([^<]*)<\/title>/.exec(html)?.[1].trim()).toBeTruthy()
  const missing = watchOwnFiles(page, server.url)
  await page.goto(server.url + '/')
  const icon = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel~="icon"]')
    if (!link) return 'no icon link'
    const probe = new Image()
    return await new Promise<string>((resolve) => {
      probe.onload = () => resolve(probe.naturalWidth > 0 ? 'ok' : 'empty icon')
      probe.onerror = () => resolve(`icon ${link.href} does not load`)
      probe.src = link.href
    })
  })
  expect(icon).toBe('ok')
  expect(missing).toEqual([])
})

roads.forEach((road, i) => {
  test(`pictures of ${names[i]}`, async ({ app, page, server }) => {
    await freshServer(server)
    await page.addInitScript(recordRefusedStyles)
    const missing = watchOwnFiles(page, server.url)
    await road.run({ app, page, server })
    expect([...(await pictureFaults(page)), ...missing]).toEqual([])
  })
})
