// The encrypted request road. Every backend request goes through `postEncryption` (a parameter
// map) or `postEncryptionByString` (a parameter text sent as is); a failure's text form
// (`errorText(e)`) is the message to show.
//
// Use it as plain functions:
//   import { postEncryption, request } from '@/net/RequestMixin'
//   const user = await postEncryption('/writing/api/user-info', {}, (data) => userFromJson(data))
//   await request(() => postEncryption('/writing/api/x', { id: 1 }, (d) => d), (d) => { this.items = d })
// or give a class the same members with the mixins (they hold no state of their own):
//   class LoginController extends SimpleRequestMixin(RequestMixin(Controller)) {
//     send() { return this.request(() => this.postEncryptionByString(path, phone, (d) => d), (d) => ...) }
//   }
import type { AxiosInstance, AxiosResponse } from 'axios'
import { showLoading, showToast, type LoadingOverlay } from '@/utils/toast'
import { MyEncryption, type EncryptedQuery } from './MyEncryption'
import { Net2 } from './Net2'
import { MessageError, NetResponse, TimeoutError, errorText, isAuthFailure } from './NetResponse'
import { isJsonObject } from '@/utils/json'
import { endSession } from './sessionEnd'
import { isClientError, replyHeader } from './httpFailure'

/** Turns the envelope's `data` into the caller's value. */
export type Parser<T> = (data: unknown) => T | Promise<T>

const BAD_REPLY = '服务端响应错误: '
const NO_NETWORK = '网络异常'

function badReply(cause: unknown): MessageError {
  return new MessageError(BAD_REPLY + errorText(cause))
}

/** Query values as texts (lists stay lists), keys and order kept. */
export function _correctParameters(query: EncryptedQuery | Record<string, unknown>): Record<string, string | unknown[]> {
  const out: Record<string, string | unknown[]> = {}
  for (const [k, v] of Object.entries(query)) out[k] = Array.isArray(v) ? v : String(v)
  return out
}

function headerB(response: AxiosResponse): string | null {
  return replyHeader(response, 'b')
}

async function post<T>(path: string, paramText: string, parser: Parser<T>, byString: boolean): Promise<T> {
  const [{ body, query, requestKey }, client] = await Promise.all([MyEncryption.encrypt4(paramText), Net2.httpClient])
  let response: AxiosResponse<string>
  try {
    response = await client.post<string>(path, body, {
      params: _correctParameters(query),
      headers: { 'Content-Type': 'application/json' },
    })
  } catch (e) {
    return _receiveError(e, requestKey)
  }
  const key = headerB(response)
  const text = typeof response.data === 'string' ? response.data : String(response.data ?? '')
  if (!byString) return _parses(text, parser, key ?? '')
  if (key === null) throw new MessageError(BAD_REPLY + '缺少响应头 b')
  return _parses(text.replace(/"/g, ''), parser, key)
}

/** POSTs the parameter map (as compact JSON) to the path; answers the parser's result for `data`. */
export function postEncryption<T>(path: string, params: Record<string, unknown>, parser: Parser<T>): Promise<T> {
  return post(path, JSON.stringify(params), parser, false)
}

/** The same road with a parameter text that goes into the request unchanged; the reply must be in the `b` form. */
export function postEncryptionByString<T>(path: string, paramText: string, parser: Parser<T>): Promise<T> {
  return post(path, paramText, parser, true)
}

/** Reads a 2xx reply: a plain JSON object, or Base64 under the key in header `b`. */
export async function _parses<T>(replyText: string, parser: Parser<T>, headerKey: string): Promise<T> {
  try {
    let text = replyText.replace(/\n/g, '')
    let envelope: unknown
    try {
      envelope = JSON.parse(text)
    } catch {
      envelope = undefined
    }
    if (!isJsonObject(envelope)) {
      // A Base64 body may come as a JSON string.
      text = text.replace(/"/g, '')
      const replyKey = await MyEncryption.rsaDecrypt(headerKey)
      envelope = JSON.parse(MyEncryption.dcrypts(text, replyKey))
      if (!isJsonObject(envelope)) throw new TypeError('响应不是 JSON 对象')
    }
    const response = NetResponse.fromJson(envelope)
    if (isAuthFailure(response.code)) {
      endSession()
      throw response
    }
    if (response.ok !== true) throw response
    return await parser(response.data)
  } catch (e) {
    if (e instanceof NetResponse) throw e
    throw badReply(e)
  }
}

/** A failure of the client: an error body is read under the request's key; else time-out or no network. */
export function _receiveError(failure: unknown, requestKey: string): never {
  const body = isClientError(failure) ? failure.response?.data : undefined
  if (body !== undefined && body !== null) _parse(typeof body === 'string' ? body : String(body), requestKey)
  if (failure instanceof TimeoutError) throw failure
  throw new MessageError(NO_NETWORK)
}

/** An error body: AES-CBC (zero IV) under this request's key; always fails with what it holds. */
export function _parse(errorBody: string, requestKey: string): never {
  let response: NetResponse
  try {
    const envelope: unknown = JSON.parse(MyEncryption.dcrypt(errorBody, requestKey))
    response = NetResponse.fromJson(envelope)
  } catch (e) {
    throw badReply(e)
  }
  if (isAuthFailure(response.code)) endSession()
  throw response
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AbstractCtor<T = object> = abstract new (...args: any[]) => T

/** Gives a class `postEncryption`, `postEncryptionByString` and `_net`. */
export function RequestMixin<TBase extends AbstractCtor>(Base: TBase) {
  abstract class WithRequests extends Base {
    postEncryption<T>(path: string, params: Record<string, unknown>, parser: Parser<T>): Promise<T> {
      return postEncryption(path, params, parser)
    }

    postEncryptionByString<T>(path: string, paramText: string, parser: Parser<T>): Promise<T> {
      return postEncryptionByString(path, paramText, parser)
    }

    /** The HTTP client (loaded with the first request). */
    get _net(): Promise<AxiosInstance> {
      return Net2.httpClient
    }
  }
  return WithRequests
}

// The one loading overlay shared by every `request`: the first shows it, the first to finish dismisses it.
let overlay: LoadingOverlay | null = null

function dismissOverlay(): void {
  overlay?.close()
  overlay = null
}

/**
 * Runs `fetch` under the loading overlay and hands its value to `onOk`. A failure of either is
 * shown as a toast and goes no further: the answer is then undefined.
 */
export async function request<T>(fetch: () => Promise<T>, onOk?: (value: T) => unknown): Promise<T | undefined> {
  overlay ??= showLoading()
  try {
    const value = await fetch()
    dismissOverlay()
    await onOk?.(value)
    return value
  } catch (e) {
    dismissOverlay()
    showToast(errorText(e))
    return undefined
  }
}

/** Gives a class `request` (built on the request road; combine with `RequestMixin`). */
export function SimpleRequestMixin<TBase extends AbstractCtor>(Base: TBase) {
  abstract class WithSimpleRequest extends Base {
    request<T>(fetch: () => Promise<T>, onOk?: (value: T) => unknown): Promise<T | undefined> {
      return request(fetch, onOk)
    }
  }
  return WithSimpleRequest
}
