// The development backend: one HTTP server for the encrypted API, the stream socket, test routes and the built app.
import http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'
import sirv from 'sirv'
import { loadSettings } from './settings.mjs'
import { ensureKeys } from './keys.mjs'
import { openDatabase, DB_FILE } from './db.mjs'
import * as users from './users.mjs'
import * as sms from './sms.mjs'
import * as records from './records.mjs'
import * as wechat from './wechat.mjs'
import { ApiError, Reply, makeEnvelope, reply, CODE_AUTH_FAIL, MESSAGE_AUTH_FAIL } from './api.mjs'
import { NonceBook, NONCE_SCHEMA, openRequest, encodeReply } from './protocol.mjs'
import { createSocketHub } from './sockets.mjs'
import { createTestState } from './testState.mjs'
import { testRoutes as coreTestRoutes } from './testRoutes.mjs'
import { defaultGenerator } from './generator.mjs'
import { readText } from './body.mjs'
import * as systemArea from '../handlers/system.mjs'
import * as authArea from '../handlers/auth.mjs'
import * as writingArea from '../handlers/writing.mjs'
import * as catalogueArea from '../handlers/catalogue.mjs'
import * as recordsArea from '../handlers/records.mjs'
import * as mediaArea from '../handlers/media.mjs'
import * as extractionArea from '../handlers/extraction.mjs'
import * as copybaseArea from '../handlers/copybase.mjs'
import * as profileArea from '../handlers/profile.mjs'
import * as accountArea from '../handlers/account.mjs'
import * as feedbackArea from '../handlers/feedback.mjs'

/**
 * The handle function tests this prefix before raw, API and static routes, so nothing under it
 * reaches those. With test mode off, such a path gets a plain 404.
 */
export const TEST_PREFIX = '/__test/'
/**
 * The order counts: createApp runs the areas' schemas and seeds in this order, after those of the
 * shared modules, and describeTemplate asks the areas in this order and takes the first answer.
 */
const AREAS = [
  ['system', systemArea],
  ['auth', authArea],
  ['writing', writingArea],
  ['catalogue', catalogueArea],
  ['records', recordsArea],
  ['media', mediaArea],
  ['extraction', extractionArea],
  ['copybase', copybaseArea],
  ['profile', profileArea],
  ['account', accountArea],
  ['feedback', feedbackArea],
]

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/**
 * Runs before any routing, so refusals and errors carry these headers too. The caller's origin and
 * the headers its preflight asks for are echoed back, hence Vary: a cache must not hand one
 * origin's reply to another.
 */
function setCors(req, res) {
  const origin = req.headers.origin
  res.setHeader('Access-Control-Allow-Origin', origin || '*')
  res.setHeader('Vary', 'Origin')
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] || 'Content-Type, Authorization, appType, version, platform, device')
  // A browser hides non-standard reply headers from scripts of another origin unless they are
  // listed here. Without it the app could not read the key that comes in `b`.
  res.setHeader('Access-Control-Expose-Headers', 'b')
  res.setHeader('Access-Control-Max-Age', '600')
}

/** HTTP 413 with a plain envelope, and the connection closed so the rest of the body is not read. */
function refuseTooLarge(res) {
  res.setHeader('connection', 'close')
  sendJson(res, 413, makeEnvelope({ code: 413, message: '请求内容过大', data: null, ok: false }))
}

function sendJson(res, status, value) {
  const body = JSON.stringify(value)
  // The length is counted in bytes, not characters: the five characters of '资源不存在' take 15 bytes
  // in UTF-8, and a shorter content-length would cut the JSON off.
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) })
  res.end(body)
}

/** Raw routes are keyed "METHOD /path" or "METHOD /prefix/*". */
function matchRaw(table, method, pathname) {
  for (const [key, fn] of Object.entries(table)) {
    const [m, p] = key.split(' ')
    // A HEAD request may use a GET route.
    if (m !== method && !(m === 'GET' && method === 'HEAD')) continue
    if (p.endsWith('/*') ? pathname.startsWith(p.slice(0, -1)) : p === pathname) return fn
  }
  return null
}

/**
 * Build the server (not yet listening).
 * @param {{env?: Record<string, string|undefined>, settings?: Partial<import('./settings.mjs').Settings>,
 *   generator?: import('./generator.mjs').Generator, areas?: [string, any][]}} [options]
 */
