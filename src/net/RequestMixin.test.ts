// The request road against the real development server on loopback: every outcome a caller of
// postEncryption / postEncryptionByString can meet.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import net from 'node:net'
import { startDevServer, type DevServer } from '@/testing/devServer'
import { connectAppTo } from '@/testing/appNet'
import { MessageError, NetResponse, TimeoutError, errorText } from './NetResponse'
import { MyEncryption } from './MyEncryption'
import { Net2 } from './Net2'
import { postEncryption, postEncryptionByString } from './RequestMixin'
import { onSessionEnded } from './sessionEnd'

// Node cannot load vant's CSS files; the look is not under test here.
vi.mock('vant/es/toast/style/index', () => ({}))

// A path no handler serves: rows without a fault see the unknown-path answer.
const PATH = '/writing/api/probe-outcomes'
/**
 * Rows that set `byString` post here, so their faults name this path themselves instead of having
 * `PATH` filled in.
 */
const SEND_CODE = '/writing/api/send-mobile-code'

let server: DevServer
let token: string
/**
 * Stands in as the session-end hook. It is a fresh mock for each test, so its call count covers
 * that test alone.
 */
let relaunch: ReturnType<typeof vi.fn<() => Promise<void>>>

/** Lets a session end that a failure started reach its hook. */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * Finds a port where a connection is refused: listening on port 0 lets the system pick a free one,
 * its number is read while the server is still bound, and closing the server leaves nobody there.
 * The number is only good for prompt use, since another process may take the port later.
 */
async function closedPort(): Promise<number> {
  const s = net.createServer()
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()))
  const port = (s.address() as net.AddressInfo).port
  await new Promise((r) => s.close(r))
  return port
}

// The order matters: the token is issued by the running server, and the app is connected with that
// token. The same token is later expected in the `authorization` header and must not appear in the
// failure log.
beforeAll(async () => {
  server = await startDevServer()
  ;({ token } = await server.testRoute<{ token: string }>('token', { userId: 1 }))
  await connectAppTo(server, { token })
})

// The `?.` covers a start that failed, where `server` was never assigned and a second error from
// here would only blur the first.
afterAll(() => server?.stop())

