// The development backend, run inside the bench's own process so that the bench can feed a
// task's stream itself: the real server (test mode, serving the built app), whose text
// generator can be told to hold the next tasks. A held task gets no answer of its own; the
// bench then sends its frames through the server's socket hub, cut and escaped the way the
// server cuts its own answers.
import fs from 'node:fs'
import path from 'node:path'
import { createApp } from '../../server/lib/app.mjs'
import { defaultGenerator } from '../../server/lib/generator.mjs'
import { escapeChunk, splitChunks } from '../../server/lib/sockets.mjs'
import { insertRecord, finishRecord } from '../../server/lib/records.mjs'

/** A fixed random source, so every run cuts the same answer into the same chunks. */
function fixedRandom(seed = 7) {
  let x = seed
  return () => {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0
    return x / 4294967296
  }
}

/** An answer cut into stream chunks as the server cuts its own (escaped, 2 to 8 atoms each). */
export function streamChunks(answer) {
  return splitChunks(escapeChunk(answer), fixedRandom())
}

export async function startDevServer({ dataDir, staticDir }) {
  fs.mkdirSync(dataDir, { recursive: true })
  let holding = false
  const waiting = []
  const generator = {
    generate(task) {
      if (!holding) return defaultGenerator.generate(task)
      const taker = waiting.shift()
      taker?.(task)
      // Never settles: the task stays open and the bench answers it.
      return new Promise(() => {})
    },
  }
  const app = createApp({
    env: {},
    settings: { dataDir, staticDir, testMode: true, port: 0, streamIntervalMs: 20 },
    generator,
  })
  await app.listen(0)
  let sent = 0

  return {
    url: app.url.replace(/\/$/, ''),
    app,
    /** Plain JSON to a test-mode route, as e2e/fixtures.ts does. */
    async test(route, body = {}) {
      const res = await fetch(app.url.replace(/\/$/, '') + route, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      const text = await res.text()
      if (!res.ok) throw new Error(`${route} answered ${res.status}: ${text}`)
      return text ? JSON.parse(text) : undefined
    },
    /** The next task the app sends is held; answers it (writing: taskId, chat: sessionId) once it came. */
    holdNextTask() {
      holding = true
      return new Promise((resolve) => waiting.push(resolve))
    },
    release() {
      holding = false
    },
    /** One stream message to the user's sockets; every other frame carries "data:" as the server's do. */
    sendMessage(userId, message) {
      const n = app.sockets.send(userId, JSON.stringify(message), sent++ % 2 === 1)
      if (n === 0) throw new Error('the app has no open socket')
    },
    /** A finished creation record of the user (a first task of 文章续写), answering its id. */
    addRecord(userId, { title, answer, taskId }) {
      const inputs = { cateId: 22, engine: 'deepseek', pid: null, taskId, props: [{ inputValue: title, templateId: 1, propName: '原文内容', showType: 'textarea' }] }
      const id = insertRecord(app.db, {
        parentId: null, userId, sessionId: 'universal_template', taskId, templateId: 22,
        title, categoryName: '文章续写', inputs, answer, rank: null,
      })
      finishRecord(app.db, id)
      return id
    },
    close: () => app.close(),
  }
}

export function freshDir(root, name) {
  const dir = path.join(root, name)
  fs.rmSync(dir, { recursive: true, force: true })
  fs.mkdirSync(dir, { recursive: true })
  return dir
}
