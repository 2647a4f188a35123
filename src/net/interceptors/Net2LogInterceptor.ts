// One debug line per failed request. It names the path only (the query and headers, which carry
// the key material and the token, are never written).
import type { AxiosResponse } from 'axios'
import { isClientError } from '../httpFailure'
import { TimeoutError, errorText } from '../NetResponse'
import type { Interceptor } from './Interceptor'

// Values under names like these are masked should a reply body ever carry one.
const SECRET_VALUE = /("[^"]*(?:token|authorization|codeid)[^"]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi

export function redactSecrets(text: string): string {
  return text.replace(SECRET_VALUE, '$1"***"')
}

export class Net2LogInterceptor implements Interceptor {
  onError(error: unknown): unknown {
    this._logError(error)
    return error
  }

  _logError(error: unknown): void {
    let path: string | null = null
    let response: AxiosResponse | undefined
    if (isClientError(error)) {
      path = error.config?.url ?? null
      response = error.response
    } else if (error instanceof TimeoutError) {
      path = (error.requestOptions as { url?: string } | undefined)?.url ?? null
    }
    // Masked before it is JSON-encoded: once encoded, its quotes are escaped and no longer match.
    const data: unknown = response?.data
    const body = response ? JSON.stringify(typeof data === 'string' ? redactSecrets(data) : (data ?? null)) : null
    console.debug(
      '---- 😈响应错误😈 ----\n' +
        `path: ${path} statusCode: ${response?.status ?? null} response: ${body} error: ${errorText(error)}`,
    )
  }
}
