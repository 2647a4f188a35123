// The handler-facing API: envelopes, business errors, the context type.

export const CODE_OK = 200
export const CODE_AUTH_FAIL = 2010019
export const MESSAGE_OK = '操作成功'
export const MESSAGE_AUTH_FAIL = '登录已失效，请重新登录'

/** @typedef {'plain'|'b'|'b-quoted'|'b-lines'|'error'} ReplyForm */

/** A business error: answered as an envelope with ok false, in the request's reply form unless `form` says otherwise. */
export class ApiError extends Error {
  /**
   * @param {number} code
   * @param {string} message Chinese text the app shows
   * @param {{data?: any, form?: ReplyForm, status?: number}} [opts]
   */
  constructor(code, message, opts = {}) {
    super(message)
    this.code = code
    this.data = opts.data ?? null
    this.form = opts.form
    this.status = opts.status
  }
}

/** A handler result that carries its own envelope fields and/or reply form. */
export class Reply {
  /**
   * @param {{message?: string|null, code?: number|null, data?: any, ok?: boolean}} envelope
   * @param {{form?: ReplyForm, status?: number, omit?: string[]}} [opts]
   */
  constructor(envelope, opts = {}) {
    this.envelope = envelope
    this.form = opts.form
    this.status = opts.status
    this.omit = opts.omit ?? []
  }
}

/** `return reply({data})`, `return reply({code: 500301, message: '…', ok: false})`, `return reply({data}, {form: 'b'})`. */
export function reply(envelope, opts) {
  return new Reply(envelope, opts)
}

/** The envelope in the app's key order; missing fields take the success defaults. */
export function makeEnvelope({ message, code, data, ok } = {}, omit = []) {
  const c = code === undefined ? CODE_OK : code
  const env = {
    message: message === undefined ? (c === CODE_OK ? MESSAGE_OK : '') : message,
    code: c,
    data: data === undefined ? null : data,
    ok: ok === undefined ? c === CODE_OK : ok,
  }
  for (const k of omit) delete env[k]
  return env
}

/**
 * @typedef {object} HandlerContext
 * @property {string} path request path, e.g. "/writing/api/user-info"
 * @property {string} params the decrypted parameter text exactly as signed
 * @property {any} json `params` parsed as JSON, or undefined when it does not parse
 * @property {any} body `json` when it is a JSON object, else {} (convenient for map parameters)
 * @property {Record<string, string|string[]|undefined>} headers request headers (lower-case names)
 * @property {Record<string, any>} basic the `basic` map of the request document
 * @property {string|null} token the Authorization header's token, or null
 * @property {any|null} user the token's user row, or null
 * @property {import('better-sqlite3').Database} db
 * @property {import('./settings.mjs').Settings} settings
 * @property {() => any} requireUser the user row; throws ApiError 2010019 when not signed in
 * @property {(userId: number) => string} issueToken
 * @property {ReturnType<typeof import('./sms.mjs').createSms>} sms
 * @property {import('./sockets.mjs').SocketHub} sockets
 * @property {(envelope?: object, opts?: object) => Reply} reply
 */
