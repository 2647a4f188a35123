// The AI stream socket: "/websocket/v2?s=<wrapped key>&v=2", token in Sec-WebSocket-Protocol,
// every frame Base64 of AES-ECB under the socket key.
import { WebSocketServer } from 'ws'
import { aesEcbDecrypt, aesEcbEncrypt, rsaUnwrapKey } from './crypto.mjs'
import { queryBase64, isWrappedKeyShape } from './protocol.mjs'
import { userByToken } from './users.mjs'
import { insertRecord, finishRecord, findRootRecord, recordRows } from './records.mjs'
import { createRateWindow, CODE_TOO_OFTEN, TEXT_TOO_OFTEN } from './rates.mjs'

export const SOCKET_PATH = '/websocket/v2'
const DATA_PREFIX = 'data:'
/** Close code of a socket whose token was revoked (log-out). */
export const CLOSE_SIGNED_OUT = 4001

/** The refusal of a task whose data is over the limit. */
export const TEXT_TASK_TOO_LONG = '输入内容过长，请精简后重试'
const MINUTE_MS = 60 * 1000

const CATEGORY_BY_SESSION = { smart_writing: '智能写作', pseudo_original: 'AI改写' }

/** Escape a chunk as the stream carries it: line breaks and tabs as backslash sequences. */
export function escapeChunk(text) {
  return text.replace(/\r\n?/g, '\n').replace(/\n/g, '\\n').replace(/\t/g, '\\t')
}

/**
 * Cut escaped text into chunks of a few characters, never inside an escape sequence, a "**" or a
 * surrogate pair (the app cleans each chunk on its own).
 * @param {string} escaped @param {() => number} rand
 */
export function splitChunks(escaped, rand) {
  const atoms = escaped.match(/\\[nt]|\*\*|[\s\S]/gu) ?? []
  const chunks = []
  let i = 0
  while (i < atoms.length) {
    const size = 2 + Math.floor(rand() * 7)
    chunks.push(atoms.slice(i, i + size).join(''))
    i += size
  }
  return chunks
}

function rng(seed) {
  let x = 0
  for (const ch of String(seed)) x = (x * 31 + ch.codePointAt(0)) >>> 0
  x ||= 1
  return () => {
    x ^= x << 13; x >>>= 0
    x ^= x >>> 17
    x ^= x << 5; x >>>= 0
    return x / 4294967296
  }
}

function excerpt(value, max) {
  const t = String(value ?? '').replace(/\s+/g, ' ').trim()
  return t.length > max ? t.slice(0, max) : t
}

/**
 * @param {{db: () => import('better-sqlite3').Database, settings: import('./settings.mjs').Settings,
 *   keys: import('./keys.mjs').ServerKeys, generator: import('./generator.mjs').Generator,
 *   describeTemplate: (db: any, cateId: any) => ({name?: string}|null), test: import('./testState.mjs').TestState|null}} deps
 */
