/*
 * Follows an upload from the naming of its object key to the bytes, address and log lines it
 * leaves behind. The key tests are pure calls with a fixed date and UUID; the upload tests run
 * against one development server, after the storage service has set up its client. That client is
 * static state shared by the tests, so it is cleared after each one. The fake-indexeddb import
 * comes first because it installs the IndexedDB globals as a side effect.
 */
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startDevServer, type DevServer } from '@/testing/devServer'
import { connectAppTo } from '@/testing/appNet'
import { OssService } from '@/services/OssService'
import { temporaryDirectory, writeLocalFile } from '@/platform/camera'
import { fileExtension, ossObjectKey, uploadFileToAli } from './OssMixin'

// The app bundles the package's browser build; load the same one here, not its Node build.
// @ts-expect-error the browser build ships no declarations of its own
vi.mock('ali-oss', async () => ({ default: (await import('ali-oss/dist/aliyun-oss-sdk.js')).default }))
// Puts an empty module in place of the toast's style entry, so no stylesheet has to load here.
vi.mock('vant/es/toast/style/index', () => ({}))

const UUID = '0f1e2d3c-4b5a-4978-8796-a5b4c3d2e1f0'
/**
 * The same UUID without its dashes, as it appears in a key.
 */
const HEX = '0f1e2d3c4b5a49788796a5b4c3d2e1f0'

describe('object key', () => {
  // Columns are name, file name, options, date and expected key. Date counts months from 0, so new
  // Date(2025, 2, 5) is 5 March and gives 2025-03-05. The extension keeps its case. For 'photo'
  // lastIndexOf gives -1, so the slice starts at 0 and takes the whole name; for 'a.' it starts at
  // 2 and leaves nothing, hence null.
  it.each([
    ['a form picture', 'IMG_0042.JPG', {}, new Date(2025, 2, 5), `temp/vmq/2025-03-05/${HEX}.JPG`],
    ['the avatar', 'crop.jpg', { isTemp: false, moudle: 'user/avatar' }, new Date(2025, 2, 5), `vmq/user/avatar/2025-03-05/${HEX}.jpg`],
    ['a lasting file without module', 'a.png', { isTemp: false }, new Date(2025, 0, 5, 23, 59), `vmq/2025-01-05/${HEX}.png`],
    ['a module in the temporary area', 'a.png', { moudle: 'feedback' }, new Date(2025, 11, 31), `temp/vmq/feedback/2025-12-31/${HEX}.png`],
    ['two dots', 'a.b.png', {}, new Date(2025, 2, 5), `temp/vmq/2025-03-05/${HEX}.png`],
    ['no dot: the whole name', 'photo', {}, new Date(2025, 2, 5), `temp/vmq/2025-03-05/${HEX}.photo`],
    ['an empty name', '', {}, new Date(2025, 2, 5), null],
    ['a trailing dot', 'a.', {}, new Date(2025, 2, 5), null],
  ])('%s', (_name, fileName, options, date, key) => {
    expect(ossObjectKey(fileName, options, date, UUID)).toBe(key)
  })

  it('takes the local date, and a new UUID for each upload', () => {
    // 00:30 in Shanghai is still the day before in UTC.
    const a = ossObjectKey('x.jpg', {}, new Date(2025, 2, 5, 0, 30))!
    // The arguments are the same as for the first key, so only the default random UUID can make
    // the two differ.
    const b = ossObjectKey('x.jpg', {}, new Date(2025, 2, 5, 0, 30))!
    expect(a).toMatch(/^temp\/vmq\/2025-03-05\/[0-9a-f]{32}\.jpg$/)
    expect(b).not.toBe(a)
    expect(fileExtension('IMG.HEIC')).toBe('HEIC')
  })
})

