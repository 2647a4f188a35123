// The local log of uses of personal information: one SQLite database (sql.js) kept in memory and
// written back as a whole file after each change. Where a file write is not atomic (a phone's
// file system) each write goes to a temporary file that is then renamed over the real one, so a
// write cut short leaves the earlier file, and its rows, intact; in a browser the file is one
// IndexedDB record, whose write is atomic already.
//
// A phone has one web view; a browser may run the app in several tabs over one file, each with
// its own copy in memory. There every use holds a Web Lock, so one tab at a time owns the
// database, and a tab reads the file again when another tab has written it since (a version
// mark beside the file, in local storage, changes before each write).
//
// sql.js is loaded on the first use; its wasm engine can be compiled ahead (`prepareDatabaseEngine`),
// off the main thread, while the start-up runs.
import type { Database, SqlJsStatic, SqlValue } from 'sql.js'
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url'
import dayjs from 'dayjs'
import { Capacitor } from '@capacitor/core'
import { exposeForTests } from '@/utils/testHooks'
import { filesystemFiles, type DatabaseFiles } from './databaseFiles'

export const DATABASE_FILE = 'doralith_usage_records.db'
/** The write in progress; renamed over `DATABASE_FILE` once complete. */
export const DATABASE_TEMP_FILE = DATABASE_FILE + '.tmp'
/** The Web Lock that makes one tab the database's owner. */
export const DATABASE_LOCK = DATABASE_FILE
/** The local-storage key of the file's version mark. */
export const DATABASE_VERSION_KEY = DATABASE_FILE + '.version'

const CREATE_TABLE =
  'CREATE TABLE usage_records (id INTEGER PRIMARY KEY AUTOINCREMENT, timestamp INTEGER NOT NULL, ' +
  'type TEXT NOT NULL, data TEXT, created_at TEXT NOT NULL)'
const CREATE_INDEX = 'CREATE INDEX idx_type ON usage_records (type)'
const SCHEMA_VERSION = 1
const DAY_MS = 86_400_000

/** A kind of use; `value` is the text stored in `type`. `index` is its fixed position (4 is reserved). */
export class RecordType {
  private constructor(
    readonly name: string,
    readonly index: number,
    readonly value: string,
  ) {}

  static readonly login = new RecordType('login', 0, 'login')
  static readonly thirdLogin = new RecordType('thirdLogin', 1, 'thirdLogin')
  static readonly userPhoto = new RecordType('userPhoto', 2, 'userPhoto')
  static readonly userName = new RecordType('userName', 3, 'userName')
  static readonly Clipboard = new RecordType('Clipboard', 5, 'Clipboard')
  static readonly deviceModel = new RecordType('deviceModel', 6, 'deviceModel')
  static readonly deviceVersion = new RecordType('deviceVersion', 7, 'deviceVersion')
  static readonly sn = new RecordType('sn', 8, 'sn')
  static readonly oaid = new RecordType('oaid', 9, 'OAID')
  static readonly androidId = new RecordType('androidId', 10, 'androidID')
  static readonly appInstallInfo = new RecordType('appInstallInfo', 11, 'appInstallInfo')
  static readonly resolution = new RecordType('resolution', 12, 'resolution')
  static readonly ip = new RecordType('ip', 13, 'ip')
  static readonly operator = new RecordType('operator', 14, 'operator')
  static readonly log = new RecordType('log', 15, 'log')

  /** The members in position order. */
  static readonly values: readonly RecordType[] = [
    RecordType.login,
    RecordType.thirdLogin,
    RecordType.userPhoto,
    RecordType.userName,
    RecordType.Clipboard,
    RecordType.deviceModel,
    RecordType.deviceVersion,
    RecordType.sn,
    RecordType.oaid,
    RecordType.androidId,
    RecordType.appInstallInfo,
    RecordType.resolution,
    RecordType.ip,
    RecordType.operator,
    RecordType.log,
  ]
}

