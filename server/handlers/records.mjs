// The creation records of the signed-in user: the list, one record with its follow-ups, and deletion.
// Every query is bound to the caller's user id, so no request reaches another user's rows.
import { ApiError } from '../lib/api.mjs'
import { idOf } from '../lib/params.mjs'
import { findRootRecord, recordRows } from '../lib/records.mjs'

const CODE_BAD_PARAMS = 400
const CODE_NOT_FOUND = 404
export const DEFAULT_PAGE_SIZE = 20
export const MAX_PAGE_SIZE = 100
/** At most this many ids per deletion (the app sends the shown page). */
const MAX_DELETE_IDS = 500

/** An optional paging number: the default when absent, null when present but not a positive id. */
function pagingOf(value, fallback) {
  return value === undefined || value === null ? fallback : idOf(value)
}

function finished(row) {
  return row.finished_at !== null
}

/**
 * A row as the app reads it. The list always carries `result` ("" while generating); the detail leaves
 * it out until the answer is complete. `actualCount` is absent until then.
 */
function recordEntry(row, { resultWhileGenerating }) {
  const e = { id: row.id, title: row.title, createTime: row.created_at }
  if (row.actual_count !== null && finished(row)) e.actualCount = row.actual_count
  if (finished(row)) e.result = row.answer
  else if (resultWhileGenerating !== undefined) e.result = resultWhileGenerating
  e.categoryName = row.category_name
  e.propValues = row.inputs
  return e
}

/** One page of the user's records, newest first. */
export function listRecords(db, userId, page, pageSize) {
  return db
    .prepare('SELECT * FROM creation_records WHERE user_id = ? AND parent_id IS NULL ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, pageSize, (page - 1) * pageSize)
    .map((row) => recordEntry(row, { resultWhileGenerating: '' }))
}

/** @type {Record<string, (ctx: import('../lib/api.mjs').HandlerContext) => Promise<any>>} */
export const handlers = {
  async '/writing/api/query-create-his'(ctx) {
    const user = ctx.requireUser()
    const page = pagingOf(ctx.body.page, 1)
    const pageSize = pagingOf(ctx.body.pageSize, DEFAULT_PAGE_SIZE)
    if (page === null || pageSize === null) throw new ApiError(CODE_BAD_PARAMS, '参数错误')
    return listRecords(ctx.db, user.id, page, Math.min(pageSize, MAX_PAGE_SIZE))
  },

  async '/writing/api/get-create-his-info'(ctx) {
    const user = ctx.requireUser()
    const pid = idOf(ctx.body.pid)
    if (pid === null) throw new ApiError(CODE_BAD_PARAMS, '参数错误')
    const root = findRootRecord(ctx.db, user.id, pid)
    if (!root) throw new ApiError(CODE_NOT_FOUND, '创作记录不存在')
    return recordRows(ctx.db, root.id).map((row) => recordEntry(row, {}))
  },

  /** Deletes the caller's records among the ids (their follow-ups go with them); other ids are ignored. */
  async '/writing/api/batch-del-create-his'(ctx) {
    const user = ctx.requireUser()
    const raw = ctx.body.ids
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_DELETE_IDS) throw new ApiError(CODE_BAD_PARAMS, '参数错误')
    const ids = raw.map(idOf)
    if (ids.some((id) => id === null)) throw new ApiError(CODE_BAD_PARAMS, '参数错误')
    const db = ctx.db
    const remove = db.prepare('DELETE FROM creation_records WHERE id = ? AND user_id = ?')
    db.transaction(() => {
      for (const id of new Set(ids)) remove.run(id, user.id)
    })()
    return { code: 200 }
  },
}
