// Media area: a stand-in for the object-storage bucket that uploads go to. The app's storage
// client (in browser mode) PUTs objects with the temporary credentials of get-sts-token (system
// area), signed with the header signature v1; uploaded objects are served back under the
// credentials' Domain, `<origin>/oss/<bucket>/<key>`.
//
// With an IP endpoint the client puts to `<origin>/<key>` (no bucket in host or path); a host
// name endpoint puts to `<bucket>.<host>/<key>`. Either way the path is the key, so the routes
// below take the two key areas the app writes to.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { localDateTime } from '../lib/db.mjs'
import { readBody } from '../lib/body.mjs'
import { createRateWindow, CODE_TOO_OFTEN, TEXT_TOO_OFTEN } from '../lib/rates.mjs'

const BUCKET = 'velmora-dev'
/** How far a request's date may be from the server clock (the service's own limit). */
const MAX_SKEW_MS = 15 * 60 * 1000
/** Keys the app writes: an area, then non-empty segments without separators or control characters. */
const KEY = /^(?:temp\/vmq|vmq)(?:\/[^/\\\u0000-\u001f\u007f]+)+$/
const ACLS = new Set(['private', 'public-read', 'public-read-write', 'default'])
const STORAGE_CLASSES = new Set(['Standard', 'IA', 'Archive', 'ColdArchive', 'DeepColdArchive'])
/**
 * The picture types the app uploads. Objects are served on the app's own origin, so anything else
 * (HTML, SVG, scripts) goes out as an inert download, never as content a browser would run.
 */
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif', 'image/bmp'])

export const schema = `
CREATE TABLE IF NOT EXISTS oss_objects (
  object_key TEXT PRIMARY KEY,
  content BLOB NOT NULL,
  content_type TEXT NOT NULL,
  cache_control TEXT,
  acl TEXT NOT NULL,
  storage_class TEXT NOT NULL,
  etag TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  access_key_id TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`

// ---- errors in the service's XML form ----

function xmlEscape(s) {
  return String(s).replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c])
}

function requestId() {
  return randomBytes(12).toString('hex').toUpperCase()
}

function sendError(res, status, code, message, extra = {}) {
  const id = requestId()
  const fields = Object.entries(extra)
    .map(([k, v]) => `<${k}>${xmlEscape(v)}</${k}>`)
    .join('')
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${xmlEscape(message)}</Message><RequestId>${id}</RequestId><HostId>${BUCKET}</HostId>${fields}</Error>`
  res.writeHead(status, {
    'content-type': 'application/xml',
    'content-length': Buffer.byteLength(body),
    'x-oss-request-id': id,
    'access-control-expose-headers': 'ETag, x-oss-request-id',
  })
  res.end(body)
}

// ---- the request signature (header signature v1) ----

function header(req, name) {
  const v = req.headers[name]
  return Array.isArray(v) ? v.join(',') : v ?? ''
}

/** The text the client signs: verb, Content-MD5, Content-Type, date, the x-oss- headers, the resource. */
export function canonicalString(method, headers, resource) {
  const lower = {}
  for (const [k, v] of Object.entries(headers)) lower[k.toLowerCase()] = Array.isArray(v) ? v.join(',') : String(v ?? '')
  const oss = Object.keys(lower)
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${lower[k].trim()}`)
  // A request that carries x-oss-date signs that in place of Date (browsers cannot set Date).
  const date = lower['x-oss-date'] || lower.date || ''
  return [method.toUpperCase(), lower['content-md5'] ?? '', lower['content-type'] ?? '', date, ...oss, resource].join('\n')
}

export function signature(secret, text) {
  return createHmac('sha1', secret).update(Buffer.from(text, 'utf8')).digest('base64')
}

