// What the request road reads of the HTTP client's failures and replies without loading the
// client itself (it is loaded with the first request).
import type { AxiosError, AxiosResponse } from 'axios'

/** Whether the failure is the client's own (axios's `isAxiosError`, without axios). */
export function isClientError(e: unknown): e is AxiosError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true
}

/** The client's code of its own time-outs (and of a connect time-out of the system). */
export const CLIENT_TIMEOUT = 'ETIMEDOUT'

/** A reply header by its name, whatever its case; null when absent. */
export function replyHeader(response: AxiosResponse, name: string): string | null {
  const headers = response.headers as unknown
  let v: unknown
  if (headers && typeof (headers as { get?: unknown }).get === 'function') v = (headers as { get(n: string): unknown }).get(name)
  else if (headers && typeof headers === 'object') {
    const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase())
    v = key === undefined ? undefined : (headers as Record<string, unknown>)[key]
  }
  if (v === undefined || v === null || v === false) return null
  if (Array.isArray(v)) return v.length ? String(v[0]) : null
  return String(v)
}
