// Our interceptor shape over axios's: one object per concern, run in list order for requests,
// replies and failures alike.
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios'

export interface Interceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>
  /** Answers the failure to pass on (the same one or a replacement). */
  onError?(error: unknown): unknown
}

export function installInterceptors(client: AxiosInstance, list: readonly Interceptor[]): void {
  // axios runs request interceptors last-added first, reply interceptors first-added first.
  for (const i of [...list].reverse()) {
    client.interceptors.request.use((config) => (i.onRequest ? i.onRequest(config) : config))
  }
  for (const i of list) {
    client.interceptors.response.use(
      (response) => (i.onResponse ? i.onResponse(response) : response),
      (error: unknown) => Promise.reject(i.onError ? i.onError(error) : error),
    )
  }
}
