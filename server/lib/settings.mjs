import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parsePublicUrl } from './addresses.mjs'

const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)))

function intSetting(value, fallback) {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback
}

/**
 * Limits on what clients may send and store: far above any real use, below every abuse seen.
 * Each is an environment variable (name: default); README lists them with their refusals.
 */
export const LIMIT_DEFAULTS = {
  LIMIT_REQUEST_BYTES: 1024 * 1024,
  LIMIT_FRAME_BYTES: 1024 * 1024,
  LIMIT_SOCKETS_PER_USER: 8,
  LIMIT_TASKS_PER_MINUTE: 20,
  LIMIT_TASK_CHARS: 20000,
  LIMIT_SMS_PER_MINUTE: 2,
  LIMIT_SMS_PER_DAY: 10,
  LIMIT_FEEDBACK_CHARS: 200,
  LIMIT_CONTACT_CHARS: 100,
  LIMIT_ADDRESS_CHARS: 1024,
  LIMIT_NICKNAME_CHARS: 32,
  LIMIT_REPORT_CHARS: 2000,
  LIMIT_COPY_CHARS: 20000,
  LIMIT_SHARE_TEXT_CHARS: 2000,
  LIMIT_OBJECT_BYTES: 20 * 1024 * 1024,
  LIMIT_UPLOADS_PER_MINUTE: 60,
  LIMIT_FEEDBACK_IMAGES: 10,
  LIMIT_RECORDS_PAGE_SIZE: 100,
  LIMIT_COPY_PAGE_SIZE: 50,
}

/** A limit must be a positive whole number; anything else keeps the default. */
function limitSetting(env, name) {
  const n = intSetting(env[name], LIMIT_DEFAULTS[name])
  return n > 0 ? n : LIMIT_DEFAULTS[name]
}

/**
 * Server settings from the environment (or overrides given by a test).
 * @param {Record<string, string|undefined>} [env]
 */
export function loadSettings(env = process.env) {
  return {
    port: intSetting(env.PORT, 8787),
    host: env.HOST || '127.0.0.1',
    // The origin written into the addresses the server hands out; "" until listen() sets the listening one.
    publicUrl: env.PUBLIC_URL ? parsePublicUrl(env.PUBLIC_URL) : '',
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
    limits: {
      /** HTTP body of one API request. */
      requestBytes: limitSetting(env, 'LIMIT_REQUEST_BYTES'),
      /** One socket frame (message). */
      frameBytes: limitSetting(env, 'LIMIT_FRAME_BYTES'),
      socketsPerUser: limitSetting(env, 'LIMIT_SOCKETS_PER_USER'),
      /** Writing and chat tasks of one user in any 60 seconds. */
      tasksPerMinute: limitSetting(env, 'LIMIT_TASKS_PER_MINUTE'),
      /** The task data of one writing task as stored with its record (its JSON text). */
      taskChars: limitSetting(env, 'LIMIT_TASK_CHARS'),
      /** SMS codes to one number in any 60 seconds, and in one (local) day. */
      smsPerMinute: limitSetting(env, 'LIMIT_SMS_PER_MINUTE'),
      smsPerDay: limitSetting(env, 'LIMIT_SMS_PER_DAY'),
      /** The text of a feedback, report or template suggestion. */
      feedbackChars: limitSetting(env, 'LIMIT_FEEDBACK_CHARS'),
      /** A contact given with feedback. */
      contactChars: limitSetting(env, 'LIMIT_CONTACT_CHARS'),
      /** One web address (an avatar, each picture of a feedback). */
      addressChars: limitSetting(env, 'LIMIT_ADDRESS_CHARS'),
      nicknameChars: limitSetting(env, 'LIMIT_NICKNAME_CHARS'),
      /** The reason and details of a result report. */
      reportChars: limitSetting(env, 'LIMIT_REPORT_CHARS'),
      /** A copy library text (custom copy, edit, correction). */
      copyChars: limitSetting(env, 'LIMIT_COPY_CHARS'),
      /** A pasted share text or video address of the copy extraction. */
      shareTextChars: limitSetting(env, 'LIMIT_SHARE_TEXT_CHARS'),
      /** One uploaded object (a picture put to the storage stand-in). */
      objectBytes: limitSetting(env, 'LIMIT_OBJECT_BYTES'),
      /** Uploads of one user in any 60 seconds (a form sends at most 10 pictures). */
      uploadsPerMinute: limitSetting(env, 'LIMIT_UPLOADS_PER_MINUTE'),
      /** Pictures of one feedback. */
      feedbackImages: limitSetting(env, 'LIMIT_FEEDBACK_IMAGES'),
      /** Rows of one page of the creation records (a larger page size is cut to this). */
      recordsPageSize: limitSetting(env, 'LIMIT_RECORDS_PAGE_SIZE'),
      /** Rows of one page of the copy library's lists. */
      copyPageSize: limitSetting(env, 'LIMIT_COPY_PAGE_SIZE'),
    },
  }
}

/** @typedef {ReturnType<typeof loadSettings>} Settings */