export function createSocketHub(deps) {
  const { settings, keys, generator, test } = deps
  const wss = new WebSocketServer({
    noServer: true,
    // Larger frames close the socket (1009) before they are buffered or decrypted.
    maxPayload: settings.limits.frameBytes,
    // Echo the token the app offered; a browser fails the handshake otherwise.
    handleProtocols: (protocols, req) => acceptedTokens.get(req) ?? false,
  })
  /** The token each accepted upgrade offered. */
  const acceptedTokens = new WeakMap()
  /** @type {Set<Conn>} */
  const conns = new Set()
  let nextConnId = 1
  /** Start times of each user's tasks in the last minute. */
  const taskTimes = createRateWindow(MINUTE_MS)

  /**
   * @typedef {object} Conn
   * @property {number} id
   * @property {number} userId
   * @property {string} key socket key
   * @property {import('ws').WebSocket} ws
   * @property {Set<NodeJS.Timeout>} timers
   * @property {Set<() => void>} closeHooks
   * @property {string} openedAt
   */

  function refuse(socket, status, text) {
    socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
    socket.destroy()
  }

  /** Offered protocol values: the header may list several, comma-separated. */
  function offeredTokens(req) {
    const h = req.headers['sec-websocket-protocol']
    return typeof h === 'string' ? h.split(',').map((s) => s.trim()).filter(Boolean) : []
  }

  function handleUpgrade(req, socket, head) {
    const url = new URL(req.url ?? '/', 'http://localhost')
    if (url.pathname !== SOCKET_PATH) return refuse(socket, 404, 'Not Found')
    if (test?.takeSocketRefusal()) return refuse(socket, 503, 'Service Unavailable')
    // Everything that needs no key first: the RSA work comes last, for an upgrade that may be served.
    const s = queryBase64(url.searchParams.get('s'))
    if (!isWrappedKeyShape(s, keys)) return refuse(socket, 400, 'Bad Request')
    const db = deps.db()
    const token = offeredTokens(req).find((t) => userByToken(db, t))
    const user = token ? userByToken(db, token) : null
    if (!user) return refuse(socket, 401, 'Unauthorized')
    if (select(user.id).length >= settings.limits.socketsPerUser) return refuse(socket, 429, 'Too Many Requests')
    let key
    try {
      key = rsaUnwrapKey(s, keys)
    } catch {
      return refuse(socket, 400, 'Bad Request')
    }
    acceptedTokens.set(req, token)
    wss.handleUpgrade(req, socket, head, (ws) => {
      /** @type {Conn} */
      const conn = { id: nextConnId++, userId: user.id, token, key, ws, timers: new Set(), closeHooks: new Set(), openedAt: new Date().toISOString() }
      conns.add(conn)
      ws.on('message', (raw, isBinary) => onFrame(conn, isBinary ? Buffer.from(/** @type {any} */ (raw)).toString('utf8') : raw.toString()))
      ws.on('close', () => ended(conn))
      ws.on('error', () => {})
    })
  }

  /** A connection is gone: stop its streams and let each finish its record. */
  function ended(conn) {
    if (!conns.delete(conn)) return
    for (const t of conn.timers) clearTimeout(t)
    conn.timers.clear()
    for (const hook of [...conn.closeHooks]) {
      try {
        hook()
      } catch (e) {
        console.error('finishing a stream failed:', e instanceof Error ? e.message : e)
      }
    }
  }

  function sendPlain(conn, text, prefixed = false) {
    if (conn.ws.readyState !== conn.ws.OPEN) return
    conn.ws.send((prefixed ? DATA_PREFIX : '') + aesEcbEncrypt(text, conn.key))
  }

  function onFrame(conn, frame) {
    // The app sends bare ciphertext; accept a "data:" prefix as it does.
    const piece = frame.split(DATA_PREFIX).filter(Boolean)[0] ?? frame
    let text = null
    let error = null
    try {
      text = aesEcbDecrypt(piece, conn.key)
    } catch (e) {
      error = String(/** @type {Error} */ (e).message)
    }
    test?.recordFrame({ connId: conn.id, userId: conn.userId, frame, text, error })
    if (text === null || test?.socketSilent) return
    if (text === 'ping') return sendPlain(conn, 'pong')
    let msg
    try {
      msg = JSON.parse(text)
    } catch {
      return
    }
    if (!msg || typeof msg !== 'object') return
    // A socket lives no longer than its token: one revoked by any road ends it here at the latest.
    if ((msg.type === 'writing' || msg.type === 'chat') && !userByToken(deps.db(), conn.token)) return conn.ws.close(CLOSE_SIGNED_OUT, 'signed out')
    if ((msg.type === 'writing' || msg.type === 'chat') && !taskTimes.take(conn.userId, settings.limits.tasksPerMinute)) {
      const d = msg.data && typeof msg.data === 'object' ? msg.data : {}
      const taskId = msg.type === 'chat' ? String(msg.sessionId ?? d.sessionId ?? '') : String(d.taskId ?? '')
      return stream(conn, [{ ...errorMessage(taskId, TEXT_TOO_OFTEN), code: CODE_TOO_OFTEN }])
    }
    const task = msg.type === 'writing' ? startWriting(conn, msg) : msg.type === 'chat' ? startChat(conn, msg) : null
    task?.catch((e) => console.error(`${msg.type} task failed:`, e instanceof Error ? e.stack : e))
  }

  /**
   * Send the frames of one task STREAM_INTERVAL_MS apart; the first goes at once.
   * @param {Conn} conn @param {object[]} messages @param {() => void} [done]
   */
  function stream(conn, messages, done) {
    let i = 0
    let finished = false
    const finish = () => {
      if (finished) return
      finished = true
      conn.closeHooks.delete(finish)
      done?.()
    }
    const step = () => {
      if (conn.ws.readyState !== conn.ws.OPEN) return finish()
      const prefixed = settings.dataPrefix === 'always' || (settings.dataPrefix === 'alternate' && i % 2 === 1)
      sendPlain(conn, JSON.stringify(messages[i]), prefixed)
      i++
      if (i >= messages.length) return finish()
      const t = setTimeout(() => {
        conn.timers.delete(t)
        step()
      }, settings.streamIntervalMs)
      conn.timers.add(t)
    }
    // A socket closed mid-stream still leaves a finished record behind.
    conn.closeHooks.add(finish)
    step()
  }

  function chunkMessages(taskId, answer) {
    const chunks = splitChunks(escapeChunk(answer), rng(taskId))
    if (chunks.length === 0) chunks.push('')
    return chunks.map((data, i) => (i === chunks.length - 1 ? { taskId, data, isEnd: 'end' } : { taskId, data }))
  }

  function errorMessage(taskId, text) {
    return { taskId, data: text, isEnd: 'end', type: 'error' }
  }

  async function startWriting(conn, msg) {
    const db = deps.db()
    const d = msg.data && typeof msg.data === 'object' ? msg.data : {}
    const taskId = typeof d.taskId === 'string' ? d.taskId : String(d.taskId ?? '')
    const sessionId = typeof msg.sessionId === 'string' ? msg.sessionId : 'universal_template'
    const props = Array.isArray(d.props) ? d.props.filter((p) => p && typeof p === 'object') : []
    const isNew = d.pid === null || d.pid === undefined || d.pid === 0 || d.pid === ''
    // The task data is stored with its record, so its size is bounded.
    if (JSON.stringify(d).length > settings.limits.taskChars) {
      return stream(conn, [errorMessage(taskId, TEXT_TASK_TOO_LONG)])
    }
    let root = null
    if (!isNew) {
      root = findRootRecord(db, conn.userId, d.pid)
      if (!root) return stream(conn, [errorMessage(taskId, '创作记录不存在')])
    }
    let templateName = ''
    try {
      templateName = deps.describeTemplate(db, d.cateId)?.name ?? ''
    } catch {}
    const rows = root ? recordRows(db, root.id) : []
    const previousAnswer = rows.length ? rows[rows.length - 1].answer : ''
    let answer
    try {
      answer = String(await generator.generate({
        kind: 'writing', sessionId, cateId: d.cateId, templateName, props, rank: typeof d.rank === 'string' ? d.rank : undefined,
        pid: root ? root.id : null, previousAnswer, taskId,
      }))
    } catch {
      return stream(conn, [errorMessage(taskId, '生成失败，请稍后重试')])
    }
    const question = excerpt(props.find((p) => String(p.inputValue ?? '').trim())?.inputValue, 60)
    // A follow-up operation (another template) is titled by its name; a rewrite keeps the record's title.
    const isOperation = root && String(d.cateId) !== root.template_id
    const title = root ? (isOperation && templateName ? templateName : root.title) : question || templateName || '未命名创作'
    const categoryName = root ? root.category_name : CATEGORY_BY_SESSION[sessionId] ?? (templateName || '模板创作')
    const id = insertRecord(db, {
      parentId: root ? root.id : null, userId: conn.userId, sessionId, taskId, templateId: d.cateId,
      title, categoryName, inputs: d, answer, rank: typeof d.rank === 'string' ? d.rank : null,
    })
    const messages = chunkMessages(taskId, answer)
    if (!root) messages.unshift({ taskId, data: String(id) })
    stream(conn, messages, () => finishRecord(deps.db(), id))
  }

  async function startChat(conn, msg) {
    const d = msg.data && typeof msg.data === 'object' ? msg.data : {}
    const sessionId = String(msg.sessionId ?? d.sessionId ?? '')
    const turns = Array.isArray(d.messages) ? d.messages.filter((m) => m && typeof m === 'object') : []
    const last = turns[turns.length - 1]
    let answer
    try {
      answer = String(await generator.generate({
        kind: 'chat', sessionId, question: String(last?.question ?? ''),
        history: turns.slice(0, -1).map((m) => ({ question: String(m.question ?? ''), answer: String(m.answer ?? '') })),
      }))
    } catch {
      return stream(conn, [errorMessage(sessionId, '生成失败，请稍后重试')])
    }
    stream(conn, chunkMessages(sessionId, answer))
  }

  function select(userId) {
    return [...conns].filter((c) => userId == null || c.userId === Number(userId))
  }

  return {
    handleUpgrade,
    /** Open connections (optionally of one user). */
    list: (userId) => select(userId).map((c) => ({ id: c.id, userId: c.userId, openedAt: c.openedAt })),
    /** Close a user's (or every) socket; `abrupt` drops the TCP connection without a close frame. */
    close(userId, { abrupt = false, code = 4000 } = {}) {
      const hit = select(userId)
      for (const c of hit) {
        if (abrupt) {
          ended(c)
          c.ws.terminate()
        } else c.ws.close(code, 'closed by server')
      }
      return hit.length
    },
    /** Close the sockets opened with this token (its log-out); answers how many. */
    closeToken(token) {
      const hit = [...conns].filter((c) => c.token === token)
      for (const c of hit) c.ws.close(CLOSE_SIGNED_OUT, 'signed out')
      return hit.length
    },
    /** Send a plain text, encrypted, to a user's (or every) socket. */
    send(userId, text, prefixed = false) {
      const hit = select(userId)
      for (const c of hit) sendPlain(c, text, prefixed)
      return hit.length
    },
    /** Send raw frame text (no encryption) — for frames the app cannot decrypt. */
    sendRaw(userId, frame) {
      const hit = select(userId)
      for (const c of hit) if (c.ws.readyState === c.ws.OPEN) c.ws.send(frame)
      return hit.length
    },
    /** Forget the task counts (test-mode reset). */
    resetLimits() {
      taskTimes.clear()
    },
    /** Close every socket now, finishing their records while the database is still open. */
    shutdown() {
      for (const c of [...conns]) {
        ended(c)
        c.ws.terminate()
      }
      wss.close()
    },
  }
}

/** @typedef {ReturnType<typeof createSocketHub>} SocketHub */