/** One per-day count: `date` is local midnight of the day. */
export interface DailyRecord {
  date: Date
  count: number
}

/** The open database and the serialised writing of its file. */
export class UsageDatabase {
  private _queued: Promise<void> | null = null
  private _last: Promise<void> = Promise.resolve()

  constructor(
    readonly sql: Database,
    private readonly _files: DatabaseFiles,
  ) {}

  /** Rows of a query with bound parameters. */
  all(query: string, params: SqlValue[]): SqlValue[][] {
    const stmt = this.sql.prepare(query)
    try {
      stmt.bind(params)
      const rows: SqlValue[][] = []
      while (stmt.step()) rows.push(stmt.get())
      return rows
    } finally {
      stmt.free()
    }
  }

  /**
   * Writes the file after the write in progress. Changes made while a write waits to start share
   * it; one made after its snapshot was taken gets the next one.
   */
  save(): Promise<void> {
    if (this._queued) return this._queued
    const run = this._last
      .catch(() => undefined)
      .then(() => {
        this._queued = null
        return this._writeNow()
      })
    this._queued = run
    this._last = run
    return run
  }

  /** Settles when every write asked for so far has ended. */
  async idle(): Promise<void> {
    await this._last.catch(() => undefined)
  }

  private async _writeNow(): Promise<void> {
    markWrite()
    const bytes = this.sql.export()
    if (this._files.atomicWrite) {
      await this._files.write(DATABASE_FILE, bytes)
      return
    }
    await this._files.write(DATABASE_TEMP_FILE, bytes)
    await this._files.rename(DATABASE_TEMP_FILE, DATABASE_FILE)
  }
}

let sqlJs: Promise<SqlJsStatic> | null = null
let engine: Promise<WebAssembly.Module> | null = null
let files: DatabaseFiles = filesystemFiles
let opening: Promise<UsageDatabase> | null = null
/** The version mark of the file as this tab last read or wrote it. */
let seenVersion: string | null = null

/** What tabs sharing the file coordinate through; none on a phone (one web view). */
interface TabShare {
  locks: LockManager
  storage: Storage
}

function tabShare(): TabShare | null {
  if (Capacitor.isNativePlatform()) return null
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined
  const storage = typeof localStorage !== 'undefined' ? localStorage : undefined
  return locks && storage ? { locks, storage } : null
}

/** Before a write of the file: the other tabs will read it again. */
function markWrite(): void {
  const share = tabShare()
  if (!share) return
  seenVersion = crypto.randomUUID()
  share.storage.setItem(DATABASE_VERSION_KEY, seenVersion)
}

async function compileEngine(): Promise<WebAssembly.Module> {
  try {
    // Compiles while the bytes arrive, on the browser's own threads.
    return await WebAssembly.compileStreaming(fetch(wasmUrl))
  } catch {
    // A server (or web view) that does not label the file as wasm: compile the whole file.
    const response = await fetch(wasmUrl)
    if (!response.ok) throw new Error(`sql.js engine: HTTP ${response.status}`)
    return WebAssembly.compile(await response.arrayBuffer())
  }
}

/** The compiled wasm engine; compiled once, again after a failure. */
function compiledEngine(): Promise<WebAssembly.Module> {
  if (!engine) {
    engine = compileEngine()
    engine.catch(() => (engine = null))
  }
  return engine
}

/**
 * Starts compiling and starting the database engine, so that the first use finds it ready.
 * Nothing happens where the engine is not fetched (unit tests run sql.js as a Node module).
 */
export function prepareDatabaseEngine(): void {
  if (import.meta.env.VITEST || typeof WebAssembly?.compileStreaming !== 'function') return
  // No file is touched: this needs no turn among the tabs.
  loadSqlJs().catch((e: unknown) => console.warn('数据库引擎加载失败-------', e))
}

