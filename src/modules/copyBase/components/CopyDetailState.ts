// The state shared by the four copy detail screens: the shown map, the editor's text, the
// video list and the follow-up menu, with the actions they offer.
import { AppLauncher } from '@capacitor/app-launcher'
import * as nav from '@/core/navigator'
import { AppRoute } from '@/routes/AppRoute'
import { errorText } from '@/net/NetResponse'
import { writeClipboard } from '@/components/clipboardWrite'
import { Flight } from '@/utils/singleFlight'
import { showSnackBar, showSuccess } from '@/utils/toast'
import { CopyBaseController } from '../controller/CopyBaseController'
import { isJsonObject } from '@/utils/json'
import { textOf, type JsonMap, type VideoRef } from '../controller/copyRecords'
import { openAuthorship, openCorrectionpage } from '../pages'

export const FOLLOW_UP_ACTIONS = ['二次扩写', '二次仿写', '文案纠错'] as const
export type FollowUpAction = (typeof FOLLOW_UP_ACTIONS)[number]

/** The writing templates the follow-up menu opens, by entry. */
const TEMPLATES: Partial<Record<FollowUpAction, { id: number; name: string }>> = {
  二次扩写: { id: 12, name: '文章扩写' },
  二次仿写: { id: 61, name: '文章仿写' },
}

/** Asks the platform to open an outside address; only web addresses are handed on. */
export async function launchUrl(url: string): Promise<boolean> {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    return false
  }
  // A link from the server must not run script or reach local files in the web view.
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return false
  try {
    const { completed } = await AppLauncher.openUrl({ url: address.href })
    return completed !== false
  } catch (e) {
    console.warn('打开链接失败: ' + errorText(e))
    return false
  }
}

export class CopyDetailState {
  /** The shown map: the loaded document, or the record / custom copy passed in. */
  _document: JsonMap | null = null
  _isLoading = true
  /** The document could not be loaded: the page offers to load it again instead of an empty editor. */
  _loadFailed = false
  /** The editor's text, edits included. */
  text = ''
  _videoList: VideoRef[] | null = null
  _selectedAction: FollowUpAction = '二次扩写'
  /** Set when the page has closed: late answers change nothing. */
  _closed = false

  /** "content" as it was loaded or passed in (undefined while there is no document). */
  get loadedContent(): string | undefined {
    return this._document ? textOf(this._document, 'content') : undefined
  }

  close(): void {
    this._closed = true
  }

  /** Takes a map passed in whole (history record, custom copy). */
  take(map: JsonMap): void {
    this._document = map
    this._isLoading = false
    this.text = textOf(map, 'content')
  }

  /** What `load` was given, for a retry. */
  private _load: { id: string; videos: (c: CopyBaseController) => Promise<unknown> } | null = null

  /** Starts both loads of a page that loads its document: the document by id and a video list. */
  load(id: string, videos: (c: CopyBaseController) => Promise<unknown>): void {
    this._load = { id, videos }
    this._isLoading = true
    this._loadFailed = false
    void this._loadData(id)
    void this._loadDataVideo(videos)
  }

  /** "数据加载失败，点击重试": both loads again. */
  retry(): void {
    if (this._load && !this._isLoading) this.load(this._load.id, this._load.videos)
  }

  /** Loads the document by id; the first of the two loads to end clears the spinner. */
  async _loadData(id: string): Promise<void> {
    try {
      const answer = await new CopyBaseController().CopyWritingInfo(id)
      if (this._closed) return
      if (!isJsonObject(answer)) throw new Error('no document')
      this._document = answer
      this._isLoading = false
      this.text = textOf(answer, 'content')
    } catch (e) {
      if (this._closed) return
      this._isLoading = false
      this._loadFailed = true
      console.log('Error loading data: ' + errorText(e))
    }
  }

  /** Loads a video list (similar videos, or the author's) with the given request. */
  async _loadDataVideo(load: (c: CopyBaseController) => Promise<unknown>): Promise<void> {
    try {
      const answer = await load(new CopyBaseController())
      if (this._closed) return
      if (!Array.isArray(answer)) throw new Error('no video list')
      this._videoList = answer.filter(isJsonObject) as VideoRef[]
      this._isLoading = false
      console.log('同款相似视频: ' + JSON.stringify(this._videoList))
    } catch (e) {
      if (this._closed) return
      this._videoList = null
      this._isLoading = false
      console.log('Error loading video data: ' + errorText(e))
    }
  }

  /** "复制全文" / "复制文案": the editor's text as it stands. */
  async copyText(): Promise<void> {
    if (await writeClipboard(this.text)) showSuccess('复制成功', 2000)
  }

  /** "保存记录" is on its way: a second tap joins it instead of saving again. */
  readonly saving = new Flight()

  /** "保存记录": the document's id with its content as loaded (not the edited text). */
  save(): void {
    const doc = this._document
    const id = doc?.['id']
    // Without a document there is nothing to save to, and no content that could overwrite it.
    if (!doc || id === undefined || id === null || typeof doc['content'] !== 'string') return
    const content = doc['content']
    void this.saving.run(() => new CopyBaseController().CopyWritingSave(String(id), content))
  }

  /** "AI改写": the rewrite tool with the loaded content. */
  openRewrite(): void {
    const text = this.loadedContent
    void nav.toNamed(AppRoute.call(AppRoute.AIpseudoOriginality), text === undefined ? undefined : { text })
  }

  /** "同款视频": the document's source video. */
  openSameVideo(): Promise<void> {
    return this._launchUrl(textOf(this._document, 'originLink'))
  }

  /** "同作者作品": the works of the document's author. */
  openAuthor(): void {
    const authorId = textOf(this._document, 'authorId')
    if (authorId === '') {
      console.log('没有作者id')
      return
    }
    void openAuthorship(authorId)
  }

  /** A choice of the follow-up menu (the current one again included). */
  choose(action: FollowUpAction | undefined): void {
    if (action === undefined) return
    this._selectedAction = action
    const template = TEMPLATES[action]
    if (template) {
      const text = this.loadedContent
      void nav.toNamed(AppRoute.call(AppRoute.AiWriting), text === undefined ? { ...template } : { ...template, text })
      return
    }
    const doc = this._document
    const id = doc?.['id']
    // Nothing to correct without a document to send the correction for.
    if (!doc || (typeof id !== 'string' && typeof id !== 'number')) return
    void openCorrectionpage(textOf(doc, 'content'), id)
  }

  async _launchUrl(url: string): Promise<void> {
    if (!(await launchUrl(url)) && !this._closed) showSnackBar('无法打开链接')
  }
}
