// The reply envelope and the failures of the request road. Every failure's text form is the
// message a screen shows: `errorText(e)`.
import { isJsonObject } from '@/utils/json'

export enum NetCode {
  success = 200,
  clientError = 403,
  authFail = 2010019,
  authFail2 = 505,
  /** Any code value not listed here. */
  unknownError = -1,
}

const KNOWN_CODES = new Set<number>([NetCode.success, NetCode.clientError, NetCode.authFail, NetCode.authFail2, NetCode.unknownError])

export function netCodeText(code: NetCode): string {
  return 'NetCode.' + NetCode[code]
}

/** A code that ends the sign-in state. */
export function isAuthFailure(code: NetCode | null): boolean {
  return code === NetCode.authFail || code === NetCode.authFail2
}

/** The base failure of the envelope; its text form is its message ("" when it has none). */
export class NetError extends Error {
  private readonly _noMessage: boolean

  constructor(message: string | null = '') {
    super(message ?? '')
    this.name = 'NetError'
    this._noMessage = message === null
  }

  /** The message, or null when the server sent none. */
  get messageOrNull(): string | null {
    return this._noMessage ? null : this.message
  }

  override toString(): string {
    return this.message
  }
}

/** The reply envelope {message, code, data, ok}; a failure of its own when `ok` is not true. */
export class NetResponse extends NetError {
  constructor(
    message: string | null,
    readonly code: NetCode | null,
    readonly data: unknown,
    readonly ok: boolean,
  ) {
    super(message)
    this.name = 'NetResponse'
  }

  /** Reads a decoded JSON object; a "message" or "ok" of the wrong JSON type fails. */
  static fromJson(json: unknown): NetResponse {
    if (!isJsonObject(json)) throw new TypeError('响应不是 JSON 对象')
    const { message, code, data, ok } = json
    if (message !== undefined && message !== null && typeof message !== 'string') throw new TypeError('响应的 message 不是文本')
    if (ok !== undefined && ok !== null && typeof ok !== 'boolean') throw new TypeError('响应的 ok 不是布尔值')
    let netCode: NetCode | null = null
    if (code !== undefined && code !== null) {
      netCode = typeof code === 'number' && KNOWN_CODES.has(code) ? (code as NetCode) : NetCode.unknownError
    }
    return new NetResponse(message ?? null, netCode, data === undefined ? null : data, ok ?? false)
  }

  toJson(): { message: string | null; code: number | null; data: unknown; ok: boolean } {
    return { message: this.messageOrNull, code: this.code, data: this.data, ok: this.ok }
  }
}

/** The client ran out of time (connect, send or receive); keeps only the request's options. */
export class TimeoutError extends Error {
  readonly response = undefined

  constructor(readonly requestOptions?: unknown) {
    super('请求超时')
    this.name = 'TimeoutError'
  }

  override toString(): string {
    return '请求超时'
  }
}

/** A plain failure carrying a message; its text form is the message's first line. */
export class MessageError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'MessageError'
  }

  override toString(): string {
    return this.message.split('\n')[0]
  }
}

/** The text form of any failure, as screens show it. */
export function errorText(e: unknown): string {
  if (e instanceof NetError || e instanceof TimeoutError || e instanceof MessageError) return e.toString()
  if (e instanceof Error) return e.message
  return String(e)
}
