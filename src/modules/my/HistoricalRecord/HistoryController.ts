// The requests of the creation-record list. Each answers the reply's data, or undefined when the
// request failed (logged; shown too when the caller says so).
import { Controller } from '@/core/controllers'
import { errorText } from '@/net/NetResponse'
import { RequestMixin, type Parser } from '@/net/RequestMixin'
import { showToast } from '@/utils/toast'
import { creationRecordsFromJson, type CreationHistoryRecord } from './CreationHistoryRecord'

export interface RequestOptions {
  /** Show the failure's message as a toast (the poll stays quiet). */
  report?: boolean
}

export class HistoryController extends RequestMixin(Controller) {
  async _ask<T>(path: string, body: Record<string, unknown>, parser: Parser<T>, logPrefix: string, o: RequestOptions): Promise<T | undefined> {
    try {
      return await this.postEncryption(path, body, parser)
    } catch (e) {
      console.warn(logPrefix, e)
      if (o.report) showToast(errorText(e))
      return undefined
    }
  }

  /** One page of the records, newest first; the first page is asked with an empty body. */
  CreateHistory(o: RequestOptions & { page?: number } = {}): Promise<CreationHistoryRecord[] | undefined> {
    const body = o.page !== undefined && o.page > 1 ? { page: o.page } : {}
    return this._ask('/writing/api/query-create-his', body, creationRecordsFromJson, '失败问题E', o)
  }

  getHistoryResultInfo(id: number, o: RequestOptions = {}): Promise<CreationHistoryRecord[] | undefined> {
    return this._ask('/writing/api/get-create-his-info', { pid: id }, creationRecordsFromJson, '失败问题E', o)
  }

  /** Ids as the caller gives them: one record's as decimal text, all shown records' as numbers. */
  deleteHisSingle(ids: (number | string)[], o: RequestOptions = {}): Promise<unknown> {
    return this._ask('/writing/api/batch-del-create-his', { ids }, (d) => d, '获取问题失败: ', o)
  }
}
