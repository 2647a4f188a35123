// The copy library's one request object: a method per backend operation under
// "/writing/api/document/". Every failure is written to the console and answered as an empty
// result (null, or the empty author page); the screens decide what to show.
import { Controller, find, isRegistered, lazyPut } from '@/core/controllers'
import { errorText } from '@/net/NetResponse'
import { RequestMixin, type Parser } from '@/net/RequestMixin'
import { showSuccess } from '@/utils/toast'
import {
  isJsonMap,
  type AuthorWorksResult,
  type CollectedAuthor,
  type CopyHistoryRecord,
  type CopyItem,
  type CopyTab,
  type JsonMap,
  type PackageCard,
  type VideoRef,
} from './copyRecords'

export const DOCUMENT_API = '/writing/api/document/'

const asIs: Parser<unknown> = (data) => data

/** A list answer; anything else is a broken reply (the screens index into it). */
function listOf<T extends JsonMap>(data: unknown): T[] {
  if (!Array.isArray(data)) throw new TypeError('不是列表')
  return data.filter(isJsonMap) as T[]
}

function mapOf<T extends JsonMap>(data: unknown): T {
  if (!isJsonMap(data)) throw new TypeError('不是对象')
  return data as T
}

function textsOf(data: unknown): string[] {
  if (!Array.isArray(data)) throw new TypeError('不是列表')
  return data.filter((v): v is string => typeof v === 'string')
}

/** A bool answer must be the JSON value itself: the text "true" is a broken reply. */
function boolOf(onTrue: () => void): Parser<boolean> {
  return (data) => {
    if (typeof data !== 'boolean') throw new TypeError('不是布尔值: ' + JSON.stringify(data))
    if (data) onTrue()
    return data
  }
}

function emptyAuthorWorks(): AuthorWorksResult {
  return { items: [], total: 0, authorName: '' }
}

export class CopyBaseController extends RequestMixin(Controller) {
  /** Set when an author left the collection; the collected-authors screen reloads and clears it. */
  needReload = false
  _listeners: Array<() => void> = []

  /** Listens to this controller's change notices; answers the way to stop. */
  addListener(fn: () => void): () => void {
    this._listeners.push(fn)
    return () => {
      const i = this._listeners.indexOf(fn)
      if (i >= 0) this._listeners.splice(i, 1)
    }
  }

  /** Tells the listeners that the controller changed. */
  update(): void {
    for (const fn of [...this._listeners]) {
      try {
        fn()
      } catch (e) {
        console.warn('文案库通知失败', e)
      }
    }
  }

  async _post<T>(path: string, params: JsonMap, parser: Parser<T>): Promise<T | null> {
    try {
      return await this.postEncryption(DOCUMENT_API + path, params, parser)
    } catch (e) {
      console.warn('获取问题失败: ' + errorText(e))
      return null
    }
  }

  CopyWritings(page: number): Promise<CopyTab[] | null> {
    return this._post('listQuery', { itemType: 'all', page, pageSize: 10, type: '' }, listOf<CopyTab>)
  }

  CopyWritingsCollect(): Promise<CopyTab[] | null> {
    return this._post('listQuery', { itemType: '6', page: 1, pageSize: 10, type: '' }, listOf<CopyTab>)
  }

  CopyWritingsCopybase(): Promise<CopyTab[] | null> {
    return this._post('listQuery', { itemType: '8', page: 1, pageSize: 10, type: '' }, listOf<CopyTab>)
  }

  Guesslike(): Promise<PackageCard[] | null> {
    return this._post('packageList', {}, listOf<PackageCard>)
  }

  CopywritingList(typeBase: number, { page = 1 }: { page?: number } = {}): Promise<CopyItem[] | null> {
    return this._post('packageInfoList', { typeBase, page, pageSize: 10 }, listOf<CopyItem>)
  }

  CopyWritingInfo(id: string): Promise<CopyItem | null> {
    return this._post('documentInfo', { id }, mapOf<CopyItem>)
  }

