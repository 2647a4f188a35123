// Test-only routes under /__test/ (plain JSON, no encryption). Present only with TEST_MODE=1.
import { findUserById, findUserByPhone, publicUser, issueToken } from './users.mjs'

/**
 * The length is counted in bytes, not characters: a Chinese character is one character but three
 * bytes in UTF-8, and a length that is too small would cut the body short.
 */
function send(res, status, value) {
  const body = JSON.stringify(value)
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) })
  res.end(body)
}

/**
 * The settings that tests may change, each with the typeof its value must have. pickSettings
 * reports the same keys.
 */
const SETTABLE = { streamIntervalMs: 'number', requestWindowS: 'number', smsCode: 'string', replyForm: 'string', dataPrefix: 'string' }

/**
 * @param {import('./app.mjs').App} app
 * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
 * @param {URL} url @param {(req: any) => Promise<string>} readBody
 */
export async function testRoutes(app, req, res, url, readBody) {
  const test = /** @type {import('./testState.mjs').TestState} */ (app.test)
  // For example /__test/sockets/close gives sockets/close, the form used by the cases below and by
  // the area routes.
  const route = url.pathname.slice('/__test/'.length)
  const method = req.method ?? 'GET'
  let json = {}
  if (method === 'POST' || method === 'PUT' || method === 'DELETE') {
    const text = await readBody(req)
    // An empty body is allowed and leaves json as {}, so a POST without arguments works.
    if (text.trim()) {
      try {
        json = JSON.parse(text)
      } catch {
        return send(res, 400, { error: 'body is not JSON' })
      }
    }
  }
  // Readers take their arguments from the query or from a JSON body, so any method works for them.
  const q = { ...Object.fromEntries(url.searchParams), ...(json && typeof json === 'object' && !Array.isArray(json) ? json : {}) }
  // null stands for no particular user. Query values arrive as text, so '1' becomes 1.
  const userIdOf = (v) => (v === undefined || v === null || v === '' ? null : Number(v))
  // Whatever a handler throws, such as addFault on an unknown reply, comes back as a 400 with its
  // message.
  try {
    switch (route) {
      case 'health':
        return send(res, 200, { ok: true, url: app.url })
      case 'faults':
        if (method === 'DELETE') {
          test.clearFaults()
          return send(res, 200, { ok: true })
        }
        if (method === 'POST') {
          // Takes one fault or a list of them. They are queued in order, and takeFault uses the
          // first that matches a path.
          const list = Array.isArray(json) ? json : [json]
          return send(res, 200, { faults: list.map((f) => test.addFault(f)) })
        }
        return send(res, 200, { faults: test.listFaults() })
      case 'faults/list':
        return send(res, 200, { faults: test.listFaults() })
      case 'faults/clear':
        test.clearFaults()
        return send(res, 200, { ok: true })
      case 'received': {
        if (method === 'DELETE') {
          test.clearReceived()
          return send(res, 200, { ok: true })
        }
        const { http, frames } = test.received()
        // path narrows only the HTTP entries; the frames come back in full.
        return send(res, 200, { http: q.path ? http.filter((e) => e.path === q.path) : http, frames })
      }
      case 'received/clear':
        test.clearReceived()
        return send(res, 200, { ok: true })
      case 'token': {
        // userId wins when both are given; with neither, the answer is 404.
        const user = q.userId != null ? findUserById(app.db, q.userId) : q.phone != null ? findUserByPhone(app.db, q.phone) : null
        if (!user) return send(res, 404, { error: 'no such user' })
        // Each call stores a new token and leaves the user's earlier ones working.
        return send(res, 200, { token: issueToken(app.db, user.id), user: publicUser(user) })
      }
      case 'users':
        return send(res, 200, { users: app.db.prepare('SELECT * FROM users ORDER BY id').all().map(publicUser) })
      case 'sms':
        return send(res, 200, { sms: app.sms.last(q.phone) })
      case 'reset':
        app.resetData()
        return send(res, 200, { ok: true })
      case 'settings': {
        const changes = method === 'GET' ? {} : json
        // Every key is checked before anything is assigned, so one bad entry leaves all settings
        // as they were.
        for (const [k, v] of Object.entries(changes)) {
          if (!(k in SETTABLE) || typeof v !== SETTABLE[k]) return send(res, 400, { error: `cannot set ${k}` })
        }
        Object.assign(app.settings, changes)
        return send(res, 200, { settings: pickSettings(app.settings) })
      }
      case 'sockets':
        // refusing is the number of refusals left, or -1 when they go on until cleared.
        return send(res, 200, { sockets: app.sockets.list(userIdOf(q.userId)), refusing: test.refusing, silent: test.socketSilent })
      case 'sockets/close':
        return send(res, 200, { closed: app.sockets.close(userIdOf(q.userId), { abrupt: !!q.abrupt, code: q.code ?? 4000 }) })
      case 'sockets/refuse':
        // on: false stops refusing, times: 2 refuses two upgrades, and neither gives 0, which
        // refuses until cleared.
        test.refuseUpgrades(q.on === false ? false : q.times ?? 0)
        return send(res, 200, { refusing: test.refusing })
      case 'sockets/silent':
        // Silence is switched on unless on is exactly false, so an empty body turns it on.
        test.socketSilent = q.on !== false
        return send(res, 200, { silent: test.socketSilent })
      case 'sockets/garbage':
        return send(res, 200, { sent: app.sockets.sendRaw(userIdOf(q.userId), q.frame ?? 'bm90IGEgZnJhbWUgb2YgdGhpcyBrZXk=') })
      case 'sockets/send':
        if (typeof q.text !== 'string') return send(res, 400, { error: 'text required' })
        return send(res, 200, { sent: app.sockets.send(userIdOf(q.userId), q.text, !!q.prefixed) })
    }
    // Reached only when no case above matched, so an area cannot replace a built-in route.
    const areaRoute = app.areaTestRoutes[route]
    if (areaRoute) {
      const out = await areaRoute({ db: app.db, settings: app.settings, sms: app.sms, sockets: app.sockets, method, query: q, json })
      // An area handler that returns nothing still gets a plain ok reply.
      return send(res, 200, out ?? { ok: true })
    }
    return send(res, 404, { error: `no test route ${method} /__test/${route}` })
  } catch (e) {
    return send(res, 400, { error: e instanceof Error ? e.message : String(e) })
  }
}

function pickSettings(s) {
  // Only the settable keys are copied out. One that is undefined drops out of the reply, as JSON
  // has no undefined.
  return Object.fromEntries(Object.keys(SETTABLE).map((k) => [k, s[k]]))
}
