/*
 * Follows a picture from picker to preview and upload, with the toast, the camera plugin and the
 * upload call replaced so that no device or network is needed. The first group builds results by
 * hand and checks when their view fills and what an upload sends. The other two drive the same
 * picking functions through the phone branch, by faking the platform check, and through the
 * browser branch, by answering the hidden file input. Spies and recorded toasts are shared module
 * state and are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetToasts, shownTexts } from '@/testing/toastSpy'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Capacitor } from '@capacitor/core'
import { MediaType, type MediaResult } from '@capacitor/camera'
import { cameraPlugin } from '@/platform/camera'
import { chosePhoto, chosePhotos, PICK_FAILED, takePhoto } from './TakePhotoMixin'
import { TakePhotoResult } from './TakePhotoResult'

// The replacement is the very module `shownTexts` is imported from, so toasts raised by the
// picking code land in the list the tests read.
vi.mock('@/utils/toast', () => import('@/testing/toastSpy'))

// Without the restore, the faked native platform would carry over and send the browser tests down
// the phone branch.
afterEach(() => {
  vi.restoreAllMocks()
  resetToasts()
})

/**
 * The preview depends on a chain of promises (the bytes, the object URL made from them, then a
 * render), so a single tick is not enough; six rounds let the chain run out.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/**
 * `buildImage` returns a VNode, not a component, so it is called inside a render function that can
 * be mounted.
 */
function view(photo: TakePhotoResult, bordered = false) {
  return mount(defineComponent({ setup: () => () => photo.buildImage(98, 98, bordered, 'cover') }))
}

describe('the view of a picked picture', () => {
  it('shows nothing until the compressed copy is there, then that copy at the given size and fit', async () => {
    // A promise executor runs synchronously, so `done` is set before the next statement; the test
    // then decides when the compression finishes.
    let done!: (b: Uint8Array) => void
    const photo = new TakePhotoResult(new Promise((r) => (done = r)), Promise.resolve('a.jpg'), 'image', '/CACHE/a.jpg')
    const w = view(photo, true)
    await flush()
    expect(w.find('img').exists()).toBe(false)
    done(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]))
    await flush()
    const img = w.find('img')
    expect(img.attributes('src')).toMatch(/^blob:/)
    expect(img.attributes('style')).toContain('object-fit: cover')
    expect(w.find('.take-photo-image').classes()).toContain('take-photo-bordered')
    expect(w.find('.take-photo-image').attributes('style')).toContain('width: 98px')
  })

  it('stays empty when the compression failed, and a video shows the video mark', async () => {
    // The constructor attaches its own catch to the bytes, so this rejection is logged there.
    // `imageProvider` still answers a promise, because it is null only when there are no bytes at
    // all, whatever their outcome.
    const failed = new TakePhotoResult(Promise.reject(new Error('no decoder')), Promise.resolve('a.jpg'), 'image', '/CACHE/a.jpg')
    const w = view(failed)
    await flush()
    expect(w.find('img').exists()).toBe(false)
    expect(failed.imageProvider).not.toBeNull()

    const video = new TakePhotoResult(null, Promise.resolve('v.mp4'), 'video', '/CACHE/v.mp4')
    expect(video.imageProvider).toBeNull()
    const v = view(video)
    await flush()
    expect(v.find('img').attributes('src')).toContain('ic_export_mp4')
    expect(v.find('img').attributes('style')).toContain('width: 96px')
  })

  it('uploads the full-size file under its title: the temporary area, or the avatar module', async () => {
    const photo = new TakePhotoResult(Promise.resolve(new Uint8Array(1)), Promise.resolve('IMG_0042.JPG'), 'image', 'blob:full-size')
    // Replaced on this one instance: the title is still awaited and the path passed on, but
    // nothing is sent.
    const upload = vi.spyOn(photo, 'uploadFileToAli').mockResolvedValue('http://x/oss/a.JPG')
    expect(await photo.upload()).toBe('http://x/oss/a.JPG')
    // Holds for the next call only, which is the one made by `uploadSuper`; its catch turns the
    // rejection into null.
    upload.mockRejectedValueOnce(new Error('gone'))
    expect(await photo.uploadSuper()).toBeNull()
    // The first call must have exactly two arguments, leaving the area to the defaults of
    // `uploadFileToAli`; only the avatar upload names its area and module.
    expect(upload.mock.calls).toEqual([
      ['IMG_0042.JPG', 'blob:full-size'],
      ['IMG_0042.JPG', 'blob:full-size', { isTemp: false, moudle: 'user/avatar' }],
    ])
  })
})

