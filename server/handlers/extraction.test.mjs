// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { areaSuite } from '../test/areaSuite.mjs'
import * as extractionArea from './extraction.mjs'
import { POLLS_TO_FINISH, SAMPLE_COPY, firstAddress } from './extraction.mjs'

const suite = areaSuite([['extraction', extractionArea]])
const tokens = suite.tokens

const post = suite.post
/**
 * Leaving out `userId` has to act as user 1: `task` starts as 1 and its callers then poll without
 * an id. Passing null sends the request signed out.
 */
const parse = (shareLink, userId) => post('/writing/api/video-parse', { shareLink }, userId)
const recognize = (url, shareLink, userId) => post('/writing/api/speech-recognize', { url, shareLink }, userId)
const poll = (id, userId) => post('/writing/api/get-speech-recognize-by-id', { id }, userId)

/** The three steps up to the task id. */
async function task(shareLink, userId = 1) {
  // Both steps are asserted here, so a refusal fails at its own step and not later as a poll with
  // an undefined id. The task belongs to `userId`.
  const video = await parse(shareLink, userId)
  expect(video.ok).toBe(true)
  const started = await recognize(video.data, shareLink, userId)
  expect(started.ok).toBe(true)
  return started.data
}

describe('the address in a share text', () => {
  it.each([
    ['3.87 复制打开看看 https://v.kuaiying.com/s/AbC12/ 收纳技巧', 'https://v.kuaiying.com/s/AbC12/'],
    ['HTTP://M.TIAOYING.TV/v/9 转发', 'http://m.tiaoying.tv/v/9'],
    ['【好店】http://share.shanpai.cn/x?id=5】快来', 'http://share.shanpai.cn/x?id=5'],
    ['看这个https://yunbo.cn/p/1，真好', 'https://yunbo.cn/p/1'],
    ['两条 https://a.test/1 https://b.test/2', 'https://a.test/1'],
    ['没有链接的分享文字', null],
    ['ftp://files.test/a', null],
    ['https://', null],
  ])('%s', (text, expected) => {
    // Comparing `href` shows the URL parser's normalising: scheme and host become lower case,
    // while the path keeps its case (`/s/AbC12/`). Full-width marks such as `】` and `，` are
    // outside the pattern's character class, so they end the address.
    expect(firstAddress(text)?.href ?? null).toBe(expected)
  })
})

describe('extraction', () => {
  it('resolves the link, starts a task and finishes it after a few polls with sample copy', async () => {
    const video = await parse('复制打开 https://v.kuaiying.com/s/AbC12/ 看看')
    expect(video).toMatchObject({ ok: true, code: 200 })
    expect(typeof video.data).toBe('string')
    // The same share address resolves to the same video, whatever the words around it.
    expect((await parse('https://v.kuaiying.com/s/AbC12/')).data).toBe(video.data)

    const started = await recognize(video.data, 'https://v.kuaiying.com/s/AbC12/')
    expect(Number.isInteger(started.data)).toBe(true)
    const statuses = []
    // With POLLS_TO_FINISH at 3, polls 1 and 2 answer running and poll 3 gives the outcome, since
    // the handler raises the count before comparing it.
    for (let i = 0; i < POLLS_TO_FINISH; i++) statuses.push((await poll(started.data)).data)
    expect(statuses.slice(0, -1).map((s) => s.status)).toEqual(Array(POLLS_TO_FINISH - 1).fill('running'))
    const done = statuses.at(-1)
    expect(done.status).toBe('success')
    // The sample is picked by a digest of the stored video address, so the test accepts any entry
    // here; later polls must repeat the same one.
    expect(SAMPLE_COPY).toContain(done.copywriting)
    // A finished task keeps answering its copy; the id may come back as text.
    expect((await poll(String(started.data))).data).toMatchObject({ status: 'success', copywriting: done.copywriting })
  })

  it.each([
    ['silent', { status: 'success', copywriting: null }],
    ['broken', { status: 'failure', copywriting: null }],
    ['endless', { status: 'running', copywriting: null }],
  ])('a /%s/ link ends so', async (marker, expected) => {
    // The marker counts only as a whole path segment: `/silent/1` splits into an empty string,
    // `silent` and `1`.
    const id = await task(`https://v.kuaiying.com/${marker}/1`)
    let last
    // Two polls past the finish, five in all, show that an outcome stays put and that `endless` is
    // still running beyond the threshold.
    for (let i = 0; i < POLLS_TO_FINISH + 2; i++) last = (await poll(id)).data
    expect(last).toMatchObject(expected)
  })

  it.each([
    ['no address in the text', '只是一段文字', '未识别到视频链接'],
    ['a removed video', 'https://v.kuaiying.com/removed/7', '视频不存在或已删除'],
    ['an empty link', '  ', '参数错误'],
  ])('video-parse refuses %s', async (_case, shareLink, message) => {
    // The blank link is stopped by the parameter check, before any address is looked for.
    expect(await parse(shareLink)).toMatchObject({ ok: false, message, data: null })
  })

  it('speech-recognize takes only a video address that video-parse gave', async () => {
    // The first address lacks the video prefix, the second has no 16 hex digits after `ok/`, and
    // the empty one fails the parameter check with another message, so only `ok` is compared.
    for (const url of ['https://v.kuaiying.com/s/AbC12/', 'https://media.velmo-dev.test/video/ok/../x.mp4', '']) {
      expect((await recognize(url, 'https://v.kuaiying.com/s/AbC12/')).ok).toBe(false)
    }
  })

  it("a task is polled only by its owner; unknown and malformed ids are refused", async () => {
    const id = await task('https://v.kuaiying.com/s/1')
    // Another user's task gets the same answer as an unknown id, because the lookup matches id and
    // owner together.
    expect(await poll(id, 2)).toMatchObject({ ok: false, message: '识别任务不存在' })
    expect(await poll(id + 100)).toMatchObject({ ok: false, message: '识别任务不存在' })
    expect(await poll('1; DROP TABLE speech_tasks')).toMatchObject({ ok: false, message: '参数错误' })
    // The owner's count was not advanced by the refused polls.
    expect((await poll(id)).data.status).toBe('running')
  })

  it('needs a signed-in user', async () => {
    // The user check comes before the share text is read.
    expect(await parse('https://v.kuaiying.com/s/1', null)).toMatchObject({ ok: false, code: 2010019 })
  })
})
