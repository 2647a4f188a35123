// Copy extraction: a pasted share link is resolved to its video, the video's speech is
// recognised on the backend, and the recognised copy is polled for and shown line by line.
import { markRaw } from 'vue'
import { showCustomAlert } from '@/components/showCustomAlert'
import { Controller } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { RequestMixin } from '@/net/RequestMixin'
import { errorText } from '@/net/NetResponse'
import { isJsonObject } from '@/utils/json'
import { AppRoute } from '@/routes/AppRoute'
import { showErrorToast, showLoading, showSuccess, type LoadingOverlay } from '@/utils/toast'
import { writeClipboard } from '@/components/clipboardWrite'
import { pasteText } from '@/components/pasteGate'
import { RecognitionPoll, type RecognitionState } from './recognitionPoll'
import { breakLines, includesPlatform, looksLikeLink } from './shareLink'
import NoticeDialog from './NoticeDialog.vue'
import { AuthCheck } from '@/utils/AuthCheck'

/**
 * The requests of one extraction, in order: the share text gives a video address, the address
 * gives a recognition id, and each poll sends that id.
 */
export const VIDEO_PARSE = '/writing/api/video-parse'
export const SPEECH_RECOGNIZE = '/writing/api/speech-recognize'
export const RECOGNIZE_BY_ID = '/writing/api/get-speech-recognize-by-id'

/** The most the AI rewrite takes. */
export const REWRITE_LIMIT = 4000

/** The text of the link field. */
export interface TextController {
  text: string
}

/**
 * Zero and false count as present, so a numeric id of 0 is accepted.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/**
 * An extraction runs through extracText, getRecognize and textResult, which hand its run number
 * on. _cancel raises _run, so a step that comes back from an await with an old number leaves
 * without touching the result, the overlay or the toasts, which by then may belong to a newer run.
 */
export class textExtractionController extends RequestMixin(Controller) {
  /**
   * The whole pasted text, not just the address in it. It is trimmed only for the blank check and
   * sent as it stands; onLinkInput keeps it equal to the field's text.
   */
  link = ''
  result = ''
  hasResult = false
  showPasteButton = true
  _textEditingController: TextController = { text: '' }
  /** The running extraction's polling, if any. */
  _poll: RecognitionPoll | null = null
  /** Counts extractions; a step whose number is no longer current (a newer run, the page closed) stops. */
  _run = 0
  /** The loading overlay is ours to close. */
  _overlay: LoadingOverlay | null = null

  override onInit(): void {
    this._textEditingController = { text: '' }
  }

  override onClose(): void {
    this._cancel()
  }

  /** The user edited the link field. */
  onLinkInput(text: string): void {
    this.link = text
    this._textEditingController.text = text
  }

  async copyUrl(): Promise<void> {
    const text = await pasteText({ empty: 'error' })
    // Null ends the paste with no message from here.
    if (text === null) return
    if (!looksLikeLink(text)) {
      showErrorToast('未检测到视频链接', 1000)
      return
    }
    this.onLinkInput(text)
    // Only an accepted paste hides the button; typing in the field leaves it as it was.
    this.showPasteButton = false
  }

  async emptyText(): Promise<void> {
    if (this.link === '') {
      showErrorToast('请先输入文本', 2000)
      return
    }
    const ok = await showCustomAlert({ title: '温馨提示', content: '是否确认清空文本', confirm: '确认', cancel: '取消' })
    // Anything but an explicit true, such as a dialog closed without a choice, keeps the text.
    if (ok !== true) return
    this.onLinkInput('')
    // Only the flag is reset; result keeps its old text until the next extraction empties it.
    this.hasResult = false
    this.showPasteButton = true
  }

  includeUrl(link: string): boolean {
    return includesPlatform(link)
  }

