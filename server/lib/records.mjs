// Creation records: one row per writing task. A follow-up (rewrite, operation) is a row whose parent_id is
// the record it adds to, so a record is its root row plus its follow-ups in id order.
import { localDateTime } from './db.mjs'

export const schema = `
CREATE TABLE IF NOT EXISTS creation_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER REFERENCES creation_records(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  session_id TEXT NOT NULL DEFAULT '',
  task_id TEXT NOT NULL DEFAULT '',
  template_id TEXT,
  title TEXT NOT NULL DEFAULT '',
  category_name TEXT NOT NULL DEFAULT '',
  inputs TEXT NOT NULL DEFAULT '{}',
  answer TEXT NOT NULL DEFAULT '',
  actual_count INTEGER,
  rank TEXT,
  created_at TEXT NOT NULL,
  finished_at TEXT
);
CREATE INDEX IF NOT EXISTS creation_records_user ON creation_records (user_id, parent_id);
`

/** Word count shown for an answer: its characters without spaces and markdown marks. */
export function countWords(text) {
  return Array.from(String(text).replace(/[\s*#|>`-]/g, '')).length
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {{parentId?: number|null, userId: number, sessionId: string, taskId: string, templateId: any,
 *   title: string, categoryName: string, inputs: any, answer: string, rank?: string|null}} r
 * @returns {number} the new row's id
 */
export function insertRecord(db, r) {
  const info = db.prepare(`INSERT INTO creation_records
    (parent_id, user_id, session_id, task_id, template_id, title, category_name, inputs, answer, rank, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    r.parentId ?? null, r.userId, r.sessionId, r.taskId, r.templateId == null ? null : String(r.templateId),
    r.title, r.categoryName, JSON.stringify(r.inputs ?? {}), r.answer, r.rank ?? null, localDateTime())
  return Number(info.lastInsertRowid)
}

/** Mark a row's answer complete (actual_count and finished_at set); the answer text is already stored. */
export function finishRecord(db, id) {
  const row = db.prepare('SELECT answer FROM creation_records WHERE id = ?').get(id)
  if (!row) return
  db.prepare('UPDATE creation_records SET actual_count = ?, finished_at = ? WHERE id = ? AND finished_at IS NULL')
    .run(countWords(row.answer), localDateTime(), id)
}

/** Rows left unfinished by a stop mid-stream: their whole answer is stored, so finish them. */
export function finishAbandoned(db) {
  for (const { id } of db.prepare('SELECT id FROM creation_records WHERE finished_at IS NULL').all()) finishRecord(db, id)
}

/** The user's root record with that id, or null. */
export function findRootRecord(db, userId, id) {
  return db.prepare('SELECT * FROM creation_records WHERE id = ? AND user_id = ? AND parent_id IS NULL').get(Number(id), Number(userId)) ?? null
}

/** A record's rows: the root first, then its follow-ups in the order they were made. */
export function recordRows(db, rootId) {
  return db.prepare('SELECT * FROM creation_records WHERE id = ? OR parent_id = ? ORDER BY (parent_id IS NOT NULL), id').all(Number(rootId), Number(rootId))
}
