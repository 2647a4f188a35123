// The state shared by the custom-copy editor and the correction form: the text with its cursor,
// the clear-with-confirmation, the gated paste (custom editor), and the registered request object.
import { pasteText } from '@/components/pasteGate'
import { showCustomAlert } from '@/components/showCustomAlert'
import { Flight } from '@/utils/singleFlight'
import { showErrorToast, showInfoToast, showToast } from '@/utils/toast'
import { registerCopyBaseController, type CopyBaseController } from '../controller/CopyBaseController'

export const EMPTY_COPY = '文案为空'
export const SAVE_FAILED = '保存失败，请重试'

export class CopyEditorState {
  text = ''
  /** Where the cursor should go after a paste; the field applies it. */
  cursor: number | null = null
  /** "保存作品" is on its way: a second tap joins it. */
  readonly saving = new Flight()
  /** "纠错提交" is on its way (the form has closed; a tap that got in before the close joins it). */
  readonly submitting = new Flight()
  readonly _controller: CopyBaseController

  constructor(initial = '') {
    this.text = initial
    // The first of the two screens registers it; it stays registered for the copy library tab.
    this._controller = registerCopyBaseController()
  }

  /** Characters in UTF-16 code units, as the count shows them. */
  get count(): number {
    return this.text.length
  }

  _clearText(): void {
    this.text = ''
    this.cursor = null
  }

  /** "清除文本": asks first; blanks alone are nothing to clear. */
  async _delete(): Promise<void> {
    if (this.text.trim() === '') {
      showInfoToast('请输入文本')
      return
    }
    const ok = await showCustomAlert({ title: '温馨提示', content: '是否确定清空文本', confirm: '确认', cancel: '取消' })
    if (ok === true) this._clearText()
  }

  /**
   * "粘贴" through the paste gate (an empty clipboard says nothing here). The text goes in at
   * `at` (the selection's base offset; null or negative = the end), a selected range is kept.
   */
  async _pasteText(at: number | null): Promise<void> {
    const pasted = await pasteText({ empty: 'none' })
    if (pasted === null) return
    const text = this.text
    const offset = at === null || at < 0 || at > text.length ? text.length : at
    this.text = text.slice(0, offset) + pasted + text.slice(offset)
    this.cursor = offset + pasted.length
  }

  /**
   * "保存作品": answers whether the screen may close (with true). Only a saved copy closes it; a
   * failed or refused save keeps the text on screen and says so. A tap while a save is out joins
   * it and closes nothing itself.
   */
  async save(): Promise<boolean> {
    return (await this.saving.run(() => this._save())) === true
  }

  async _save(): Promise<boolean> {
    if (this.text.length === 0) {
      showToast(EMPTY_COPY)
      return false
    }
    if ((await this._controller.CustomText(this.text)) === true) return true
    showErrorToast(SAVE_FAILED)
    return false
  }

  /** "纠错提交": the request runs on after the form has closed; answers whether to close. */
  submitCorrection(id: string | number): boolean {
    if (this.submitting.busy) return false
    if (this.text.length === 0) {
      showToast(EMPTY_COPY)
      return false
    }
    void this.submitting.run(() => this._controller.CorrectionText(id, this.text))
    return true
  }
}