describe('picking and taking on a phone', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
  })
  // Carries a web path but no file name, which is why the title expected below is a generated IMG_
  // number with the jpg ending.
  const picture = (n: number): MediaResult => ({ type: MediaType.Photo, webPath: `blob:picture-${n}`, saved: false, metadata: { format: 'jpeg' } })

  it('answers at most the asked number, in the picker\'s order, each compressing from its own file', async () => {
    // Four results although the limit is 3: the plugin's limit is not relied on, and the list is
    // cut to the first three.
    const gallery = vi.spyOn(cameraPlugin, 'chooseFromGallery').mockResolvedValue({ results: [picture(1), picture(2), picture(3), picture(4)] })
    const got = await chosePhotos(3)
    // `bytes` is compared with null only, since it is a promise that exists as soon as the result
    // is built, before any compression has finished.
    expect(got?.map((p) => [p.path, p.type, p.bytes !== null])).toEqual([
      ['blob:picture-1', 'image', true],
      ['blob:picture-2', 'image', true],
      ['blob:picture-3', 'image', true],
    ])
    expect(await got![0].title).toMatch(/^IMG_\d+\.jpg$/)
    expect(gallery).toHaveBeenCalledWith(expect.objectContaining({ allowMultipleSelection: true, limit: 3, mediaType: 0 }))

    gallery.mockResolvedValueOnce({ results: [picture(5)] })
    expect((await chosePhoto())?.map((p) => p.path)).toEqual(['blob:picture-5'])
    expect(gallery).toHaveBeenLastCalledWith(expect.objectContaining({ allowMultipleSelection: false, limit: 1 }))
    // Gives compressions started in the background, which nobody awaits, a chance to settle inside
    // this test.
    await flush()
  })

  // Each answer is a function, so a rejected promise comes into being only when the picker is
  // called. `orNothing` shows a toast for whatever is thrown to it, so the two cancellation
  // messages must already have become null before reaching it; only the last row may show a text.
  it.each([
    ['cancelled', () => Promise.reject(new Error('User cancelled photos app')), []],
    ['nothing selected', () => Promise.reject(new Error('No files selected')), []],
    ['an empty selection', () => Promise.resolve({ results: [] }), []],
    ['a failing picker', () => Promise.reject(new Error('OS-PLUG-CAMR-0005')), [PICK_FAILED]],
  ])('%s answers null', async (_name, answer, shown) => {
    vi.spyOn(cameraPlugin, 'chooseFromGallery').mockImplementation(answer as never)
    expect(await chosePhotos(3)).toBeNull()
    expect(shownTexts()).toEqual(shown)
  })

  it('a picked video is not compressed; the camera answers one picture named as its file', async () => {
    // The title comes from the last part of the uri, clip.mp4. For a video `resultOf` passes null
    // as bytes, so no compression is started.
    vi.spyOn(cameraPlugin, 'chooseFromGallery').mockResolvedValue({ results: [{ type: MediaType.Video, uri: 'file:///data/DCIM/clip.mp4', saved: false }] })
    const [video] = (await chosePhotos(9))!
    expect([video.type, video.bytes, video.path, await video.title]).toEqual(['video', null, 'file:///data/DCIM/clip.mp4', 'clip.mp4'])

    const camera = vi.spyOn(cameraPlugin, 'takePhoto').mockResolvedValue({ type: MediaType.Photo, uri: 'file:///data/cache/IMG_20250305_101010.jpg', saved: false })
    const shot = (await takePhoto())!
    expect([shot.type, shot.path, await shot.title, shot.bytes !== null]).toEqual(['image', 'file:///data/cache/IMG_20250305_101010.jpg', 'IMG_20250305_101010.jpg', true])
    expect(camera).toHaveBeenCalledWith(expect.objectContaining({ cameraDirection: 'REAR', saveToGallery: false }))
    // A cancelled camera has to be as silent as a cancelled library, which the empty toast list
    // below confirms.
    camera.mockRejectedValueOnce(new Error('User cancelled photos app'))
    expect(await takePhoto()).toBeNull()
    expect(shownTexts()).toEqual([])
    await flush()
  })
})

