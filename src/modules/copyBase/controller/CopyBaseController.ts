// The copy library's one request object: a method per backend operation under
// "/writing/api/document/". List and map methods answer the data as it came (the screens judge
// its shape, each as its own rules say); bool methods require a JSON bool. Every failure is
// written to the console and answered as null (`authorshipList`: the empty author page).
import { Controller, find, isRegistered, lazyPut } from '@/core/controllers'
import { errorText } from '@/net/NetResponse'
import { RequestMixin, type Parser } from '@/net/RequestMixin'
import { showSuccess } from '@/utils/toast'
import { isJsonObject } from '@/utils/json'
import { type AuthorWorksResult, type JsonMap } from './copyRecords'

export const DOCUMENT_API = '/writing/api/document/'

const asIs: Parser<unknown> = (data) => data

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

  /** Page `page` of every tab (expected: a list of `CopyTab`). */
  CopyWritings(page: number): Promise<unknown> {
    return this._post('listQuery', { itemType: 'all', page, pageSize: 10, type: '' }, asIs)
  }

  /** Page 1 of the collection (expected: a list of `CopyTab`). */
  CopyWritingsCollect(): Promise<unknown> {
    return this._post('listQuery', { itemType: '6', page: 1, pageSize: 10, type: '' }, asIs)
  }

  /** Page 1 of the custom copies (expected: a list of `CopyTab`). */
  CopyWritingsCopybase(): Promise<unknown> {
    return this._post('listQuery', { itemType: '8', page: 1, pageSize: 10, type: '' }, asIs)
  }

  /** Expected: a list of `PackageCard`. */
  Guesslike(): Promise<unknown> {
    return this._post('packageList', {}, asIs)
  }

  /** A package's documents (expected: a list of `CopyItem`). */
  CopywritingList(typeBase: number, { page = 1 }: { page?: number } = {}): Promise<unknown> {
    return this._post('packageInfoList', { typeBase, page, pageSize: 10 }, asIs)
  }

  /** Expected: one `CopyItem`. */
  CopyWritingInfo(id: string): Promise<unknown> {
    return this._post('documentInfo', { id }, asIs)
  }

  /** Videos like the document (expected: a list of `VideoRef`). */
  CopyWritingvideo(id: string): Promise<unknown> {
    return this._post('similarList', { repositoryId: id }, asIs)
  }

  /** Videos of the same author (expected: a list of `VideoRef`). */
  AuthorsWorkData(id: string): Promise<unknown> {
    return this._post('getItemInfoList', { id }, asIs)
  }

  /** Expected: a list of texts. */
  SearchHot(): Promise<unknown> {
    return this._post('searchKey', {}, asIs)
  }

  /** Expected: a list of `CopyItem`. */
  SearchHotList(page: number, searchText: string): Promise<unknown> {
    return this._post('search', { searchText, page, pageSize: 10 }, asIs)
  }

  /** One page of an author's works; null when the request failed or the answer is no map. */
  async authorWorks(authorId: string, timeId: string, { pageNum = 1 }: { pageNum?: number } = {}): Promise<AuthorWorksResult | null> {
    try {
      const data = await this.postEncryption(
        DOCUMENT_API + 'listAuthorOther',
        { authorId, timeId, page: String(pageNum), pageSize: '10' },
        asIs,
      )
      return isJsonObject(data) ? (data as AuthorWorksResult) : null
    } catch (e) {
      console.warn('获取数据失败: ' + errorText(e))
      return null
    }
  }

  /** One page of an author's works; never null (an empty page on any failure). */
  async authorshipList(authorId: string, timeId: string, options: { pageNum?: number } = {}): Promise<AuthorWorksResult> {
    return (await this.authorWorks(authorId, timeId, options)) ?? emptyAuthorWorks()
  }

  /** Expected: a list of `CollectedAuthor`. */
  CollectorList(): Promise<unknown> {
    return this._post('getAuthorCollect', {}, asIs)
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

  /** Expected: a list of `CopyHistoryRecord`. */
  documentHis(): Promise<unknown> {
    return this._post('documentHis', {}, asIs)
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