  async extracText(): Promise<void> {
    // All checks come before _cancel, so a refused attempt leaves an extraction that is still
    // polling untouched.
    if (this.link.trim() === '') {
      showErrorToast('请先粘贴链接', 1000)
      return
    }
    if (!this.includeUrl(this.link)) {
      void nav.dialog(NoticeDialog, { title: '提示', content: '当前链接不合法', button: '关闭' })
      return
    }
    if (!AuthCheck.signedInAndBound()) return
    // An earlier extraction still polling would later overwrite this one's copy.
    this._cancel()
    // Must be read after _cancel has raised the counter; a number taken earlier would be out of
    // date at the first check below.
    const run = this._run
    this.result = ''
    this.hasResult = false
    this._showOverlay('视频下载中')
    let address: unknown
    try {
      address = await this.postEncryption(VIDEO_PARSE, { shareLink: this.link }, (d) => d)
    } catch (e) {
      this._failed(run, e)
      return
    }
    // The page may have closed or a newer run begun during the request; _cancel has then already
    // closed this run's overlay.
    if (run !== this._run) return
    // The parser passes the answer through unchecked, so its type is tested here.
    if (typeof address !== 'string' || address === '') {
      this._hideOverlay()
      showErrorToast('视频解析失败，请稍后重试', 1000)
      return
    }
    await this.getRecognize(address, run)
  }

  /**
   * Without a run number the step joins the run that is current at the time of the call.
   */
  async getRecognize(address: string, run = this._run): Promise<void> {
    this._hideOverlay()
    this._showOverlay('上传中')
    let id: unknown
    try {
      id = await this.postEncryption(SPEECH_RECOGNIZE, { url: address, shareLink: this.link }, (d) => d)
    } catch (e) {
      this._failed(run, e)
      return
    }
    if (run !== this._run) return
    if (!present(id)) {
      this._hideOverlay()
      showErrorToast('文案识别失败，请稍后重试', 1000)
      return
    }
    this.textResult(id, run)
  }

  textResult(id: unknown, run = this._run): void {
    if (run !== this._run) return
    this._hideOverlay()
    this._showOverlay('文案提取中')
    const poll = new RecognitionPoll({
      // An empty object or a non-object becomes null, which the poll reports through onNoData: the
      // overlay closes while polling goes on.
      fetch: () =>
        this.postEncryption(RECOGNIZE_BY_ID, { id }, (d): RecognitionState | null =>
          isJsonObject(d) && Object.keys(d).length > 0 ? d : null,
        ),
      onNoData: () => this._hideOverlay(),
      onSuccess: (copy) => {
        // The poll stops itself before it calls this handler, so only the reference needs
        // dropping.
        this._poll = null
        this.hasResult = true
        this.result = breakLines(copy)
        this._hideOverlay()
        // breakLines gives "" only for an empty copy, so this is the task that succeeded without
        // text; hasResult is true even then.
        if (this.result === '') showErrorToast('该视频暂无文案', 1000)
      },
      onFailure: () => {
        this._poll = null
        this._hideOverlay()
        showErrorToast('文案提取失败，请稍后重试', 1000)
      },
      onTimeout: () => {
        this._poll = null
        this._hideOverlay()
        showErrorToast('文案提取超时', 1000)
      },
    })
    // markRaw keeps Vue from wrapping the poll in a reactive proxy; start() returns the poll
    // itself, so the stored object is the one that owns the timers.
    this._poll = markRaw(poll).start()
  }

  async copyText(): Promise<void> {
    if (this.result === '') {
      showErrorToast('文案不能为空', 1000)
      return
    }
    if (await writeClipboard(this.result)) showSuccess('复制成功', 2000)
  }

  validatedText(): void {
    if (this.result === '') {
      showErrorToast('文案不能为空', 1000)
      return
    }
    // Counts UTF-16 units, so many emoji count as two, and the breaks added by breakLines count
    // too. 4000 passes, 4001 is refused.
    if (this.result.length > REWRITE_LIMIT) {
      showErrorToast('AI改写仅支持4000字,目前文案超出最大字数', 1000)
      return
    }
    void nav.toNamed(AppRoute.call(AppRoute.AIpseudoOriginality), { text: this.result })
  }

  /** Ends the running extraction: no more polls, no late answers, and our overlay goes. */
  _cancel(): void {
    // Raising the number cuts off the resolve and start requests still in flight; stop() does the
    // same for the polls. With nothing running, the rest has no effect.
    this._run++
    this._poll?.stop()
    this._poll = null
    this._hideOverlay()
  }

  _failed(run: number, e: unknown): void {
    // An error from an abandoned run is dropped without a toast.
    if (run !== this._run) return
    this._hideOverlay()
    showErrorToast(errorText(e), 1000)
  }

  _showOverlay(text: string): void {
    // Closing the previous overlay first means that at most one is held, and none is left open
    // without a reference.
    this._overlay?.close()
    this._overlay = showLoading(text)
  }

  _hideOverlay(): void {
    this._overlay?.close()
    this._overlay = null
  }
}
