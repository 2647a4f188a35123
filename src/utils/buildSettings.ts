// Constants of the build, read from Vite's environment (see .env).
const env = import.meta.env

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** A whole number of milliseconds, or the default when unset or unreadable. */
function millis(v: unknown, fallback: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback
}

function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : ''
}

export const buildSettings = {
  /** The API's base address; an empty setting means the origin that serves the app. */
  apiBaseAddress: text(env.VITE_API_BASE) || origin(),
  /** The socket's base address (ends in "/websocket"); empty means the serving origin's. */
  socketAddress: text(env.VITE_SOCKET_ADDRESS) || origin().replace(/^http/, 'ws') + '/websocket',
  staticHost: text(env.VITE_STATIC_HOST) || origin(),
  serverPublicKey: text(env.VITE_SERVER_PUBLIC_KEY),
  signingAppId: text(env.VITE_SIGNING_APP_ID),
  appVersion: text(env.VITE_APP_VERSION),
  /** The app's display name, as the texts that name the app write it. */
  appName: text(env.VITE_APP_NAME),
  updateHosts: text(env.VITE_UPDATE_HOSTS)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
  testHooks: text(env.VITE_TEST_HOOKS) === '1',
  /**
   * How long the first screen waits for the launch services before it shows anyway (they go on
   * behind it). 3 s: the launch normally ends in well under a second, while a start request that
   * never answers would otherwise hold the launch picture for the request time-out (15 min).
   */
  launchWaitMs: millis(env.VITE_LAUNCH_WAIT_MS, 3000),
}

/** Any other `VITE_…` setting (an SDK's identifier or key); "" when unset. */
export function setting(name: string): string {
  return text((env as Record<string, unknown>)['VITE_' + name])
}