async function startSqlJs(): Promise<SqlJsStatic> {
  const { default: initSqlJs } = await import('sql.js')
  // Under Vitest sql.js runs as a Node module and finds its wasm beside itself.
  if (import.meta.env.VITEST) return initSqlJs()
  let failed!: (e: unknown) => void
  const failure = new Promise<never>((_, reject) => (failed = reject))
  // The engine compiled ahead is instantiated here instead of being fetched and compiled again.
  const started = initSqlJs({
    locateFile: () => wasmUrl,
    instantiateWasm(imports, receive) {
      compiledEngine()
        .then((module) => WebAssembly.instantiate(module, imports))
        .then((instance) => receive(instance))
        .catch(failed)
      return {}
    },
  })
  return Promise.race([started, failure])
}

function loadSqlJs(): Promise<SqlJsStatic> {
  if (!sqlJs) {
    sqlJs = startSqlJs().catch((e: unknown) => {
      sqlJs = null
      throw e
    })
  }
  return sqlJs
}

function hasTable(db: Database): boolean {
  // Also the test that the bytes are a database at all: this throws for anything else.
  const r = db.exec("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'usage_records'")
  return r.length > 0 && r[0].values.length > 0
}

function create(db: Database): void {
  db.run(CREATE_TABLE)
  db.run(CREATE_INDEX)
  db.run(`PRAGMA user_version = ${SCHEMA_VERSION}`)
}

/** A database read from bytes, or null when they hold no usable database. */
function tryLoad(SQL: SqlJsStatic, bytes: Uint8Array): Database | null {
  let db: Database | null = null
  try {
    db = new SQL.Database(bytes)
    if (hasTable(db)) return db
  } catch {
    // not a database
  }
  db?.close()
  return null
}

async function open(): Promise<UsageDatabase> {
  // The engine starts while the file is read.
  const [SQL, main] = await Promise.all([loadSqlJs(), files.read(DATABASE_FILE)])
  if (main !== null) {
    const db = new SQL.Database(main)
    try {
      // A file that cannot be read as a database is an error, never a reason to start afresh.
      if (!hasTable(db)) create(db)
    } catch (e) {
      db.close()
      throw e
    }
    return new UsageDatabase(db, files)
  }
  // No file: either the first start, or a rename that removed the old file before moving the
  // complete temporary one (some platforms do that); then the temporary file is the database.
  const temp = await files.read(DATABASE_TEMP_FILE)
  const recovered = temp !== null ? tryLoad(SQL, temp) : null
  const db = recovered ?? new SQL.Database()
  if (!recovered) create(db)
  const udb = new UsageDatabase(db, files)
  try {
    await udb.save()
  } catch (e) {
    db.close()
    throw e
  }
  return udb
}

function localNow(): string {
  // JavaScript clocks have no microseconds, so the microsecond digits are never written.
  return dayjs().format('YYYY-MM-DDTHH:mm:ss.SSS')
}

function bounds(start: Date, end: Date): [number, number] {
  return [start.getTime(), end.getTime() + DAY_MS]
}

function localDate(ymd: string): Date {
  const [y, m, d] = ymd.split('-').map(Number)
  return new Date(y, m - 1, d)
}

function opened(): Promise<UsageDatabase> {
  if (!opening) {
    opening = open().catch((e: unknown) => {
      opening = null
      throw e
    })
  }
  return opening
}

/** This tab's database as the file stands: read again when another tab wrote it since. */
async function current(share: TabShare): Promise<UsageDatabase> {
  const version = share.storage.getItem(DATABASE_VERSION_KEY)
  if (opening && version === seenVersion) return opening
  const old = opening
  opening = null
  const udb = await old?.catch(() => null)
  if (udb) {
    await udb.idle()
    udb.sql.close()
  }
  seenVersion = version
  return opened()
}

/** Runs `use` as the database's only user among the tabs, with the database as the file stands. */
async function owned<T>(use: (udb: UsageDatabase) => Promise<T>): Promise<T> {
  const share = tabShare()
  if (!share) return use(await opened())
  return share.locks.request(DATABASE_LOCK, () => current(share).then(use))
}

