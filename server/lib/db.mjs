import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export const DB_FILE = 'app.sqlite'

/**
 * Open the SQLite file in dataDir, run every module's schema, then each seed that has not run
 * in this data folder yet (so a module added later gets its fixtures on the next start).
 * @param {string} dataDir
 * @param {{name: string, schema?: string, seed?: (db: import('better-sqlite3').Database) => void}[]} modules
 */
export function openDatabase(dataDir, modules) {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, DB_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS seeds (name TEXT PRIMARY KEY, seeded_at TEXT NOT NULL)')
  for (const m of modules) if (m.schema) db.exec(m.schema)
  const done = db.prepare('SELECT 1 FROM seeds WHERE name = ?')
  const mark = db.prepare("INSERT INTO seeds (name, seeded_at) VALUES (?, datetime('now'))")
  for (const m of modules) {
    if (!m.seed || done.get(m.name)) continue
    db.transaction(() => {
      m.seed?.(db)
      mark.run(m.name)
    })()
  }
  return db
}

/** Local time as "YYYY-MM-DD HH:mm:ss", the form dates are stored and shown in. */
export function localDateTime(date = new Date()) {
  const p = (n) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
}
