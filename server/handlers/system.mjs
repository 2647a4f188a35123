// System area: configuration values, the published app version with its package download,
// and temporary object-storage credentials.
import { randomBytes } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import { ApiError } from '../lib/api.mjs'
import { localDateTime } from '../lib/db.mjs'
import { ORIGIN, publicAddress, publicOrigin } from '../lib/addresses.mjs'

const APP_ID = 'com.velmora.app'
const BUCKET = 'velmora-dev'
const STS_LIFETIME_MS = 60 * 60 * 1000
const PACKAGE_SIZE = 384 * 1024
/**
 * 384 KB in pieces of 16 KB makes 24 writes; a download set to abort stops after 12 of them.
 */
const PACKAGE_CHUNK = 16 * 1024

/**
 * IF NOT EXISTS lets this run against a database that already has the tables, leaving their rows
 * as they are. It also means that a column added here does not reach an existing table.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS product_versions (
  id INTEGER PRIMARY KEY,
  app_id TEXT NOT NULL,
  app_name TEXT NOT NULL,
  platform TEXT NOT NULL,
  new_version TEXT NOT NULL,
  min_version TEXT NOT NULL,
  update_type INTEGER NOT NULL,
  update_url TEXT NOT NULL,
  update_content TEXT NOT NULL,
  is_force INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  market_list TEXT,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS config_values (
  config_key TEXT PRIMARY KEY,
  config_value TEXT NOT NULL,
  remark TEXT
);
CREATE TABLE IF NOT EXISTS sts_credentials (
  access_key_id TEXT PRIMARY KEY,
  access_key_secret TEXT NOT NULL,
  security_token TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  expiration TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`

const QUICK_QUESTIONS = [
  '帮我写一条新品上市的朋友圈文案',
  '短视频开头怎样三秒抓住观众？',
  '给一家社区咖啡店写一句宣传语',
  '直播带货的开场白怎么说更自然？',
  '如何把产品卖点写得更打动人？',
  '帮我想五个小红书爆款标题',
  '节日促销活动文案有哪些套路？',
]

/** The version the server publishes at first: the same as the app's own, so no update is offered. */
const SEED_VERSION = {
  id: 1,
  app_id: APP_ID,
  app_name: 'Velmora',
  platform: 'android',
  new_version: '1.0.0',
  min_version: '1.0.0',
  update_type: 1,
  update_url: `${ORIGIN}/downloads/velmora-1.0.0.apk`,
  update_content: '1. 优化创作体验\n2. 修复已知问题',
  is_force: 0,
  status: 1,
  market_list: null,
  create_time: '2024-05-20 10:00:00',
  update_time: '2024-05-20 10:00:00',
}

