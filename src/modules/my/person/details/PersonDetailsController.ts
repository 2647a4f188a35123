import { markRaw, watch } from 'vue'
import { Controller } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { DatabaseService } from '@/services/database/DatabaseService'
import { showLoading, showToast } from '@/utils/toast'
import { dayWindow } from './dayWindow'
import type { PersonDetailsArgs } from './PersonDetailsArgs'
import RecordListPage from './RecordListPage.vue'
import { recordTypeTexts } from './recordTypeTexts'
import SelectDateTypePage from './SelectDateTypePage.vue'

/** One kind of personal information: its texts and how often it was used in the chosen range. */
export class PersonDetailsController extends Controller {
  count = 0
  /** The selected range in days; 0 until the screen is ready. */
  days = 0
  readonly rangeLabels: Readonly<Record<number, string>> = { 7: '最近7天', 30: '最近一个月', 90: '最近三个月', 365: '最近一个年' }
  /** Only the newest count query may set `count` (an older range's answer can arrive later). */
  private _countSeq = 0

  readonly args: PersonDetailsArgs

  constructor(args: PersonDetailsArgs) {
    super()
    // Kept raw: the kinds are compared by identity, and a reactive copy would be another object.
    this.args = markRaw(args)
  }

  get content(): string {
    return this.args[0]
  }

  get title(): string {
    return recordTypeTexts(this.args[1]).title
  }

  get objective(): string {
    return recordTypeTexts(this.args[1]).objective
  }

  get scene(): string {
    return recordTypeTexts(this.args[1]).scene
  }

  override onReady(): void {
    // Runs for every new value only: re-choosing the selected range does not recount.
    watch(
      () => this.days,
      (d) => void this._recount(d),
      { flush: 'sync' },
    )
    this.days = 7
  }

  async _recount(days: number): Promise<void> {
    const seq = ++this._countSeq
    const { start, end } = dayWindow(days)
    try {
      const n = await DatabaseService.getRecordCountInDateRange(this.args[1].value, start, end)
      if (seq === this._countSeq) this.count = n
    } catch (e) {
      // The count keeps what it showed.
      console.error('使用次数查询失败', e)
    }
  }

  async selectDate(): Promise<void> {
    const days = await nav.bottomSheet<number>(SelectDateTypePage)
    if (typeof days === 'number') this.days = days
  }

  async onShowList(): Promise<void> {
    const overlay = showLoading()
    const { start, end } = dayWindow(this.days)
    let records
    try {
      records = await DatabaseService.getRecordCountsByDateRange(this.args[1].value, start, end)
    } catch (e) {
      console.error('使用记录查询失败', e)
      showToast('使用记录读取失败，请稍后重试')
      return
    } finally {
      overlay.close()
    }
    if (records.length === 0) return
    await nav.bottomSheet(RecordListPage, { records })
  }
}