function sameText(a, b) {
  const x = Buffer.from(String(a))
  const y = Buffer.from(String(b))
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Checks the request's credentials and signature; answers the credential row, or sends the
 * service's refusal and answers null.
 */
function authenticate(req, res, db, key) {
  const auth = /^OSS ([^:\s]+):(\S+)$/.exec(header(req, 'authorization'))
  if (!auth) {
    sendError(res, 403, 'AccessDenied', 'Anonymous user has no right to access this object.')
    return null
  }
  const [, accessKeyId, given] = auth
  const row = db.prepare('SELECT * FROM sts_credentials WHERE access_key_id = ?').get(accessKeyId)
  if (!row) {
    sendError(res, 403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.', { OSSAccessKeyId: accessKeyId })
    return null
  }
  if (!sameText(header(req, 'x-oss-security-token'), row.security_token)) {
    sendError(res, 403, 'InvalidSecurityToken', 'The security token you provided is invalid.')
    return null
  }
  if (!(Date.parse(row.expiration) > Date.now())) {
    sendError(res, 403, 'SecurityTokenExpired', 'The security token you provided has expired.')
    return null
  }
  const when = Date.parse(header(req, 'x-oss-date') || header(req, 'date'))
  if (!Number.isFinite(when) || Math.abs(when - Date.now()) > MAX_SKEW_MS) {
    sendError(res, 403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.')
    return null
  }
  const text = canonicalString(req.method ?? 'PUT', req.headers, `/${BUCKET}/${key}`)
  if (!sameText(given, signature(row.access_key_secret, text))) {
    sendError(res, 403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.', { OSSAccessKeyId: accessKeyId })
    return null
  }
  return row
}

// ---- routes ----

/** The object key of a path, or null when it is not one the app may write or read. */
function keyOf(pathname) {
  let key
  try {
    key = decodeURIComponent(pathname.replace(/^\//, ''))
  } catch {
    return null
  }
  return KEY.test(key) && !key.split('/').some((s) => s === '.' || s === '..') ? key : null
}

// Test mode can make the next uploads fail. Kept per database, so a reset forgets them.
const refusals = new WeakMap()
/** Upload times per user in the last minute, per database like the refusals. */
const uploadTimes = new WeakMap()

function takeUploadSlot(db, userId, limit) {
  if (!uploadTimes.has(db)) uploadTimes.set(db, createRateWindow(60 * 1000))
  return uploadTimes.get(db).take(userId, limit)
}

async function putObject(req, res, { db, url, settings }) {
  const key = keyOf(url.pathname)
  if (!key) return sendError(res, 403, 'AccessDenied', 'The object key is outside the areas these credentials may write.')
  const cred = authenticate(req, res, db, key)
  if (!cred) return
  // Refused before the body is read; the storage client reads the code and message of the XML.
  if (!takeUploadSlot(db, cred.user_id, settings.limits.uploadsPerMinute)) return sendError(res, 429, String(CODE_TOO_OFTEN), TEXT_TOO_OFTEN)
  const pending = refusals.get(db)
  if (pending && pending.times > 0) {
    pending.times -= 1
    return sendError(res, pending.status, 'InternalError', 'Test mode refused this upload.')
  }
  let body
  try {
    body = await readBody(req, settings.limits.objectBytes)
  } catch (e) {
    if (e?.tooLarge) sendError(res, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed object size.')
    else res.destroy()
    return
  }
  const md5 = createHash('md5').update(body).digest()
  const givenMd5 = header(req, 'content-md5')
  if (givenMd5 && givenMd5 !== md5.toString('base64')) return sendError(res, 400, 'InvalidDigest', 'The Content-MD5 you specified did not match what we received.')
  const acl = header(req, 'x-oss-object-acl') || 'default'
  if (!ACLS.has(acl)) return sendError(res, 400, 'InvalidArgument', 'no such object access control exists')
  const storageClass = header(req, 'x-oss-storage-class') || 'Standard'
  if (!STORAGE_CLASSES.has(storageClass)) return sendError(res, 400, 'InvalidArgument', 'Invalid storage class.')
  const forbidOverwrite = header(req, 'x-oss-forbid-overwrite').toLowerCase() === 'true'
  const etag = `"${md5.toString('hex').toUpperCase()}"`
  const row = {
    object_key: key,
    content: body,
    content_type: header(req, 'content-type') || 'application/octet-stream',
    cache_control: header(req, 'cache-control') || null,
    acl,
    storage_class: storageClass,
    etag,
    user_id: cred.user_id,
    access_key_id: cred.access_key_id,
    created_at: localDateTime(),
  }
  const cols = Object.keys(row)
  const insert = `INSERT INTO oss_objects (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`
  if (forbidOverwrite) {
    const done = db.prepare(insert + ' ON CONFLICT(object_key) DO NOTHING').run(row)
    if (!done.changes) return sendError(res, 409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.')
  } else {
    // An existing key belongs to its uploader: only that user may replace it, whatever the client
    // sends. Checked inside the statement, so a put racing another user's cannot slip through.
    const sets = cols.filter((c) => c !== 'object_key').map((c) => `${c} = excluded.${c}`).join(', ')
    const done = db.prepare(insert + ` ON CONFLICT(object_key) DO UPDATE SET ${sets} WHERE oss_objects.user_id = excluded.user_id`).run(row)
    if (!done.changes) return sendError(res, 403, 'AccessDenied', 'The object belongs to another user and can not be overwritten.')
  }
  res.writeHead(200, {
    etag,
    'x-oss-request-id': requestId(),
    'x-oss-hash-crc64ecma': '0',
    'content-length': 0,
    'access-control-expose-headers': 'ETag, x-oss-request-id',
  })
  res.end()
}

/** Objects are read anonymously, as a public-read bucket's are, only when their ACL allows it. */
async function getObject(req, res, { db, url }) {
  const prefix = `/oss/${BUCKET}/`
  const key = url.pathname.startsWith(prefix) ? keyOf(url.pathname.slice(prefix.length - 1)) : null
  const row = key ? db.prepare('SELECT * FROM oss_objects WHERE object_key = ?').get(key) : null
  if (!row) return sendError(res, 404, 'NoSuchKey', 'The specified key does not exist.', key ? { Key: key } : {})
  if (row.acl !== 'public-read' && row.acl !== 'public-read-write') return sendError(res, 403, 'AccessDenied', 'You have no right to access this object because of bucket acl.')
  const type = String(row.content_type).split(';')[0].trim().toLowerCase()
  const picture = PICTURE_TYPES.has(type)
  const headers = {
    'content-type': picture ? type : 'application/octet-stream',
    'content-length': row.content.length,
    'x-content-type-options': 'nosniff',
    // Even opened directly, an object runs no script and reaches nothing of the app's origin.
    'content-security-policy': 'sandbox',
    etag: row.etag,
    'last-modified': new Date(row.created_at.replace(' ', 'T')).toUTCString(),
    'x-oss-request-id': requestId(),
    'x-oss-storage-class': row.storage_class,
  }
  if (!picture) headers['content-disposition'] = 'attachment'
  if (row.cache_control) headers['cache-control'] = row.cache_control
  res.writeHead(200, headers)
  res.end(req.method === 'HEAD' ? undefined : row.content)
}

export const rawRoutes = {
  'PUT /temp/*': putObject,
  'PUT /vmq/*': putObject,
  [`GET /oss/${BUCKET}/*`]: getObject,
}

// ---- test mode ----

export const testRoutes = {
  /** The stored objects (without their bytes), newest last; `prefix` narrows the list. */
  async 'oss-objects'({ db, query, json }) {
    const prefix = String(json?.prefix ?? query.prefix ?? '')
    const rows = db
      .prepare('SELECT object_key, length(content) AS size, content_type, cache_control, acl, storage_class, etag, user_id, created_at FROM oss_objects ORDER BY rowid')
      .all()
      .filter((r) => r.object_key.startsWith(prefix))
    return {
      objects: rows.map((r) => ({
        key: r.object_key,
        size: r.size,
        contentType: r.content_type,
        cacheControl: r.cache_control,
        acl: r.acl,
        storageClass: r.storage_class,
        etag: r.etag,
        userId: r.user_id,
        createdAt: r.created_at,
      })),
    }
  },

  /** The next `times` uploads (default 1) are refused with HTTP `status` (default 500); `times: 0` clears. */
  async 'oss-refuse'({ db, json, query }) {
    const times = Number(json?.times ?? query.times ?? 1)
    const status = Number(json?.status ?? query.status ?? 500)
    if (!Number.isInteger(times) || times < 0) throw new Error('times: a whole number')
    if (!Number.isInteger(status) || status < 400 || status > 599) throw new Error('status: 400 to 599')
    refusals.set(db, { times, status })
    return { times, status }
  },
}
