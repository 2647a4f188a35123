import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)))

function intSetting(value, fallback) {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback
}

/**
 * Server settings from the environment (or overrides given by a test).
 * @param {Record<string, string|undefined>} [env]
 */
export function loadSettings(env = process.env) {
  return {
    port: intSetting(env.PORT, 8787),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(serverDir, '.data')),
    testMode: env.TEST_MODE === '1',
    smsCode: env.SMS_CODE || '',
    streamIntervalMs: intSetting(env.STREAM_INTERVAL_MS, 60),
    requestWindowS: intSetting(env.REQUEST_WINDOW_S, 300),
    staticDir: env.STATIC_DIR ? path.resolve(env.STATIC_DIR) : '',
    // Agreed with the app's build (VITE_SIGNING_APP_ID); the first line of every signature.
    signingAppId: env.SIGNING_APP_ID || 'vm3f9a2c7e1b4d6a08',
    // Default reply form of API answers: "b" (encrypted, key in header b) or "plain".
    replyForm: env.REPLY_FORM === 'plain' ? 'plain' : 'b',
    // Which stream frames carry the "data:" prefix: "alternate" (odd frames of a task), "always", "never".
    dataPrefix: ['always', 'never'].includes(env.STREAM_DATA_PREFIX ?? '') ? env.STREAM_DATA_PREFIX : 'alternate',
  }
}

/** @typedef {ReturnType<typeof loadSettings>} Settings */