/** One use: its kind's value and its detail text. */
export type UsageRow = readonly [type: string, data: string]

function insertRow(udb: UsageDatabase, [type, data]: UsageRow): number {
  const timestamp = Date.now()
  const createdAt = localNow()
  udb.sql.run('INSERT INTO usage_records (timestamp, type, data, created_at) VALUES (?, ?, ?, ?)', [
    timestamp,
    type,
    data,
    createdAt,
  ])
  return Number(udb.sql.exec('SELECT last_insert_rowid()')[0].values[0][0])
}

async function insert(udb: UsageDatabase, rows: readonly UsageRow[]): Promise<number[]> {
  const ids: number[] = []
  udb.sql.run('BEGIN')
  try {
    for (const row of rows) ids.push(insertRow(udb, row))
    udb.sql.run('COMMIT')
  } catch (e) {
    udb.sql.run('ROLLBACK')
    throw e
  }
  // A failed write rejects here; the rows stay in memory and go out with the next write.
  await udb.save()
  return ids
}

function countsByDay(udb: UsageDatabase, type: string, start: Date, end: Date): DailyRecord[] {
  const [lo, hi] = bounds(start, end)
  const rows = udb.all(
    "SELECT DATE(datetime(timestamp / 1000, 'unixepoch', 'localtime')) AS date, COUNT(*) AS count " +
      'FROM usage_records WHERE type = ? AND timestamp >= ? AND timestamp < ? GROUP BY date ORDER BY date ASC',
    [type, lo, hi],
  )
  return rows.map(([date, count]) => ({ date: localDate(String(date)), count: Number(count) }))
}

function countIn(udb: UsageDatabase, type: string, start: Date, end: Date): number {
  const [lo, hi] = bounds(start, end)
  const rows = udb.all('SELECT COUNT(*) FROM usage_records WHERE type = ? AND timestamp >= ? AND timestamp < ?', [
    type,
    lo,
    hi,
  ])
  const v = rows[0]?.[0]
  return v === undefined || v === null ? 0 : Number(v)
}

let queryGate: () => Promise<void> = () => Promise.resolve()

/**
 * The counts wait for this first: the start-up makes it the launch step that writes the start's
 * records, which may still run behind the first screen. Never the writes: that step makes them.
 */
export function holdQueriesUntil(gate: () => Promise<void>): void {
  queryGate = gate
}

export const DatabaseService = {
  /** The open database; opened on first use. */
  get database(): Promise<UsageDatabase> {
    return owned(async (udb) => udb)
  },

  /** Logs one use; answers the new row id once the row is in the file. */
  insertRecord(type: string, data: string): Promise<number> {
    return owned(async (udb) => (await insert(udb, [[type, data]]))[0])
  },

  /** Logs uses in their order, all or none, with one write of the file; answers their row ids. */
  insertRecords(rows: readonly UsageRow[]): Promise<number[]> {
    return owned((udb) => insert(udb, rows))
  },

  /** Per-day counts of `type` from `start` to the end of the day `end` (local days, no empty days). */
  async getRecordCountsByDateRange(type: string, start: Date, end: Date): Promise<DailyRecord[]> {
    await queryGate()
    return owned(async (udb) => countsByDay(udb, type, start, end))
  },

  /** The number of `type` records from `start` to the end of the day `end`. */
  async getRecordCountInDateRange(type: string, start: Date, end: Date): Promise<number> {
    await queryGate()
    return owned(async (udb) => countIn(udb, type, start, end))
  },
}

exposeForTests('database', DatabaseService)

/** Tests: forget the open database (as a new process would) and optionally swap the file store. */
export async function resetDatabaseForTests(store?: DatabaseFiles): Promise<void> {
  const pending = opening
  opening = null
  seenVersion = null
  files = store ?? filesystemFiles
  if (pending) {
    const udb = await pending.catch(() => null)
    if (udb) {
      await udb.idle()
      udb.sql.close()
    }
  }
}
