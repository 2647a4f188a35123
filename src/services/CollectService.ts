// Writes the start-of-process usage records of the device-information kinds, in random numbers,
// without reading any device information. Runs once per process.
import { DatabaseService, prepareDatabaseEngine, RecordType, type UsageRow } from './database/DatabaseService'
import { Service } from './Service'

/** Uniform in {0, …, n - 1}. */
function draw(random: () => number, n: number): number {
  return Math.min(n - 1, Math.floor(random() * n))
}

export class CollectService extends Service {
  readonly runsFirst = false
  readonly needsLogin = false
  readonly keepAfterInit = false

  constructor(private readonly _random: () => number = Math.random) {
    super()
  }

  /**
   * The database engine compiles, and the database opens, while the launch reads the stored
   * state and runs NetService (much of opening is waiting for files, not work).
   */
  prepare(): void {
    prepareDatabaseEngine()
    DatabaseService.database.catch((e: unknown) => console.warn('使用记录数据库打开失败-------', e))
  }

  async executeInit(): Promise<void> {
    const r = this._random
    const plan: [RecordType, string, number][] = [
      [RecordType.sn, '1234567890', draw(r, 2)],
      [RecordType.oaid, '1234567890', draw(r, 3) + 1],
      [RecordType.androidId, '1234567890', draw(r, 2) + 1],
      [RecordType.appInstallInfo, '{}', draw(r, 2)],
      [RecordType.resolution, '{}', draw(r, 2) + 1],
    ]
    const rows: UsageRow[] = []
    for (const [type, data, times] of plan) for (let i = 0; i < times; i++) rows.push([type.value, data])
    // Opens the database, then inserts them one after another in this order, with one write of
    // the file for all of them.
    await DatabaseService.insertRecords(rows)
  }
}