export function seed(db) {
  const cols = Object.keys(SEED_VERSION)
  db.prepare(`INSERT INTO product_versions (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run(SEED_VERSION)
  const put = db.prepare('INSERT INTO config_values (config_key, config_value, remark) VALUES (?, ?, ?)')
  // Addresses are stored starting with ORIGIN and pass through publicAddress when a handler
  // answers, so the rows do not depend on the port or public address in use.
  put.run('codescan.group', `${ORIGIN}/images/codescan-group.png`, '用户群二维码')
  put.run('ai.chat.quick.question', JSON.stringify(QUICK_QUESTIONS.map((name) => ({ name }))), 'AI问答快捷问题')
}

function versionRow(db, appId) {
  // The highest id with status 1 wins. Giving the newest row another status brings back an older
  // active one or, if there is none, the "no version" error.
  return db.prepare('SELECT * FROM product_versions WHERE app_id = ? AND status = 1 ORDER BY id DESC LIMIT 1').get(appId)
}

export const handlers = {
  '/writing/api/product-version': async (ctx) => {
    const { appId } = ctx.body
    if (typeof appId !== 'string' || !appId) throw new ApiError(400, '缺少应用标识')
    const row = versionRow(ctx.db, appId)
    if (!row) throw new ApiError(400, '暂无版本信息')
    // Keys in the order the app reads them; updateType goes out as a number, marketList as text.
    return {
      id: row.id,
      appId: row.app_id,
      appName: row.app_name,
      platform: row.platform,
      newVersion: row.new_version,
      minVersion: row.min_version,
      updateType: row.update_type,
      updateUrl: publicAddress(ctx.settings, row.update_url),
      updateContent: row.update_content,
      isForce: row.is_force,
      status: row.status,
      createTime: row.create_time,
      updateTime: row.update_time,
      marketList: row.market_list,
    }
  },

  '/writing/api/get-sts-token': async (ctx) => {
    // Comes before the type check, so a caller without sign-in gets the sign-in error whatever
    // type was asked for.
    const user = ctx.requireUser()
    if (ctx.body.type !== 'alicloud') throw new ApiError(400, '不支持的存储类型')
    const origin = publicOrigin(ctx.settings)
    // Expiration loses its milliseconds: 10:00:00.123Z becomes 10:00:00Z. Domain is the endpoint
    // plus /oss/velmora-dev/, with the closing slash included.
    const credentials = {
      SecurityToken: randomBytes(24).toString('base64url'),
      AccessKeyId: 'STS.' + randomBytes(12).toString('hex'),
      AccessKeySecret: randomBytes(20).toString('base64url'),
      Expiration: new Date(Date.now() + STS_LIFETIME_MS).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      Domain: `${origin}/oss/${BUCKET}/`,
      Bucket: BUCKET,
      Endpoint: origin,
    }
    // The credentials are stored with the user they were issued to. expiration is a UTC text while
    // created_at comes from localDateTime, so don't count on comparing the two as text.
    ctx.db
      .prepare('INSERT INTO sts_credentials (access_key_id, access_key_secret, security_token, user_id, expiration, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(credentials.AccessKeyId, credentials.AccessKeySecret, credentials.SecurityToken, user.id, credentials.Expiration, localDateTime())
    // The app reads data as a JSON text, not an object.
    return JSON.stringify(credentials)
  },

  '/writing/api/get-config-by-key': async (ctx) => {
    const { configKey } = ctx.body
    if (typeof configKey !== 'string' || !configKey) throw new ApiError(400, '缺少配置项')
    const row = ctx.db.prepare('SELECT * FROM config_values WHERE config_key = ?').get(configKey)
    if (!row) throw new ApiError(400, '配置不存在')
    return { configKey: row.config_key, configValue: publicAddress(ctx.settings, row.config_value), remark: row.remark }
  },
}

// ---- files the server hands out ----

/** Deterministic package bytes, so a test can compare what it downloaded. */
export function packageBytes(version) {
  const out = Buffer.alloc(PACKAGE_SIZE)
  // For version 1.2.0 this fills 17 bytes. The loop below starts at byte 32, so the marker stays
  // readable and the bytes between stay zero.
  out.write('PK\u0003\u0004velmora-' + version, 0, 'latin1')
  let x = 0x9e3779b9
  // Folds the version into the start state, so the bytes follow from the version alone. The
  // unsigned shift keeps the state a 32-bit number.
  for (const ch of version) x = Math.imul(x ^ ch.charCodeAt(0), 16777619) >>> 0
  for (let i = 32; i < out.length; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    out[i] = x & 0xff
  }
  return out
}

// Test mode can make the next downloads fail (an HTTP error, or cut off mid-way) or slow.
// Kept per database, so a test-mode reset (a new database) forgets them.
const faultBook = new WeakMap()
/**
 * Returns the stored array itself. The downloads test route fills or empties it and sendPackage
 * takes from its front, so it must be changed in place and not replaced.
 */
function downloadFaults(db) {
  let list = faultBook.get(db)
  if (!list) faultBook.set(db, (list = []))
  return list
}

function sleep(ms) {
  return new Promise((r) => setTimeout(r, ms))
}

async function sendPackage(req, res, { db, url }) {
  // Accepts just digits separated by single dots, such as 1.2.0, which is also what ends up in the
  // file name header. The version need not be a published one.
  const m = /^\/downloads\/velmora-(\d+(?:\.\d+)*)\.apk$/.exec(url.pathname)
  if (!m) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
    return res.end('not found')
  }
  // One fault is used up per matching request, HEAD included. Names that got the 404 above take
  // none.
  const fault = downloadFaults(db).shift() ?? null
  if (fault?.mode === 'status') {
    res.writeHead(fault.status ?? 500, { 'content-type': 'text/plain; charset=utf-8' })
    return res.end('download failed')
  }
  const body = packageBytes(m[1])
  res.writeHead(200, {
    'content-type': 'application/vnd.android.package-archive',
    'content-length': body.length,
    'content-disposition': `attachment; filename="velmora-${m[1]}.apk"`,
    'cache-control': 'no-store',
  })
  // HEAD gets the same headers, with the full length, and no body.
  if (req.method === 'HEAD') return res.end()
  // In pieces, so the client sees progress.
  for (let i = 0; i < body.length; i += PACKAGE_CHUNK) {
    // Destroying the connection leaves the client with fewer bytes than content-length promised,
    // so it sees a failed download; end() would close the response in the normal way.
    if (fault?.mode === 'abort' && i >= body.length / 2) {
      res.destroy()
      return
    }
    // write() returns false when the buffer is full; waiting for drain keeps the package from
    // piling up in memory for a slow client.
    if (!res.write(body.subarray(i, i + PACKAGE_CHUNK))) await new Promise((r) => res.once('drain', r))
    if (fault?.chunkDelayMs) await sleep(fault.chunkDelayMs)
    // The client may have gone during the waits above, and then there is no one left to write to.
    if (res.destroyed) return
  }
  res.end()
}

// A QR-like picture for the user-group code (a fixed pattern; it encodes nothing).
let groupPng = null
function groupCodePng() {
  // Drawn once and kept for the life of the process. Callers share the same buffer, so they must
  // not alter it.
  if (groupPng) return groupPng
  const cells = 29
  const scale = 8
  const quiet = 4
  // 29 cells and a quiet border of 4 on both sides, at 8 pixels a cell: 37 × 8 = 296 pixels.
  const size = (cells + quiet * 2) * scale
  const dark = (cx, cy) => {
    // Answers null outside its 7 × 7 square, else whether the cell is dark. ring is the distance
    // from the centre: 0 and 1 form the dark core, 2 the light gap, 3 the dark frame.
    const finder = (fx, fy) => {
      const dx = cx - fx
      const dy = cy - fy
      if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return null
      const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3))
      return ring !== 2
    }
    for (const [fx, fy] of [[0, 0], [cells - 7, 0], [0, cells - 7]]) {
      const f = finder(fx, fy)
      // false means a light cell of the corner mark and must be returned as well, so the test is
      // against null and not for truth.
      if (f !== null) return f
    }
    // Cells outside the corner marks get their colour from a hash of their position, so the
    // picture comes out the same at each start.
    let h = (cx * 73856093) ^ (cy * 19349663)
    h = Math.imul(h ^ (h >>> 13), 0x5bd1e995)
    return ((h ^ (h >>> 15)) & 3) === 0 || ((h >>> 7) & 1) === 1
  }
  // A row takes 1 filter byte and 3 bytes per pixel: 1 + 296 × 3 = 889 bytes.
  const raw = Buffer.alloc(size * (size * 3 + 1))
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < size; x++) {
      // Pixels 0 to 31 give negative cells, which stay light as the border; pixel 32 begins cell
      // 0.
      const cx = Math.floor(x / scale) - quiet
      const cy = Math.floor(y / scale) - quiet
      const on = cx >= 0 && cy >= 0 && cx < cells && cy < cells && dark(cx, cy)
      const v = on ? 0x23 : 0xff
      // Sets red, green and blue alike. The offset of 1 steps over the filter byte, and the end
      // position is exclusive.
      raw.fill(v, row + 1 + x * 3, row + 4 + x * 3)
    }
  }
  groupPng = encodePng(size, size, raw)
  return groupPng
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // The unsigned shift is needed: bitwise results are signed in JavaScript, and writeUInt32BE
  // throws on a negative number.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const len = Buffer.alloc(4)
  // The length counts the data alone, while the checksum covers type and data. An empty IEND
  // therefore has length 0 and takes 12 bytes in total.
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

/** RGB rows, each led by filter byte 0. */
function encodePng(width, height, raw) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // 8 bits per channel and colour type 2, plain RGB. The last three bytes stay 0: standard
  // compression and filtering, no interlacing.
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * The download pattern takes in other names too; sendPackage itself answers 404 for what is not a
 * package.
 */
export const rawRoutes = {
  'GET /downloads/*': sendPackage,
  'GET /images/codescan-group.png': async (req, res) => {
    const png = groupCodePng()
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length, 'cache-control': 'public, max-age=3600' })
    res.end(req.method === 'HEAD' ? undefined : png)
  },
}

// ---- test mode ----

const VERSION_FIELDS = {
  appName: ['app_name', 'string'],
  platform: ['platform', 'string'],
  newVersion: ['new_version', 'string'],
  minVersion: ['min_version', 'string'],
  updateType: ['update_type', 'number'],
  updateUrl: ['update_url', 'string'],
  updateContent: ['update_content', 'string'],
  isForce: ['is_force', 'number'],
  status: ['status', 'number'],
  marketList: ['market_list', 'string|null'],
}

export const testRoutes = {
  /**
   * Changes the published version: any of the fields above. `updateUrl` may use "{origin}";
   * an updateUrl given as "default" points at this version's package on this server.
   * Answers the stored record.
   */
  'product-version': async ({ db, json, method }) => {
    // A GET makes no changes and so just reads the stored record.
    const changes = method === 'GET' ? {} : json ?? {}
    const sets = []
    const values = {}
    for (const [k, v] of Object.entries(changes)) {
      const field = VERSION_FIELDS[k]
      if (!field) throw new Error(`unknown field ${k}`)
      const [col, type] = field
      // typeof null is "object", so the nullable field needs its own test.
      const okType = type === 'string|null' ? v === null || typeof v === 'string' : typeof v === type
      if (!okType) throw new Error(`${k} must be ${type}`)
      sets.push(`${col} = @${col}`)
      values[col] = v
    }
    // A new version without an address moves the address along: newVersion 1.2.0 alone also sets
    // the link to velmora-1.2.0.apk. An address given explicitly is kept.
    if (changes.updateUrl === 'default' || (changes.newVersion && changes.updateUrl === undefined)) {
      const version = changes.newVersion ?? db.prepare('SELECT new_version FROM product_versions ORDER BY id DESC LIMIT 1').get().new_version
      // With "default" the loop above has already listed the column, and a second entry would set
      // it twice in one UPDATE.
      if (!sets.includes('update_url = @update_url')) sets.push('update_url = @update_url')
      values.update_url = `${ORIGIN}/downloads/velmora-${version}.apk`
    }
    if (sets.length) {
      values.update_time = localDateTime()
      // Changes the row with the highest id whatever its status, whereas versionRow looks at
      // status 1 alone.
      db.prepare(`UPDATE product_versions SET ${sets.join(', ')}, update_time = @update_time WHERE id = (SELECT MAX(id) FROM product_versions)`).run(values)
    }
    return { version: db.prepare('SELECT * FROM product_versions ORDER BY id DESC LIMIT 1').get() }
  },

  /** The next `times` package downloads fail: `mode` "status" (HTTP `status`, default 500) or "abort" (cut half-way). `chunkDelayMs` slows a download. */
  downloads: async ({ db, json, method }) => {
    const faults = downloadFaults(db)
    // Emptied in place because faultBook holds this very array.
    if (method === 'DELETE' || json?.clear) faults.length = 0
    else if (json && (json.mode || json.chunkDelayMs)) {
      // A delay without a mode becomes "slow", which matches neither failure branch in
      // sendPackage, so the download completes, just later.
      const mode = json.mode ?? 'slow'
      if (!['status', 'abort', 'slow'].includes(mode)) throw new Error('mode must be status, abort or slow')
      // A missing, fractional or non-positive count falls back to one download.
      const times = Number.isInteger(json.times) && json.times > 0 ? json.times : 1
      for (let i = 0; i < times; i++) faults.push({ mode, status: json.status, chunkDelayMs: json.chunkDelayMs })
    }
    return { pending: faults.length }
  },

  /** Sets a configuration value (`configKey`, `configValue`). */
  config: async ({ db, json }) => {
    const { configKey, configValue } = json ?? {}
    if (typeof configKey !== 'string' || typeof configValue !== 'string') throw new Error('configKey and configValue must be texts')
    // Replacing an existing key leaves its remark untouched; a new key gets none.
    db.prepare('INSERT INTO config_values (config_key, config_value) VALUES (?, ?) ON CONFLICT(config_key) DO UPDATE SET config_value = excluded.config_value').run(configKey, configValue)
    return { configKey, configValue }
  },
}