describe('picking and taking in a browser', () => {
  beforeEach(() => {
    // The compression of these stand-in files is not under test here.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  // `answer` takes the first file input in the document, so one left behind by a failed test would
  // be picked up by the next.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  /** The chooser the picker opened, answered with these files (none: cancelled). */
  async function answer(files: File[] | null): Promise<HTMLInputElement> {
    await flush()
    const input = document.querySelector<HTMLInputElement>('input[type=file]')
    expect(input).not.toBeNull()
    if (files === null) input!.dispatchEvent(new Event('cancel'))
    else {
      // A script cannot put a plain array into an input's `files`, so an own property hides the
      // built-in one for the change handler to read.
      Object.defineProperty(input, 'files', { value: files })
      input!.dispatchEvent(new Event('change'))
    }
    return input!
  }
  const file = (name: string, type: string) => new File([new Uint8Array([1, 2, 3])], name, { type })

  it('keeps each picture\'s file name as its title, in the chosen order, and passes over what is no picture', async () => {
    const picking = chosePhotos(10)
    // The text file sits between two pictures to show that filtering goes by MIME type and keeps
    // the order of the rest.
    const input = await answer([file('窗台绿植.PNG', 'image/png'), file('说明.txt', 'text/plain'), file('IMG_0042.JPG', 'image/jpeg')])
    expect([input.accept, input.multiple]).toEqual(['image/*', true])
    const got = (await picking)!
    expect(await Promise.all(got.map((p) => p.title))).toEqual(['窗台绿植.PNG', 'IMG_0042.JPG'])
    expect(got.map((p) => [p.type, p.path.startsWith('blob:')])).toEqual([['image', true], ['image', true]])
    // The input is removed once the chooser is answered, so repeated picking does not pile up
    // elements.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('more pictures than places: the first ones are kept and the caller is told once', async () => {
    const tooMany = vi.fn()
    const picking = chosePhotos(3, tooMany)
    // With a maximum of 3, four files trigger `onTooMany` once and the slice drops 4.jpg.
    await answer(['1.jpg', '2.jpg', '3.jpg', '4.jpg'].map((n) => file(n, 'image/jpeg')))
    expect(await Promise.all((await picking)!.map((p) => p.title))).toEqual(['1.jpg', '2.jpg', '3.jpg'])
    expect(tooMany).toHaveBeenCalledOnce()

    const single = chosePhoto()
    const input = await answer([file('头像.jpg', 'image/jpeg')])
    expect(input.multiple).toBe(false)
    expect(await (await single)![0].title).toBe('头像.jpg')
  })

  it('a closed chooser, or only other files, answers null; the camera asks for the back lens and keeps the name', async () => {
    const cancelled = chosePhotos(3)
    await answer(null)
    expect(await cancelled).toBeNull()
    const others = chosePhotos(3)
    // The filter leaves an empty list here, which is answered as null just like a cancellation,
    // never as an empty array.
    await answer([file('a.pdf', 'application/pdf')])
    expect(await others).toBeNull()

    const shooting = takePhoto()
    const input = await answer([file('shot.jpg', 'image/jpeg')])
    expect(input.getAttribute('capture')).toBe('environment')
    const shot = (await shooting)!
    expect([shot.type, await shot.title]).toEqual(['image', 'shot.jpg'])
    expect(shownTexts()).toEqual([])
  })
})
