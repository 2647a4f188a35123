// Adds the common headers to every request and turns the client's time-outs into TimeoutError.
import type { InternalAxiosRequestConfig } from 'axios'
import { CLIENT_TIMEOUT, isClientError } from '../httpFailure'
import { TimeoutError } from '../NetResponse'
import type { Interceptor } from './Interceptor'

export type HeaderValue = string | number

export class Net2Interceptor implements Interceptor {
  constructor(private readonly headers: () => Readonly<Record<string, HeaderValue>>) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // AxiosHeaders.set matches names case-insensitively, so an entry replaces a header of the same name.
    for (const [name, value] of Object.entries(this.headers())) config.headers.set(name, String(value))
    return config
  }

  onError(error: unknown): unknown {
    // The client reports its own time-outs and a connect time-out of the system as ETIMEDOUT
    // (transitional.clarifyTimeoutError is on).
    if (isClientError(error) && error.code === CLIENT_TIMEOUT) return new TimeoutError(error.config)
    return error
  }
}
