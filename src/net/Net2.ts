// The one HTTP client of the app, its base address and the headers every request carries.
// The client (axios) is loaded and built with the first request, not at start-up.
//
// `NetService` calls `Net2.config(Net2.apiBaseAddress, headers)` at every launch of the services.
// Tests point the app at their own server first:
//   Net2.configure({ baseUrl: server.baseUrl, timeoutMs: 1000, adapter: 'http' })
import type { AxiosInstance, AxiosRequestConfig, AxiosStatic } from 'axios'
import { buildSettings } from '@/utils/buildSettings'
import { installInterceptors } from './interceptors/Interceptor'
import { Net2Interceptor, type HeaderValue } from './interceptors/Net2Interceptor'
import { Net2LogInterceptor } from './interceptors/Net2LogInterceptor'

export type { HeaderValue }

/** Connect, send and receive time-out of every request. */
export const DEFAULT_TIMEOUT_MS = 900_000

export interface Net2Settings {
  /** Replaces the build's `apiBaseAddress`. */
  baseUrl?: string
  timeoutMs?: number
  /** axios adapter; default: axios's choice (XMLHttpRequest in a browser or WebView). */
  adapter?: AxiosRequestConfig['adapter']
}

let axiosModule: Promise<AxiosStatic> | null = null

function loadAxios(): Promise<AxiosStatic> {
  if (!axiosModule) {
    axiosModule = import('axios').then((m) => m.default)
    // Not kept after a failure: the next request loads it again.
    axiosModule.catch(() => (axiosModule = null))
  }
  return axiosModule
}

export class Net2State {
  private _baseUrl: string | undefined
  private _extraHeaders: Record<string, HeaderValue> | undefined
  private _client: AxiosInstance | undefined
  private _settings: Net2Settings = {}
  private _gate: () => Promise<void> = () => Promise.resolve()

  /** The backend address the app talks to: the configured one, else the build setting. */
  get apiBaseAddress(): string {
    return this._settings.baseUrl ?? buildSettings.apiBaseAddress
  }

  get baseUrl(): string {
    if (this._baseUrl === undefined) throw new Error('Net2.baseUrl read before Net2.config')
    return this._baseUrl
  }

  get extraHeaders(): Readonly<Record<string, HeaderValue>> {
    if (this._extraHeaders === undefined) throw new Error('Net2.extraHeaders read before Net2.config')
    return this._extraHeaders
  }

  /** Sets the base address and the extra headers; the client is built for the first request. */
  config(baseUrl: string, extraHeaders: Record<string, HeaderValue>): void {
    this._baseUrl = baseUrl
    this._extraHeaders = { ...extraHeaders }
  }

  /** Test and set-up hook: overrides the build's address and the time-outs; the client is rebuilt on next use. */
  configure(settings: Net2Settings): void {
    this._settings = { ...this._settings, ...settings }
    if (settings.baseUrl !== undefined && this._baseUrl !== undefined) this._baseUrl = settings.baseUrl
    this._client = undefined
  }

  /**
   * What every request waits for before it is sent: the start-up makes it the launch step that
   * sets the address and the headers, which may still run behind the first screen.
   */
  holdRequestsUntil(gate: () => Promise<void>): void {
    this._gate = gate
  }

  /**
   * The HTTP client, once the running launch has set the address and the headers; built on
   * first use with the base address of that moment (later `config` calls change the headers).
   */
  get httpClient(): Promise<AxiosInstance> {
    return this._gate().then(async () => {
      if (this._baseUrl === undefined) throw new Error('Net2.baseUrl read before Net2.config')
      if (this._client) return this._client
      const axios = await loadAxios()
      this._client ??= this._build(axios)
      return this._client
    })
  }

  private _build(axios: AxiosStatic): AxiosInstance {
    const client = axios.create({
      baseURL: this.baseUrl,
      // axios has one time-out for the whole exchange; it bounds connecting, sending and receiving.
      timeout: this._settings.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      responseType: 'text',
      responseEncoding: 'utf8',
      // Bodies travel exactly as given and replies are read as text, never parsed by the client.
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      validateStatus: (status) => status >= 200 && status < 300,
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
      ...(this._settings.adapter !== undefined ? { adapter: this._settings.adapter } : {}),
    })
    installInterceptors(client, [new Net2Interceptor(() => this._extraHeaders ?? {}), new Net2LogInterceptor()])
    return client
  }
}

export const Net2 = new Net2State()
