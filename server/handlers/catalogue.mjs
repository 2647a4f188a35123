// The catalogue's favourite templates (per user) and the template search by name. Templates and
// their categories belong to the writing area; this area only reads them.
import { ApiError } from '../lib/api.mjs'
import { idOf } from '../lib/params.mjs'
import { localDateTime } from '../lib/db.mjs'

const CODE_BAD_PARAMS = 400
/** The category type of the catalogue tab. */
const CATALOGUE_TYPE = 0

export const schema = `
CREATE TABLE IF NOT EXISTS template_favourites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL REFERENCES templates(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, template_id)
);
`

/** A template entry as the category lists carry it; absent values are left out. */
function templateEntry(row) {
  const e = { id: row.id, name: row.name }
  if (row.intro !== null) e.intro = row.intro
  if (row.hot !== null) e.hot = row.hot
  e.sort = row.sort
  return e
}

/** The user's favourites, newest first. */
export function favourites(db, userId) {
  return db
    .prepare(`SELECT f.template_id, f.created_at, t.name FROM template_favourites f
      JOIN templates t ON t.id = f.template_id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.rowid DESC`)
    .all(userId)
    .map((r) => ({ categoryId: r.template_id, name: r.name, createTime: r.created_at }))
}

/** Catalogue templates whose name holds the text, once each, in catalogue order. */
export function searchTemplates(db, text) {
  if (text === '') return []
  const rows = db
    .prepare(`SELECT t.* FROM templates t
      JOIN template_category_members m ON m.template_id = t.id
      JOIN template_categories c ON c.id = m.category_id
      WHERE c.type = ? AND instr(t.name, ?) > 0
      ORDER BY c.sort, c.id, m.sort`)
    .all(CATALOGUE_TYPE, text)
  const seen = new Set()
  return rows.filter((r) => !seen.has(r.id) && seen.add(r.id)).map(templateEntry)
}

/** @type {Record<string, (ctx: import('../lib/api.mjs').HandlerContext) => Promise<any>>} */
export const handlers = {
  async '/writing/api/query-collect-category'(ctx) {
    const user = ctx.requireUser()
    return favourites(ctx.db, user.id)
  },

  /** Toggles the favourite; answers whether the template is a favourite now. */
  async '/writing/api/collect-category'(ctx) {
    const user = ctx.requireUser()
    const id = idOf(ctx.body.categoryId)
    if (id === null) throw new ApiError(CODE_BAD_PARAMS, '参数错误')
    const db = ctx.db
    if (!db.prepare('SELECT 1 FROM templates WHERE id = ?').get(id)) throw new ApiError(CODE_BAD_PARAMS, '模板不存在')
    return db.transaction(() => {
      const removed = db.prepare('DELETE FROM template_favourites WHERE user_id = ? AND template_id = ?').run(user.id, id)
      if (removed.changes > 0) return false
      db.prepare('INSERT INTO template_favourites (user_id, template_id, created_at) VALUES (?, ?, ?)').run(user.id, id, localDateTime())
      return true
    })()
  },

  // Templates are readable signed out, like the category lists.
  async '/writing/api/query-category'(ctx) {
    const name = ctx.body.name
    if (typeof name !== 'string') throw new ApiError(CODE_BAD_PARAMS, '参数错误')
    return searchTemplates(ctx.db, name)
  },
}
