// Pictures as a browser gives them, through the feedback form's real photo road: the compressed
// copy made on Chromium's canvas from generated pictures (a large noisy PNG, a JPEG whose EXIF
// orientation is 6, a transparent PNG), the file name kept as the title, and the form's limit.
import type { ElementHandle, Page } from '@playwright/test'
import { test, expect, expectRoute } from './fixtures'

const entry = (page: Page, path: string) => page.locator(`[data-entry="${path}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

test.beforeEach(async ({ server }) => {
  await server.test('/__test/reset')
})

async function openFeedback(page: Page): Promise<void> {
  await expectRoute(page, '/scaffold')
  await page.locator('[data-tab-item="4"]').click()
  await entry(page, '/scaffold').getByRole('button', { name: '意见反馈' }).click()
  await expectRoute(page, '/feedBackPage')
}

/** Taps the add tile, picks the album, and answers the chooser with files the page draws itself. */
async function pickDrawn(page: Page, draw: (input: HTMLInputElement, names: string[]) => Promise<void>, names: string[] = []): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await entry(page, '/feedBackPage').getByTestId('photo-add').click()
  await page.getByText('从相册选择', { exact: true }).click()
  const input = (await (await chooser).element()) as ElementHandle<HTMLInputElement>
  await input.evaluate(draw, names)
}

/** Small drawn JPEG files under these names. */
async function drawnFiles(input: HTMLInputElement, names: string[]): Promise<void> {
  const c = Object.assign(document.createElement('canvas'), { width: 20, height: 20 })
  c.getContext('2d')!.fillRect(0, 0, 20, 20)
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg'))
  const dt = new DataTransfer()
  for (const n of names) dt.items.add(new File([blob], n, { type: 'image/jpeg' }))
  input.files = dt.files
  input.dispatchEvent(new Event('change'))
}

interface Output {
  jpeg: boolean
  exif: boolean
  bytes: number
  width: number
  height: number
  /** [r, g, b] at named points. */
  at: Record<string, number[]>
}

/** Reads the compressed copy behind each photo tile: its bytes and what it shows. */
function outputs(page: Page, points: Record<string, [number, number]>[]): Promise<Output[]> {
  return entry(page, '/feedBackPage')
    .locator('[data-testid="photo-tile"] img')
    .evaluateAll(async (imgs, pts) => {
      const out = []
      for (const [i, img] of (imgs as HTMLImageElement[]).entries()) {
        const blob = await (await fetch(img.src)).blob()
        const b = new Uint8Array(await blob.arrayBuffer())
        const text = new TextDecoder('latin1').decode(b)
        const bitmap = await createImageBitmap(blob)
        const c = new OffscreenCanvas(bitmap.width, bitmap.height)
        const g = c.getContext('2d')!
        g.drawImage(bitmap, 0, 0)
        const at: Record<string, number[]> = {}
        for (const [name, [fx, fy]] of Object.entries(pts[i] ?? {})) {
          const d = g.getImageData(Math.floor(fx * (bitmap.width - 1)), Math.floor(fy * (bitmap.height - 1)), 1, 1).data
          at[name] = [d[0], d[1], d[2]]
        }
        out.push({
          jpeg: b[0] === 0xff && b[1] === 0xd8 && b[b.length - 2] === 0xff && b[b.length - 1] === 0xd9,
          exif: text.includes('Exif\0\0'),
          bytes: b.length,
          width: bitmap.width,
          height: bitmap.height,
          at,
        })
      }
      return out
    }, points)
}

const near = (rgb: number[], target: number[], tolerance = 40) => rgb.every((v, i) => Math.abs(v - target[i]) <= tolerance)

test('the canvas compression: scaled within its bounds, upright from EXIF, white under transparency, a JPEG without metadata', async ({ app, page }, testInfo) => {
  test.setTimeout(120_000)
  await app.start({ signedInAs: { userId: 1 } })
  await openFeedback(page)
  await pickDrawn(page, async (input: HTMLInputElement) => {
    const blobOf = (c: HTMLCanvasElement, type: string, q?: number) => new Promise<Blob>((r) => c.toBlob((b) => r(b!), type, q))
    const canvas = (w: number, h: number) => Object.assign(document.createElement('canvas'), { width: w, height: h })

    // 1. A large noisy PNG, 3000 x 2000.
    const noisy = canvas(3000, 2000)
    const ng = noisy.getContext('2d')!
    const data = ng.createImageData(3000, 2000)
    let seed = 42
    for (let i = 0; i < data.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0
      data.data[i] = seed & 255
      data.data[i + 1] = (seed >>> 8) & 255
      data.data[i + 2] = (seed >>> 16) & 255
      data.data[i + 3] = 255
    }
    ng.putImageData(data, 0, 0)

    // 2. A JPEG stored 400 x 200, red in its top-left quarter, blue elsewhere, tagged
    //    orientation 6 (to be turned a quarter clockwise): it shows 200 x 400, red at the top right.
    const turned = canvas(400, 200)
    const tg = turned.getContext('2d')!
    tg.fillStyle = '#0000ff'
    tg.fillRect(0, 0, 400, 200)
    tg.fillStyle = '#ff0000'
    tg.fillRect(0, 0, 200, 100)
    const plain = new Uint8Array(await (await blobOf(turned, 'image/jpeg', 0.9)).arrayBuffer())
    // An APP1 segment: "Exif\0\0", a big-endian TIFF header, one IFD entry: Orientation (0x0112) = 6.
    const app1 = [0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1,
      0x01, 0x12, 0x00, 0x03, 0, 0, 0, 1, 0x00, 0x06, 0, 0, 0, 0, 0, 0]
    const tagged = new Uint8Array([...plain.slice(0, 2), ...app1, ...plain.slice(2)])

    // 3. A transparent PNG with a black square in its middle.
    const clear = canvas(300, 300)
    const cg = clear.getContext('2d')!
    cg.fillStyle = '#000000'
    cg.fillRect(100, 100, 100, 100)

    const dt = new DataTransfer()
    dt.items.add(new File([await blobOf(noisy, 'image/png')], 'noise.png', { type: 'image/png' }))
    dt.items.add(new File([tagged], 'turned.jpg', { type: 'image/jpeg' }))
    dt.items.add(new File([await blobOf(clear, 'image/png')], 'clear.png', { type: 'image/png' }))
    input.files = dt.files
    input.dispatchEvent(new Event('change'))
  })

  const tiles = entry(page, '/feedBackPage').locator('[data-testid="photo-tile"] img')
  await expect(tiles).toHaveCount(3, { timeout: 60_000 })
  await page.screenshot({ path: testInfo.outputPath('photo-tiles.png') })
  const [noise, turned, clear] = await outputs(page, [
    {},
    { topLeft: [0.1, 0.1], topRight: [0.9, 0.1], bottomLeft: [0.1, 0.9] },
    { corner: [0.02, 0.02], middle: [0.5, 0.5] },
  ])

  for (const o of [noise, turned, clear]) {
    expect(o.jpeg).toBe(true)
    expect(o.exif).toBe(false)
  }
  // Scaled down only as far as 1920 x 1080 both allow; the noise is answered after the last pass.
  expect([noise.width, noise.height]).toEqual([1920, 1280])
  // Small pictures: never enlarged, within 50 KB at the first passes.
  expect([turned.width, turned.height]).toEqual([200, 400])
  expect(near(turned.at.topRight, [255, 0, 0])).toBe(true)
  expect(near(turned.at.topLeft, [0, 0, 255])).toBe(true)
  expect(near(turned.at.bottomLeft, [0, 0, 255])).toBe(true)
  expect(turned.bytes).toBeLessThanOrEqual(51200)
  expect([clear.width, clear.height]).toEqual([300, 300])
  expect(near(clear.at.corner, [255, 255, 255], 10)).toBe(true)
  expect(near(clear.at.middle, [0, 0, 0], 10)).toBe(true)
  expect(clear.bytes).toBeLessThanOrEqual(51200)
})

test('a picked picture keeps its file name; more pictures than places left fill them and say so', async ({ app, page, server }) => {
  await app.start({ signedInAs: { userId: 1 } })
  await openFeedback(page)
  const form = entry(page, '/feedBackPage')

  // The upload is named by the picture's title: its extension, as the file has it, is the key's.
  await pickDrawn(page, drawnFiles, ['窗台绿植.JPEG'])
  await expect(form.getByTestId('photo-tile')).toHaveCount(1)
  await form.locator('textarea').fill('图片显示不全')
  await form.getByTestId('contact').fill('13800138000')
  await form.getByRole('button', { name: '提交' }).click()
  await page.locator('.custom-alert .custom-alert-confirm').click()
  await expect(toast(page, '提交成功！')).toBeVisible()
  const { items } = await server.test<{ items: { params: { imageUrl: string } }[] }>('/__test/feedback/list')
  expect(items[0].params.imageUrl).toMatch(/\/temp\/vmq\/\d{4}-\d{2}-\d{2}\/[0-9a-f]{32}\.JPEG$/)

  await openFeedback(page)
  await pickDrawn(page, drawnFiles, Array.from({ length: 11 }, (_, i) => `${i + 1}.jpg`))
  await expect(toast(page, '最大上传10张图片')).toBeVisible()
  await expect(entry(page, '/feedBackPage').getByTestId('photo-tile')).toHaveCount(10)
})