export function createApp(options = {}) {
  // Later spreads win, so options.settings overrides what the environment gave. The result is one
  // object shared by sockets, handlers and raw routes, and listen may still fill in its publicUrl.
  const settings = { ...loadSettings(options.env ?? process.env), ...(options.settings ?? {}) }
  const keys = ensureKeys(settings.dataDir)
  const areas = options.areas ?? AREAS
  // openDatabase runs all the schemas before the first seed, so a seed may write to tables of any
  // module. Seeds are remembered by name: renaming a module makes its seed run again in an
  // existing data folder.
  const modules = [
    { name: 'users', schema: users.schema, seed: users.seed },
    { name: 'sms', schema: sms.schema },
    { name: 'records', schema: records.schema },
    { name: 'nonces', schema: NONCE_SCHEMA },
    { name: 'wechat', schema: wechat.schema },
    ...areas.map(([name, m]) => ({ name, schema: m.schema, seed: m.seed })),
  ]

  /** @type {Record<string, Function>} */
  const handlers = {}
  /** @type {Record<string, Function>} */
  const rawRoutes = {}
  /** @type {Record<string, Function>} */
  const areaTestRoutes = {}
  // Merges the areas' tables into three flat lookups. A path that two areas define stops the start
  // with an error, where a plain merge would let the later area silently replace the earlier one.
  for (const [name, m] of areas) {
    for (const [table, target] of [[m.handlers, handlers], [m.rawRoutes, rawRoutes], [m.testRoutes, areaTestRoutes]]) {
      for (const [p, fn] of Object.entries(table ?? {})) {
        if (target[p]) throw new Error(`route ${p} defined twice (area ${name})`)
        target[p] = fn
      }
    }
  }
  const describeTemplate = (db, cateId) => {
    for (const [, m] of areas) {
      const d = m.describeTemplate?.(db, cateId)
      if (d) return d
    }
    return null
  }

  // Reassigned by resetData, so whatever outlives a reset must not keep the handle: the nonce book
  // and socket hub get a function that returns the current one.
  let db = openDatabase(settings.dataDir, modules)
  records.finishAbandoned(db)
  // Built on one database handle, which is why resetData has to build it again.
  let smsBook = sms.createSms(db, settings)
  const nonces = new NonceBook(() => db)
  // Null outside test mode; the code below uses this to skip both fault injection and request
  // recording.
  const test = settings.testMode ? createTestState() : null
  const sockets = createSocketHub({ db: () => db, settings, keys, generator: options.generator ?? defaultGenerator, describeTemplate, test })
  // With `single`, sirv answers an unknown path with index.html, so addresses that the app routes
  // by itself still load. The folder is looked for once, here: one that appears later is not
  // served until a restart.
  const serveStatic = settings.staticDir && fs.existsSync(settings.staticDir) ? sirv(settings.staticDir, { single: true, dev: false, etag: true }) : null

  const app = {
    settings,
    keys,
    test,
    sockets,
    nonces,
    // A getter, since a plain property would keep pointing at the closed database after resetData.
    get db() {
      return db
    },
    get sms() {
      return smsBook
    },
    /** Drop every row and seed again (test mode). */
    resetData() {
      sockets.close(null, { abrupt: true })
      // The handle has to close before its files go: Windows refuses to delete an open file, and
      // elsewhere the old handle would keep using the deleted one.
      db.close()
      // In WAL mode recent commits may sit in the -wal file, so it and -shm are removed with the
      // main file. `force` ignores those that do not exist.
      for (const f of [DB_FILE, DB_FILE + '-wal', DB_FILE + '-shm']) fs.rmSync(path.join(settings.dataDir, f), { force: true })
      db = openDatabase(settings.dataDir, modules)
      smsBook = sms.createSms(db, settings)
      sockets.resetLimits()
      test?.resetAll()
    },
    areaTestRoutes,
    /** @type {http.Server} */
    server: /** @type {any} */ (null),
    port: 0,
    url: '',
    listen,
    close,
  }

  // Steps of an API call: read the body, apply a test fault if one is set, open the request, run
  // the handler, encode its result. The key found while opening the request is also passed to the
  // encoding of the reply.
  async function handleApi(req, res, url) {
    const pathname = url.pathname
    let body
    try {
      body = await readText(req, settings.limits.requestBytes)
    } catch (e) {
      // Only an oversized body gets an answer; after any other read error the request is just
      // destroyed.
      if (e?.tooLarge) refuseTooLarge(res)
      else req.destroy()
      return
    }
    // Taken before the request is opened, so a delay or drop also hits requests that would be
    // refused. The other fault kinds come after that check and need a valid request.
    const fault = test?.takeFault(pathname) ?? null
    // rawQuery and body as they came on the wire, so tests can check the app's encoding of them.
    const entry = test
      ? { path: pathname, method: req.method, query: Object.fromEntries(url.searchParams), rawQuery: url.search.slice(1), body, headers: { ...req.headers }, params: null, json: undefined, refused: null }
      : null
    if (fault?.delayMs) await sleep(fault.delayMs)
    // Recorded with params still null, because the request has not been opened at this point.
    if (fault?.reply === 'drop') {
      entry && test.recordHttp(entry)
      req.socket.destroy()
      return
    }
    // The window is set in seconds and passed in milliseconds: 300 becomes 300000.
    const opened = openRequest({ query: url.searchParams, body, keys, signingAppId: settings.signingAppId, windowMs: settings.requestWindowS * 1000, nonces })
    if (entry) {
      entry.params = opened.params ?? null
      entry.basic = opened.basic ?? null
      try {
        entry.json = opened.params === undefined ? undefined : JSON.parse(opened.params)
      } catch {}
      if (!opened.ok) entry.refused = opened.message
      test.recordHttp(entry)
    }
    // A refusal goes out as unencrypted JSON with HTTP status 200; the 403 stands only in the
    // envelope's code.
    if (!opened.ok) return sendJson(res, 200, makeEnvelope({ code: 403, message: opened.message, data: null, ok: false }))

    const write = (envelope, form, status) => {
      const out = encodeReply(envelope, form, { keys, requestKey: opened.key, status })
      res.writeHead(out.status, { ...out.headers, 'content-length': Buffer.byteLength(out.body) })
      res.end(out.body)
    }
    // Sends the text as given, bypassing encodeReply. Extra headers may replace the content type
    // but not the length, which is set last.
    const rawWrite = (status, text, headers = {}) => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers, 'content-length': Buffer.byteLength(text) })
      res.end(text)
    }
    // The send-code reply is read only in the b form.
    const defaultForm = pathname === '/writing/api/send-mobile-code' ? 'b' : settings.replyForm
    if (fault?.reply === 'garbage') return rawWrite(fault.status ?? 200, '<<not a reply>> ~!@#', { b: 'not-a-key' })
    if (fault?.reply === 'empty') return rawWrite(fault.status ?? 500, '')
    if (fault?.reply === 'undecryptable') {
      // Valid Base64 whose length is no whole number of AES blocks: no key decrypts it (a random
      // block would pass the padding check now and then).
      const junk = Buffer.from('0123456789abcdef0123').toString('base64')
      // The junk is 20 bytes, and AES blocks are 16. Below status 300 it comes with a genuine `b`
      // header, so the key can be read and only decrypting the body fails; from 300 up it goes
      // without one.
      return fault.status && fault.status >= 300 ? rawWrite(fault.status, junk) : rawWrite(fault.status ?? 200, junk, { b: encodeReply({}, 'b', { keys }).headers.b })
    }
    if (fault?.reply === 'text') return write(String(fault.text ?? ''), fault.form ?? defaultForm, fault.status)
    if (fault?.reply === 'envelope') {
      // The defaults give code 200 with ok false, a mixed case a test may want; a success must set
      // ok itself.
      const { code = 200, message, ok = false, data = null, omit = [] } = fault
      return write(makeEnvelope({ code, message: message ?? (code === 200 ? '' : '测试错误'), ok, data }, omit), fault.form ?? defaultForm, fault.status)
    }

    const params = /** @type {string} */ (opened.params)
    let json
    try {
      json = JSON.parse(params)
    } catch {}
    // The header's whole value is the token; no "Bearer " prefix is stripped.
    const token = typeof req.headers.authorization === 'string' && req.headers.authorization ? req.headers.authorization : null
    const user = token ? users.userByToken(db, token) : null
    // `body` is an object whatever was sent, so handlers can read its fields unchecked. A bare
    // phone number such as 13700137000 parses to a number and gives {}, but its text stays in
    // `params`.
    const ctx = {
      path: pathname, params, json, body: json && typeof json === 'object' && !Array.isArray(json) ? json : {},
      headers: req.headers, basic: opened.basic, token, user, db, settings, sms: smsBook, sockets, reply,
      requireUser() {
        if (!user) throw new ApiError(CODE_AUTH_FAIL, MESSAGE_AUTH_FAIL)
        return user
      },
      issueToken: (userId) => users.issueToken(db, userId),
    }
    const handler = handlers[pathname]
    let envelope
    let form = defaultForm
    let status
    try {
      // Thrown inside the try so that an unknown path is answered through the same encoding as any
      // other ApiError.
      if (!handler) throw new ApiError(404, '接口不存在')
      const result = await handler(ctx)
      if (result instanceof Reply) {
        envelope = makeEnvelope(result.envelope, result.omit)
        form = result.form ?? defaultForm
        status = result.status
      } else envelope = makeEnvelope({ data: result })
    } catch (e) {
      if (e instanceof ApiError) {
        envelope = makeEnvelope({ code: e.code, message: e.message, data: e.data, ok: false })
        form = e.form ?? defaultForm
        status = e.status
      } else {
        // The details go to the log only; the client gets a general message with status 500 in the
        // error form.
        console.error(`handler ${pathname} failed:`, e instanceof Error ? e.stack : e)
        envelope = makeEnvelope({ code: 500, message: '服务器内部错误', data: null, ok: false })
        form = 'error'
        status = 500
      }
    }
    if (form === 'plain' && pathname === '/writing/api/send-mobile-code') form = 'b'
    // A fault without a reply kind ends up here: the handler has really run and stored its data,
    // and only the form or status of its answer changes.
    write(envelope, fault?.form ?? form, fault?.status ?? status)
  }

  async function handle(req, res) {
    setCors(req, res)
    if (req.method === 'OPTIONS') {
      res.writeHead(204)
      return res.end()
    }
    const url = new URL(req.url ?? '/', 'http://localhost')
    if (url.pathname.startsWith(TEST_PREFIX)) {
      if (!test) return sendJson(res, 404, { error: 'not found' })
      return coreTestRoutes(app, req, res, url, (r) => readText(r, settings.limits.requestBytes))
    }
    const raw = matchRaw(rawRoutes, req.method ?? 'GET', url.pathname)
    // Raw routes come before the POST check, or a raw POST would be read as an encrypted API call.
    if (raw) return raw(req, res, { db, settings, url, keys })
    if (req.method === 'POST') return handleApi(req, res, url)
    if ((req.method === 'GET' || req.method === 'HEAD') && serveStatic) {
      return serveStatic(req, res, () => sendJson(res, 404, makeEnvelope({ code: 404, message: '资源不存在', ok: false })))
    }
    sendJson(res, 404, makeEnvelope({ code: 404, message: '资源不存在', ok: false }))
  }

  /** @param {number} [port] */
  function listen(port = settings.port) {
    const server = http.createServer((req, res) => {
      // handle is async, and http.createServer ignores the promise it returns, so failures are
      // caught here. Once headers are out the status cannot change, and cutting the connection is
      // the only signal left.
      handle(req, res).catch((e) => {
        console.error('request failed:', e instanceof Error ? e.stack : e)
        if (!res.headersSent) sendJson(res, 500, makeEnvelope({ code: 500, message: '服务器内部错误', ok: false }))
        else res.destroy()
      })
    })
    server.on('upgrade', (req, socket, head) => sockets.handleUpgrade(req, socket, head))
    app.server = server
    return new Promise((resolve, reject) => {
      server.once('error', reject)
      server.listen(port, settings.host, () => {
        const addr = /** @type {import('node:net').AddressInfo} */ (server.address())
        // Read back from the socket because port 0 lets the system choose a free one.
        app.port = addr.port
        app.url = `http://${settings.host}:${addr.port}`
        // By default addresses point where the server listens (an all-interfaces address means this machine).
        if (!settings.publicUrl) settings.publicUrl = `http://${['0.0.0.0', '::', '[::]'].includes(settings.host) ? '127.0.0.1' : settings.host}:${addr.port}`
        resolve(app)
      })
    })
  }

  function close() {
    return new Promise((resolve) => {
      // Sockets go first because closeAllConnections does not touch upgraded connections, and the
      // server's close callback waits for them. The database closes last, in that callback, when
      // no connection is left to use it.
      sockets.shutdown()
      if (!app.server) {
        db.close()
        return resolve(undefined)
      }
      app.server.close(() => {
        db.close()
        resolve(undefined)
      })
      // Called after close, so no new connection can slip in; without it an idle keep-alive
      // connection could hold the callback back.
      app.server.closeAllConnections?.()
    })
  }

  return app
}

/** @typedef {ReturnType<typeof createApp>} App */