  CopyWritingvideo(id: string): Promise<VideoRef[] | null> {
    return this._post('similarList', { repositoryId: id }, listOf<VideoRef>)
  }

  AuthorsWorkData(id: string): Promise<VideoRef[] | null> {
    return this._post('getItemInfoList', { id }, listOf<VideoRef>)
  }

  SearchHot(): Promise<string[] | null> {
    return this._post('searchKey', {}, textsOf)
  }

  SearchHotList(page: number, searchText: string): Promise<CopyItem[] | null> {
    return this._post('search', { searchText, page, pageSize: 10 }, listOf<CopyItem>)
  }

  /** One page of an author's works; never null (an empty page on any failure). */
  async authorshipList(authorId: string, timeId: string, { pageNum = 1 }: { pageNum?: number } = {}): Promise<AuthorWorksResult> {
    try {
      const data = await this.postEncryption(
        DOCUMENT_API + 'listAuthorOther',
        { authorId, timeId, page: String(pageNum), pageSize: '10' },
        asIs,
      )
      return isJsonMap(data) ? (data as AuthorWorksResult) : emptyAuthorWorks()
    } catch (e) {
      console.warn('获取数据失败: ' + errorText(e))
      return emptyAuthorWorks()
    }
  }

  CollectorList(): Promise<CollectedAuthor[] | null> {
    return this._post('getAuthorCollect', {}, listOf<CollectedAuthor>)
  }

  collect(authorId: string, authorUser: string, avatar: string): Promise<boolean | null> {
    return this._post('collectAuthor', { authorId, authorUser, avatar }, boolOf(() => showSuccess('操作成功')))
  }

  uncollect(authorId: string, authorUser: string, avatar: string): Promise<boolean | null> {
    return this._post(
      'collectAuthor',
      { authorId, authorUser, avatar },
      boolOf(() => {
        this.needReload = true
        this.update()
        showSuccess('取消收藏')
      }),
    )
  }

  /** Toggles the user's collection of a document; the answer is expected to be a bool. */
  async WringCollect(repositoryId: unknown, type: unknown): Promise<unknown> {
    const data = await this._post('collect', { repositoryId, type }, asIs)
    if (data !== null) console.log('文案库文案收藏----------', data)
    return data
  }

  CopyWritingSave(id: string, content: string): Promise<boolean | null> {
    return this._post('updateContent', { id, content }, boolOf(() => showSuccess('保存成功')))
  }

  async CustomText(content: string): Promise<boolean | null> {
    const data = await this._post('saveCustom', { content, id: '' }, boolOf(() => showSuccess('保存成功')))
    if (data !== null) console.log('文案库自定义文案----------', data)
    return data
  }

  /** Submits a corrected text for a document; the id goes back as the caller holds it (text or number). */
  async CorrectionText(id: string | number, content: string): Promise<boolean | null> {
    console.log('文案库纠错文案-------', id)
    const data = await this._post('correctSubmit', { content, id }, boolOf(() => showSuccess('提交成功')))
    if (data !== null) console.log('文案库纠错文案----------', data)
    return data
  }

  documentHis(): Promise<CopyHistoryRecord[] | null> {
    return this._post('documentHis', {}, listOf<CopyHistoryRecord>)
  }

  /** Deletes every history record of the user. */
  async deleteHisSingleall(): Promise<unknown> {
    const data = await this._post('deleteHis', { id: '', type: 0 }, asIs)
    if (data !== null) console.log('文案库历史记录删除----------', data)
    return data
  }

  /** Deletes one history record. */
  async deleteHisSingle(id: number): Promise<unknown> {
    const data = await this._post('deleteHis', { id, type: '' }, asIs)
    if (data !== null) console.log('文案库历史记录删除----------', data)
    return data
  }
}

/**
 * The registered instance (the editors' and the tab's custom reload): registers one when none
 * is, keeps an existing one, and never removes it.
 */
export function registerCopyBaseController(): CopyBaseController {
  if (!isRegistered(CopyBaseController)) lazyPut(CopyBaseController, () => new CopyBaseController())
  return find(CopyBaseController)
}