describe('upload to the development server', () => {
  let server: DevServer
  beforeAll(async () => {
    server = await startDevServer()
  })
  afterAll(() => server.stop())
  // A client left over from one test would otherwise still be there for the next.
  afterEach(() => {
    OssService.client = null
  })

  it('answers null before the storage service has run', async () => {
    OssService.client = null
    const path = (await temporaryDirectory()) + '/a.jpg'
    // The file really exists, so the null below comes from the missing client and not from a
    // failed read.
    await writeLocalFile(path, new Uint8Array([1]))
    expect(await uploadFileToAli('a.jpg', path)).toBeNull()
  })

  it('puts the full file under a new key and answers its address under the Domain', async () => {
    const { token } = await server.testRoute<{ token: string }>('token', { userId: 1 })
    await connectAppTo(server, { token })
    // uploadFileToAli reads the client and ossDomain when called and answers null while either is
    // null, so the service must run before the first upload.
    await new OssService().executeInit()
    // A pattern that takes every byte value, since 7 and 256 share no factor: index 36 gives 252
    // and index 37 gives 259 % 256 = 3. Cut, shifted or text-decoded content would therefore show
    // in the comparison below.
    const bytes = new Uint8Array(3000).map((_, i) => (i * 7) % 256)
    // A file in the temporary directory (happy-dom reads no object addresses).
    const path = (await temporaryDirectory()) + '/IMG_0042.JPG'
    await writeLocalFile(path, bytes)

    const address = await uploadFileToAli('IMG_0042.JPG', path)
    expect(address).toMatch(new RegExp(`^${server.baseUrl}/oss/velmora-dev/temp/vmq/\\d{4}-\\d\\d-\\d\\d/[0-9a-f]{32}\\.JPG$`))
    const back = await fetch(address!)
    expect(back.status).toBe(200)
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes)
    expect(back.headers.get('cache-control')).toBe('no-cache')

    // Sends the same local file again; the key ends in .jpg because the extension comes from the
    // name argument, not from the path, which ends in .JPG.
    const avatar = await uploadFileToAli('crop.jpg', path, { isTemp: false, moudle: 'user/avatar' })
    expect(avatar).toMatch(/\/oss\/velmora-dev\/vmq\/user\/avatar\/\d{4}-\d\d-\d\d\/[0-9a-f]{32}\.jpg$/)
    // Cuts the Domain off an address, leaving the key the server lists.
    const key = (a: string) => a.slice(`${server.baseUrl}/oss/velmora-dev/`.length)
    const { objects } = await server.testRoute<{ objects: { key: string; size: number; acl: string; storageClass: string; userId: number }[] }>('oss-objects', {})
    // Compares the whole list in order, so an object stored earlier on this shared server would
    // make it fail.
    expect(objects).toEqual([
      expect.objectContaining({ key: key(address!), size: 3000, acl: 'public-read', storageClass: 'Standard', userId: 1 }),
      expect.objectContaining({ key: key(avatar!), size: 3000 }),
    ])

    // A refused transfer and a missing file both answer null.
    await server.testRoute('oss-refuse', { times: 1, status: 500 })
    expect(await uploadFileToAli('IMG_0043.JPG', path)).toBeNull()
    expect(await uploadFileToAli('IMG_0044.JPG', '/CACHE/none.jpg')).toBeNull()
    // Still two objects: neither failed upload left anything stored.
    expect((await server.testRoute<{ objects: unknown[] }>('oss-objects', {})).objects).toHaveLength(2)
  })

  it('logs the transfer: nothing sent, the whole file sent, then the reply received; a refused put logs no more', async () => {
    const { token } = await server.testRoute<{ token: string }>('token', { userId: 1 })
    await connectAppTo(server, { token })
    await new OssService().executeInit()
    const path = (await temporaryDirectory()) + '/a.png'
    await writeLocalFile(path, new Uint8Array(1234))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Keeps only the transfer lines, so other console output during the upload does not disturb
    // the counts.
    const lines = () => log.mock.calls.map((c) => String(c[0])).filter((l) => /^(send|receive): /.test(l))

    expect(await uploadFileToAli('a.png', path)).not.toBeNull()
    const [start, end, reply, ...more] = lines()
    expect([start, end, more]).toEqual(['send: count = 0, and total = 1234', 'send: count = 1234, and total = 1234', []])
    // The \1 demands that total equals count without fixing the size of the server's reply.
    expect(reply).toMatch(/^receive: count = (\d+), and total = \1$/)

    // Forgets the recorded calls but keeps the console silenced, so lines() then shows the second
    // upload alone.
    log.mockClear()
    await server.testRoute('oss-refuse', { times: 1, status: 500 })
    expect(await uploadFileToAli('b.png', path)).toBeNull()
    // The first line is logged before the put; its rejection jumps to the catch, past the other
    // two.
    expect(lines()).toEqual(['send: count = 0, and total = 1234'])
    log.mockRestore()
  })
})
