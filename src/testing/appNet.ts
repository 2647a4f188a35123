// Points the app's request road (and the simulated one-click SDK) at a development server
// started by a test:
//   const server = await startDevServer()
//   const { token } = await server.testRoute('token', { userId: 1 })
//   await connectAppTo(server, { token })   // then postEncryption(...) talks to that server
import { MyEncryption } from '@/net/MyEncryption'
import { Net2, type Net2Settings } from '@/net/Net2'
import { oneClickLoginWeb } from '@/platform/oneClickLogin'
import { NetService } from '@/services/NetService'
import { StoreService } from '@/services/StoreService'
import type { DevServer } from './devServer'

export interface ConnectOptions {
  /** Stored as the sign-in token before the headers are set (signed-in requests). */
  token?: string
  timeoutMs?: number
  /**
   * axios adapter. Default "fetch": happy-dom's XMLHttpRequest ignores time-outs, its fetch
   * keeps the browser's rules (CORS, exposed headers) and honours them.
   */
  adapter?: Net2Settings['adapter']
}

export async function connectAppTo(server: Pick<DevServer, 'baseUrl' | 'publicKeyPem'>, options: ConnectOptions = {}): Promise<void> {
  MyEncryption.configure({ publicKeyPem: server.publicKeyPem })
  Net2.configure({ baseUrl: server.baseUrl, timeoutMs: options.timeoutMs, adapter: options.adapter ?? 'fetch' })
  oneClickLoginWeb.serverAddress = server.baseUrl
  if (options.token !== undefined) StoreService.token.save(options.token)
  // The launch step that sets the request key and the common headers, as at start-up.
  await new NetService().executeInit()
}

/** Back to the server's seed data, with the app signed in as the user (a reset drops every token, so a new one is issued). */
export async function connectFreshAs(server: DevServer, userId = 1): Promise<void> {
  await server.testRoute('reset', {})
  const { token } = await server.testRoute<{ token: string }>('token', { userId })
  await connectAppTo(server, { token })
}
