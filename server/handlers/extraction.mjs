// Copy extraction from a short-video share link, from fixtures: the link is never fetched.
// video-parse finds the first http(s) address in the pasted share text and answers a video
// address of our own; speech-recognize starts a task; the task finishes after a few polls.
// A marker word in the address's path picks a fixture outcome:
//   /removed  -> video-parse refuses (视频不存在或已删除)
//   /silent   -> the task succeeds without copy
//   /broken   -> the task fails
//   /endless  -> the task never finishes
import { createHash } from 'node:crypto'
import { ApiError } from '../lib/api.mjs'
import { idOf } from '../lib/params.mjs'

const CODE_BAD_PARAMS = 400
const CODE_NOT_FOUND = 404
/** Polls a task answers "running" before its outcome. */
export const POLLS_TO_FINISH = 3
export const VIDEO_PREFIX = 'https://media.velmo-dev.test/video/'

export const schema = `
CREATE TABLE IF NOT EXISTS speech_tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  share_link TEXT NOT NULL,
  video_url TEXT NOT NULL,
  outcome TEXT NOT NULL,
  polls INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
`

export const SAMPLE_COPY = [
  '今天给大家分享一个超实用的收纳小技巧，，。只需要三个步骤！第一步：把衣服按季节分类；第二步，卷起来竖着放。第三步，贴上标签。是不是很简单？',
  '你有没有发现，“早起”其实没有那么难。把闹钟放远一点、睡前少看手机，坚持一周，你会感谢现在的自己！',
  '这家藏在巷子里的小店（开了二十年），每天只卖一百碗面。老板说：“味道对了，客人自然会来。”',
]

/** The first http(s) address in a share text, or null. */
export function firstAddress(text) {
  const m = /https?:\/\/[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+/i.exec(text)
  if (!m) return null
  try {
    return new URL(m[0])
  } catch {
    return null
  }
}

function outcomeOf(url) {
  for (const marker of ['removed', 'silent', 'broken', 'endless']) {
    if (url.pathname.split('/').includes(marker)) return marker
  }
  return 'ok'
}

function digest(text) {
  return createHash('sha1').update(text).digest('hex')
}

function textParam(ctx, key) {
  const v = ctx.body[key]
  if (typeof v !== 'string' || v.trim() === '' || v.length > ctx.settings.limits.shareTextChars) throw new ApiError(CODE_BAD_PARAMS, '参数错误')
  return v
}

/** @type {Record<string, (ctx: import('../lib/api.mjs').HandlerContext) => Promise<unknown>>} */
export const handlers = {
  async '/writing/api/video-parse'(ctx) {
    ctx.requireUser()
    const address = firstAddress(textParam(ctx, 'shareLink'))
    if (!address) throw new ApiError(CODE_BAD_PARAMS, '未识别到视频链接')
    const outcome = outcomeOf(address)
    if (outcome === 'removed') throw new ApiError(CODE_NOT_FOUND, '视频不存在或已删除')
    // The video's address carries its outcome, so speech-recognize needs no lookup of the share text.
    return `${VIDEO_PREFIX}${outcome}/${digest(address.href).slice(0, 16)}.mp4`
  },

  async '/writing/api/speech-recognize'(ctx) {
    const user = ctx.requireUser()
    const url = textParam(ctx, 'url')
    const shareLink = textParam(ctx, 'shareLink')
    const m = new RegExp(`^${VIDEO_PREFIX.replace(/[.]/g, '\\.')}(ok|silent|broken|endless)/[0-9a-f]{16}\\.mp4$`).exec(url)
    if (!m) throw new ApiError(CODE_BAD_PARAMS, '视频地址无效')
    const info = ctx.db
      .prepare('INSERT INTO speech_tasks (user_id, share_link, video_url, outcome) VALUES (?, ?, ?, ?)')
      .run(user.id, shareLink, url, m[1])
    return Number(info.lastInsertRowid)
  },

  async '/writing/api/get-speech-recognize-by-id'(ctx) {
    const user = ctx.requireUser()
    const id = idOf(ctx.body.id)
    if (id === null) throw new ApiError(CODE_BAD_PARAMS, '参数错误')
    const task = ctx.db.prepare('SELECT * FROM speech_tasks WHERE id = ? AND user_id = ?').get(id, user.id)
    if (!task) throw new ApiError(CODE_NOT_FOUND, '识别任务不存在')
    const polls = task.polls + 1
    ctx.db.prepare('UPDATE speech_tasks SET polls = ? WHERE id = ?').run(polls, id)
    if (task.outcome === 'endless' || polls < POLLS_TO_FINISH) return { id, status: 'running', copywriting: null }
    if (task.outcome === 'broken') return { id, status: 'failure', copywriting: null }
    if (task.outcome === 'silent') return { id, status: 'success', copywriting: null }
    const sample = SAMPLE_COPY[parseInt(digest(task.video_url).slice(0, 8), 16) % SAMPLE_COPY.length]
    return { id, status: 'success', copywriting: sample }
  },
}