// The server outlives the single tests, so faults left unused and requests already recorded are
// cleared first. Tests that read `received` by position or expect it empty depend on this.
beforeEach(async () => {
  await server.testRoute('faults', undefined, { method: 'DELETE' })
  await server.testRoute('received', undefined, { method: 'DELETE' })
  relaunch = vi.fn(async () => {})
  onSessionEnded(relaunch)
  // The failure log has its own test below.
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

// Restoring the mocks also undoes the `Date.now` and `crypto.randomUUID` spies, so the tests that
// set them do no clean-up. Changes made through `Net2.configure` and `MyEncryption.configure` are
// not covered; each test puts those back itself.
afterEach(() => {
  onSessionEnded(null)
  vi.restoreAllMocks()
})

/**
 * The presence of the `value` key tells the two shapes apart. A string `text` must equal the shown
 * message exactly, while a RegExp only has to match it.
 */
type Outcome = { value: unknown } | { error: typeof NetResponse | typeof MessageError | typeof TimeoutError | typeof Error; text: string | RegExp }

interface Row {
  name: string
  /**
   * Sent to the server's `faults` route before the request. A row without it gets the server's own
   * answer.
   */
  fault?: Record<string, unknown>
  /** Parameter text for postEncryptionByString; a parameter map otherwise. */
  byString?: string
  parser?: (data: unknown) => unknown
  timeoutMs?: number
  /**
   * Points the client at a closed port for this row, so no server answers at all.
   */
  refused?: boolean
  /** The app's key setting for this row (a key that cannot be read fails before sending). */
  publicKeyPem?: string
  outcome: Outcome
  /**
   * True when the row must run the session-end hook exactly once; left out, the hook must not run.
   */
  relaunch?: boolean
}

/**
 * Has the characters that `_parses` strips from the reply text: double quotes and line breaks. In
 * a `b` reply they sit inside the encrypted data, so the stripping touches only the Base64 around
 * them and they must come back intact.
 */
const quoted = '他说："今天发布"\n第二行 "引号" \\ 结尾'
/**
 * The prefix must be followed by some cause. The cause's wording is left open because it can come
 * from the JSON parser or the decryption.
 */
const BAD = /^服务端响应错误: \S/

/**
 * An envelope that can be read but fails gives NetResponse with its own message; a reply that
 * cannot be read gives MessageError with the `BAD` prefix. Session codes are checked before `ok`,
 * so 505 rejects even with `ok: true`, while 999 with `ok: true` simply yields its data. Bodies of
 * the `error` form arrive with an error status and go through `_parse`, which throws whatever `ok`
 * says.
 */
const rows: Row[] = [
  { name: 'plain reply', fault: { code: 200, ok: true, data: { title: '种草', list: [1, 2] }, form: 'plain' }, outcome: { value: { title: '种草', list: [1, 2] } } },
  { name: 'b reply with quotes and line breaks in its data', fault: { code: 200, ok: true, data: quoted, form: 'b' }, outcome: { value: quoted } },
  { name: 'b reply inside JSON quotes', fault: { code: 200, ok: true, data: quoted, form: 'b-quoted' }, outcome: { value: quoted } },
  { name: 'b reply broken over lines', fault: { code: 200, ok: true, data: { text: quoted.repeat(20) }, form: 'b-lines' }, outcome: { value: { text: quoted.repeat(20) } } },
  { name: 'an unlisted code has no effect of its own', fault: { code: 999, ok: true, data: 7 }, outcome: { value: 7 } },
  { name: 'ok false', fault: { code: 400, ok: false, message: '参数错误' }, outcome: { error: NetResponse, text: '参数错误' } },
  { name: 'ok false from the handler table (unknown path)', outcome: { error: NetResponse, text: '接口不存在' } },
  { name: 'ok missing', fault: { code: 200, ok: true, message: '缺少ok', omit: ['ok'] }, outcome: { error: NetResponse, text: '缺少ok' } },
  { name: 'message missing', fault: { code: 400, ok: false, omit: ['message'] }, outcome: { error: NetResponse, text: '' } },
  { name: 'error body', fault: { code: 500301, ok: false, message: '余额不足', form: 'error', status: 500 }, outcome: { error: NetResponse, text: '余额不足' } },
  { name: 'error body that says ok', fault: { code: 200, ok: true, message: '出错了', form: 'error', status: 502 }, outcome: { error: NetResponse, text: '出错了' } },
  { name: 'undecryptable 2xx body', fault: { reply: 'undecryptable' }, outcome: { error: MessageError, text: BAD } },
  { name: 'undecryptable error body', fault: { reply: 'undecryptable', status: 500 }, outcome: { error: MessageError, text: BAD } },
  { name: 'garbage body and key', fault: { reply: 'garbage' }, outcome: { error: MessageError, text: BAD } },
  { name: 'b reply that decrypts to an array', fault: { text: '[1,2]' }, outcome: { error: MessageError, text: BAD } },
  { name: 'plain reply with a message that is no text', fault: { text: '{"message":5,"code":200,"data":1,"ok":true}', form: 'plain' }, outcome: { error: MessageError, text: BAD } },
  { name: 'b reply with ok as text', fault: { text: '{"message":"","code":200,"data":1,"ok":"true"}' }, outcome: { error: MessageError, text: BAD } },
  { name: 'error body that decrypts to a string', fault: { text: '"出错"', form: 'error', status: 500 }, outcome: { error: MessageError, text: BAD } },
  { name: 'empty error body', fault: { reply: 'empty', status: 500 }, outcome: { error: MessageError, text: BAD } },
  {
    name: 'parser failure',
    fault: { code: 200, ok: true, data: {} },
    // The parser runs inside the `try` of `_parses`, so its plain Error is wrapped like an
    // unreadable reply. The thrown text has two lines and the expected one ends after the first,
    // so details further down do not reach the user.
    parser: () => {
      throw new Error('缺少字段 title\n详细信息')
    },
    outcome: { error: MessageError, text: '服务端响应错误: 缺少字段 title' },
  },
  { name: 'code 505 with ok true', fault: { code: 505, ok: true, message: '账号在别处登录' }, outcome: { error: NetResponse, text: '账号在别处登录' }, relaunch: true },
  { name: 'code 2010019 in a plain reply', fault: { code: 2010019, message: '登录已失效', form: 'plain' }, outcome: { error: NetResponse, text: '登录已失效' }, relaunch: true },
  { name: 'code 2010019 in an error body', fault: { code: 2010019, message: '登录已失效', form: 'error', status: 401 }, outcome: { error: NetResponse, text: '登录已失效' }, relaunch: true },
  { name: 'connection dropped', fault: { reply: 'drop' }, outcome: { error: MessageError, text: '网络异常' } },
  { name: 'connection refused', refused: true, outcome: { error: MessageError, text: '网络异常' } },
  {
    name: 'failure before sending (the key cannot be read)',
    publicKeyPem: '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n',
    outcome: { error: Error, text: /\S/ },
  },
  { name: 'time-out against a slow reply', fault: { delayMs: 4000, code: 200, ok: true }, timeoutMs: 1000, outcome: { error: TimeoutError, text: '请求超时' } },
  { name: 'by string: b reply', byString: '13800138000', fault: { path: SEND_CODE, code: 200, ok: true, data: 'sent' }, outcome: { value: 'sent' } },
  { name: 'by string: quoted b reply', byString: '13800138000', fault: { path: SEND_CODE, code: 200, ok: true, data: 'sent', form: 'b-quoted' }, outcome: { value: 'sent' } },
  { name: 'by string: reply without header b', byString: '13800138000', fault: { path: SEND_CODE, code: 200, ok: true, data: 'sent', form: 'plain' }, outcome: { error: MessageError, text: BAD } },
  { name: 'by string: code 505', byString: '13800138000', fault: { path: SEND_CODE, code: 505, message: '请重新登录' }, outcome: { error: NetResponse, text: '请重新登录' }, relaunch: true },
]

describe('outcomes of the request road', () => {
  it.each(rows)('$name', async (row) => {
    // The spread comes after `path`, so a row could override `PATH`. By-string faults are passed
    // on as they are.
    if (row.fault) await server.testRoute('faults', row.byString ? row.fault : { path: PATH, ...row.fault })
    // Collects only the settings this row changes, to be handed back to `Net2.configure` once the
    // request is over.
    const restore: Parameters<typeof Net2.configure>[0] = {}
    if (row.timeoutMs) {
      Net2.configure({ timeoutMs: row.timeoutMs })
      restore.timeoutMs = undefined
    }
    if (row.refused) {
      Net2.configure({ baseUrl: `http://127.0.0.1:${await closedPort()}` })
      restore.baseUrl = server.baseUrl
    }
    // `post` awaits the encryption outside its own `try`, so a key failure skips `_receiveError`
    // and reaches the caller without being turned into the no-network message.
    if (row.publicKeyPem) MyEncryption.configure({ publicKeyPem: row.publicKeyPem })
    const parser = row.parser ?? ((d: unknown) => d)
    let value: unknown
    let error: unknown
    // The outcome is only stored here and judged after the `finally`. A failing expectation
    // therefore cannot leave a short time-out, a dead address or a broken key to the rows that
    // follow.
    try {
      value = await (row.byString !== undefined ? postEncryptionByString(SEND_CODE, row.byString, parser) : postEncryption(PATH, { type: 1, name: '文案' }, parser))
    } catch (e) {
      error = e
    } finally {
      if (row.timeoutMs || row.refused) Net2.configure(restore)
      if (row.publicKeyPem) MyEncryption.configure({ publicKeyPem: server.publicKeyPem })
    }
    if ('value' in row.outcome) {
      // Checked before the value, so an unexpected rejection shows up as its error and not as a
      // puzzling `undefined`.
      expect(error).toBeUndefined()
      expect(value).toEqual(row.outcome.value)
    } else {
      expect(error).toBeInstanceOf(row.outcome.error)
      const text = errorText(error)
      if (typeof row.outcome.text === 'string') expect(text).toBe(row.outcome.text)
      else expect(text).toMatch(row.outcome.text)
    }
    if (row.publicKeyPem) {
      // Its own failure, unchanged, and nothing was sent.
      expect(error).not.toBeInstanceOf(MessageError)
      // The row's expected class is plain `Error`, which its subclasses would satisfy too; these
      // checks rule out the road's own failure types.
      expect(error).not.toBeInstanceOf(NetResponse)
      // The record was emptied before the test, so an empty list means that this request never
      // reached the server.
      expect((await server.testRoute('received', undefined, { method: 'GET' })).http).toEqual([])
    }
    // `endSession()` is not awaited by the request road, so the rejection can arrive before the
    // hook has run. One timer turn lets it catch up before the calls are counted.
    await settle()
    expect(relaunch).toHaveBeenCalledTimes(row.relaunch ? 1 : 0)
  })
})

describe('requests the server refuses', () => {
  // Turns a rejection into a value to inspect. A request that succeeds becomes `undefined` and
  // fails the class check, so an accepted request cannot pass for a refused one. Answers the
  // message for the caller to compare.
  const refusal = async (send: () => Promise<unknown>) => {
    const e = await send().then(
      () => undefined,
      (x: unknown) => x,
    )
    expect(e).toBeInstanceOf(NetResponse)
    expect((e as NetResponse).code).toBe(403)
    return errorText(e)
  }

  it('a signature under another app id', async () => {
    MyEncryption.configure({ signingAppId: 'zz0123456789abcdef' })
    try {
      expect(await refusal(() => postEncryption(PATH, {}, (d) => d))).toBe('签名错误')
    } finally {
      // The signing id is shared by the whole module, so it is put back even when the expectation
      // fails; otherwise later requests would be signed with the wrong id.
      MyEncryption.configure({ signingAppId: undefined })
    }
  })

  it('a request whose clock is outside the window', async () => {
    // Read before the spy is set, so both shifts start from the real time: 301 seconds behind it,
    // then 301 seconds ahead. The server must refuse on either side.
    const realNow = Date.now()
    vi.spyOn(Date, 'now').mockReturnValue(realNow - 301_000)
    expect(await refusal(() => postEncryption(PATH, {}, (d) => d))).toBe('请求已过期')
    vi.mocked(Date.now).mockReturnValue(realNow + 301_000)
    expect(await refusal(() => postEncryption(PATH, {}, (d) => d))).toBe('请求已过期')
  })

  it('a second request with the nonce of an earlier one', async () => {
    // Every UUID is now the same, which gives both requests one nonce.
    vi.spyOn(crypto, 'randomUUID').mockReturnValue('0f1e2d3c-4b5a-4697-8877-665544332211')
    await server.testRoute('faults', { path: PATH, code: 200, ok: true, data: 1 })
    // The first request has to succeed, which proves that the nonce itself is acceptable and that
    // only its repetition is refused.
    expect(await postEncryption(PATH, {}, (d) => d)).toBe(1)
    expect(await refusal(() => postEncryption(PATH, {}, (d) => d))).toBe('重复请求')
    const { http } = await server.testRoute('received', undefined, { method: 'GET' })
    // Refused requests are recorded too, with their reason; the accepted one has null.
    expect(http.map((e: { refused: string | null }) => e.refused)).toEqual([null, '重复请求'])
  })
})

describe('what the server receives', () => {
  it('the parameters, the query and the common headers of a signed-in request', async () => {
    // Only what arrives matters here, so a rejection is swallowed. Awaiting the calls one after
    // the other fixes their order in the record: the map request first, the text request second.
    await postEncryption(PATH, { type: 1, name: '文案' }, (d) => d).catch(() => {})
    await postEncryptionByString(SEND_CODE, '13800138000', (d) => d).catch(() => {})
    const { http } = await server.testRoute('received', undefined, { method: 'GET' })
    expect(http).toHaveLength(2)
    const [a, b] = http
    expect(a.refused).toBeNull()
    expect(a.params).toBe('{"type":1,"name":"文案"}')
    expect(b.refused).toBeNull()
    // The bare text, without the JSON quotes that `JSON.stringify` would add to a string.
    expect(b.params).toBe('13800138000')
    // Query values arrive as text, hence `String` around `t`, which is compared with the value the
    // server holds in `basic`.
    expect(a.query).toEqual({ t: String(a.basic.t), v: '4', n: a.basic.nonce, s: a.basic.secret })
    // On the wire: this order, each value percent-encoded ("+", "/" and "=" of the Base64 too).
    expect(a.rawQuery).toBe(`t=${a.basic.t}&v=4&n=${a.basic.nonce}&s=${encodeURIComponent(a.basic.secret)}`)
    // The body is the bare Base64 text, not JSON-encoded again.
    for (const r of [a, b]) expect(r.body).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(a.headers).toMatchObject({ apptype: '1', authorization: token, version: '1.0.0', platform: 'android', 'content-type': 'application/json' })
  })

  it('requests under way together each read their own error reply', async () => {
    // `times: 6` provides one fault for each of the six requests sent below.
    await server.testRoute('faults', { path: PATH, times: 6, code: 500, message: '各自的密钥', form: 'error', status: 500 })
    // Each `post` call keeps its `requestKey` in a local variable and reads its error body with
    // it. If the key were shared, a later request would replace it and earlier replies would fail
    // to decrypt, giving MessageError instead of this message.
    const results = await Promise.allSettled([0, 1, 2, 3, 4, 5].map((i) => postEncryption(PATH, { i }, (d) => d)))
    for (const r of results) {
      expect(r.status).toBe('rejected')
      const reason = (r as PromiseRejectedResult).reason
      expect(reason).toBeInstanceOf(NetResponse)
      expect(errorText(reason)).toBe('各自的密钥')
    }
  })
})

describe('failure log', () => {
  it('writes one line per failure, without the token', async () => {
    const debug = vi.spyOn(console, 'debug')
    try {
      await server.testRoute('faults', { path: PATH, code: 500301, message: '余额不足', form: 'error', status: 500 })
      await expect(postEncryption(PATH, {}, (d) => d)).rejects.toBeInstanceOf(NetResponse)
      expect(debug).toHaveBeenCalledTimes(1)
      const line = String(debug.mock.calls[0][0])
      // The error body is logged as it came, still in Base64, next to the status and the path.
      expect(line).toMatch(/^---- 😈响应错误😈 ----\npath: \/writing\/api\/probe-outcomes statusCode: 500 response: "[A-Za-z0-9+/=]+" error: \S/)

      // Drops the earlier calls so that `calls[0]` is the line of the next failure.
      debug.mockClear()
      Net2.configure({ timeoutMs: 1000 })
      await server.testRoute('faults', { path: PATH, delayMs: 4000 })
      await expect(postEncryption(PATH, {}, (d) => d)).rejects.toBeInstanceOf(TimeoutError)
      // No reply came within the 1000 ms, as the server waits 4000, so both status and response
      // are logged as null.
      expect(String(debug.mock.calls[0][0])).toBe('---- 😈响应错误😈 ----\npath: /writing/api/probe-outcomes statusCode: null response: null error: 请求超时')

      // A plain reply body that carries a token is logged with the token masked.
      debug.mockClear()
      // Issued for another user than the signed-in one, so masking that merely looked for the
      // session's own token would not be enough.
      const issued = (await server.testRoute<{ token: string }>('token', { userId: 2 })).token
      await server.testRoute('faults', { path: PATH, text: JSON.stringify({ message: '失败', code: 400, data: { token: issued }, ok: false }), form: 'plain', status: 400 })
      // With status 400 the body goes to `_parse`, which expects ciphertext. This readable JSON
      // cannot be decrypted, hence MessageError and not NetResponse, although the body is a
      // complete envelope.
      await expect(postEncryption(PATH, {}, (d) => d)).rejects.toBeInstanceOf(MessageError)
      expect(debug).toHaveBeenCalledTimes(1)
      // The body is logged as a quoted JSON string, so its own quotes appear with a backslash.
      expect(String(debug.mock.calls[0][0])).toContain('statusCode: 400 response: "{\\"message\\":\\"失败\\"')
      expect(String(debug.mock.calls[0][0])).toContain('***')
      expect(String(debug.mock.calls[0][0])).not.toContain(issued)
      for (const call of debug.mock.calls) expect(String(call[0])).not.toContain(token)
    } finally {
      // The short time-out was set halfway through the test and would otherwise carry over to
      // later requests.
      Net2.configure({ timeoutMs: undefined })
    }
  })
})
