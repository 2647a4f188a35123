// Test-only routes under /__test/ (plain JSON, no encryption). Present only with TEST_MODE=1.
import { findUserById, findUserByPhone, publicUser, issueToken } from './users.mjs'

function send(res, status, value) {
  const body = JSON.stringify(value)
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) })
  res.end(body)
}

const SETTABLE = { streamIntervalMs: 'number', requestWindowS: 'number', smsCode: 'string', replyForm: 'string', dataPrefix: 'string' }

/**
 * @param {import('./app.mjs').App} app
 * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
 * @param {URL} url @param {(req: any) => Promise<string>} readBody
 */
export async function testRoutes(app, req, res, url, readBody) {
  const test = /** @type {import('./testState.mjs').TestState} */ (app.test)
  const route = url.pathname.slice('/__test/'.length)
  const method = req.method ?? 'GET'
  let json = {}
  if (method === 'POST' || method === 'PUT' || method === 'DELETE') {
    const text = await readBody(req)
    if (text.trim()) {
      try {
        json = JSON.parse(text)
      } catch {
        return send(res, 400, { error: 'body is not JSON' })
      }
    }
  }
  const q = Object.fromEntries(url.searchParams)
  const userIdOf = (v) => (v === undefined || v === null || v === '' ? null : Number(v))
  try {
    switch (`${method} ${route}`) {
      case 'GET health':
        return send(res, 200, { ok: true, url: app.url })
      case 'GET faults':
        return send(res, 200, { faults: test.listFaults() })
      case 'POST faults': {
        const list = Array.isArray(json) ? json : [json]
        return send(res, 200, { faults: list.map((f) => test.addFault(f)) })
      }
      case 'DELETE faults':
        test.clearFaults()
        return send(res, 200, { ok: true })
      case 'GET received': {
        const { http, frames } = test.received()
        const path = q.path
        return send(res, 200, { http: path ? http.filter((e) => e.path === path) : http, frames })
      }
      case 'DELETE received':
        test.clearReceived()
        return send(res, 200, { ok: true })
      case 'POST token': {
        const user = json.userId != null ? findUserById(app.db, json.userId) : json.phone != null ? findUserByPhone(app.db, json.phone) : null
        if (!user) return send(res, 404, { error: 'no such user' })
        return send(res, 200, { token: issueToken(app.db, user.id), user: publicUser(user) })
      }
      case 'GET users':
        return send(res, 200, { users: app.db.prepare('SELECT * FROM users ORDER BY id').all().map(publicUser) })
      case 'GET sms':
        return send(res, 200, { sms: app.sms.last(q.phone) })
      case 'POST reset':
        app.resetData()
        return send(res, 200, { ok: true })
      case 'GET settings':
        return send(res, 200, { settings: pickSettings(app.settings) })
      case 'POST settings': {
        for (const [k, v] of Object.entries(json)) {
          if (!(k in SETTABLE) || typeof v !== SETTABLE[k]) return send(res, 400, { error: `cannot set ${k}` })
        }
        Object.assign(app.settings, json)
        return send(res, 200, { settings: pickSettings(app.settings) })
      }
      case 'GET sockets':
        return send(res, 200, { sockets: app.sockets.list(userIdOf(q.userId)), refusing: test.refusing, silent: test.socketSilent })
      case 'POST sockets/close':
        return send(res, 200, { closed: app.sockets.close(userIdOf(json.userId), { abrupt: !!json.abrupt, code: json.code ?? 4000 }) })
      case 'POST sockets/refuse':
        test.refuseUpgrades(json.on === false ? false : json.times ?? 0)
        return send(res, 200, { refusing: test.refusing })
      case 'POST sockets/silent':
        test.socketSilent = json.on !== false
        return send(res, 200, { silent: test.socketSilent })
      case 'POST sockets/garbage':
        return send(res, 200, { sent: app.sockets.sendRaw(userIdOf(json.userId), json.frame ?? 'bm90IGEgZnJhbWUgb2YgdGhpcyBrZXk=') })
      case 'POST sockets/send':
        if (typeof json.text !== 'string') return send(res, 400, { error: 'text required' })
        return send(res, 200, { sent: app.sockets.send(userIdOf(json.userId), json.text, !!json.prefixed) })
    }
    const areaRoute = app.areaTestRoutes[route]
    if (areaRoute) {
      const out = await areaRoute({ db: app.db, settings: app.settings, sms: app.sms, sockets: app.sockets, method, query: q, json })
      return send(res, 200, out ?? { ok: true })
    }
    return send(res, 404, { error: `no test route ${method} /__test/${route}` })
  } catch (e) {
    return send(res, 400, { error: e instanceof Error ? e.message : String(e) })
  }
}

function pickSettings(s) {
  return Object.fromEntries(Object.keys(SETTABLE).map((k) => [k, s[k]]))
}
