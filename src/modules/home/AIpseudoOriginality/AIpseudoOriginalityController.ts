// The rewrite input: loads the rewrite template, keeps the text and the chosen options, checks
// them and hands the rewrite task to the result screen, which replaces this one.
import { CustomFocusNode } from '@/components/CustomFocusNode'
import { Controller } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { RequestMixin } from '@/net/RequestMixin'
import { AppRoute } from '@/routes/AppRoute'
import { showInfoToast, showSuccess, showToast } from '@/utils/toast'
import { templateCategoriesFromJson } from '@/modules/create/TemplateCategory'
import { templatePropsFromJson } from '@/modules/home/AiWriting/TemplateProp'
import { pasteInto } from '@/components/pasteGate'
import { newTaskId, wrapTaskData, ENGINE, type WritingProp } from '@/modules/home/task/WritingRequest'
import { isOffline } from '@/modules/scaffold/websocket/connectivity'
import { AuthCheck } from '@/utils/AuthCheck'
import { isJsonObject } from '@/utils/json'
import { Flight } from '@/utils/singleFlight'

export interface RewriteOption {
  name: string
  /**
   * Left unset by rendering; the first tap on a style gives every option of that list a true or
   * false.
   */
  isClick?: boolean
}

/** A field of the rewrite template; radio and checkbox options become lists when prepared. */
export interface RewriteField {
  showType: string
  propNameDisplay: string
  exampleValue?: string | null
  inputValue?: string | null
  /**
   * Arrives as a comma-separated string; rendering turns it into a list for radio and checkbox
   * fields. Until then optionsOf answers an empty list.
   */
  propValues?: string | RewriteOption[]
  templateId: unknown
  propName: string
  [key: string]: unknown
}

export type RewriteMode = 'general' | 'advanced' | string

/** Styles that take the single "开始创作" button and run as a fast rewrite. */
export const STYLE_MODES: readonly string[] = ['影视解说文案', '思维格局', '人生感悟']
/**
 * Limits pasting only; typed text may grow past it and still be started.
 */
export const TEXT_LIMIT = 4000
export const MIN_LENGTH = 50
const KEEP_KEYWORDS = '保留关键词'

/**
 * Zero, false and blank spaces count as filled in; only undefined, null and the empty string do
 * not.
 */
function missing(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** The height of the top system inset (status bar), in CSS pixels. */
function topInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  // Script cannot read env() directly, so a hidden probe takes the inset as padding and the
  // computed style gives it in pixels. An unparsable value falls back to 0.
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const h = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return h
}

/** The options of a prepared radio or checkbox field. */
export function optionsOf(field: RewriteField): RewriteOption[] {
  return Array.isArray(field.propValues) ? field.propValues : []
}

function splitOptions(values: unknown): string[] {
  // Splitting an empty string would give one option without a name, so it is turned into no
  // options instead.
  return typeof values === 'string' && values !== '' ? values.split(',') : []
}

export class AIpseudoOriginalityController extends RequestMixin(Controller) {
  originScrollHeight = 0
  inputText = ''
  checkedOptions: string[] = []
  cateId = 0
  templateProps: RewriteField[] = []
  showClearDialog = false
  selectedStyle = ''
  readonly textFocusNode = new CustomFocusNode()
  /** One start at a time, whichever button: a second tap while the checks run starts nothing. */
  readonly starting = new Flight()
  readonly _args: unknown

  constructor(args?: unknown) {
    super()
    this._args = args
  }

  onInit(): void {
    // Anything but a string under "text" is ignored, so null or 5 leaves the box empty.
    if (isJsonObject(this._args) && typeof this._args.text === 'string') this.inputText = this._args.text
    this.setHeight()
    void this.getCategory()
  }

  onClose(): void {
    this.textFocusNode.dispose()
  }

  setHeight(screenHeight = typeof window === 'undefined' ? 812 : window.innerHeight, inset = topInset()): void {
    // With a height of 812 and an inset of 44 this gives 444.
    this.originScrollHeight = screenHeight - inset - 44 - 200 - 80
  }

  /**
   * Runs both requests in order, since the second needs the cateId found by the first. A failure
   * in either ends in the catch: it is logged, templateProps stays as it was, and on a fresh
   * screen startCreating then stops without a message.
   */
  async getCategory(): Promise<void> {
    try {
      const categories = await this.postEncryption('/writing/api/query-category-by-type', { type: 1 }, templateCategoriesFromJson)
      const entry = categories[0]?.subCateInfo[1]
      if (!entry) throw new Error('改写模板不存在')
      // The screen may have closed during the request; stopping here saves the second one.
      if (this.closed) return
      this.cateId = entry.id
      await this.getListTemplateProps()
    } catch (e) {
      console.warn('改写模板加载失败-------', e)
    }
  }

  async getListTemplateProps(): Promise<void> {
    const fields = await this.postEncryption(
      '/writing/api/query-template-props',
      { cateId: this.cateId, code: ' ', version: '20240910' },
      templatePropsFromJson,
    )
    if (this.closed) return
    this.rendering(fields as unknown as RewriteField[])
  }

  /**
   * Prepares the fields in place and publishes them last, so templateProps never holds a radio or
   * checkbox whose options are still a string.
   */
  rendering(fields: RewriteField[]): void {
    for (const field of fields) {
      if (field.showType === 'radio') {
        const options = splitOptions(field.propValues)
        // The first style is the default to send. Without options this is undefined, which the
        // start check reports as missing.
        field.inputValue = options[0]
        field.propValues = options.map((name) => ({ name }))
      } else if (field.showType === 'checkbox') {
        const options = splitOptions(field.propValues)
        // Every option starts out selected. The field's inputValue is left alone, because it holds
        // the keywords typed by the user and not the selected names.
        this.checkedOptions = [...options]
        field.propValues = options.map((name) => ({ name }))
      }
    }
    this.templateProps = fields
  }

  /** A chip shows selected when its name contains the field's current example value. */
  isChipSelected(field: RewriteField, option: RewriteOption): boolean {
    return typeof field.exampleValue === 'string' && option.name.includes(field.exampleValue)
  }

  handleRadioSelect(field: RewriteField, option: RewriteOption, options: RewriteOption[]): void {
    for (const o of options) o.isClick = o === option
    // exampleValue decides which chips look selected, inputValue is what gets sent. Both must
    // change together, or the screen would show another style than the one sent.
    field.exampleValue = option.name
    field.inputValue = option.name
    this.selectedStyle = option.name
  }

  checkboxChange(checked: string[], field: RewriteField): void {
    this.checkedOptions = checked
    // Keywords typed earlier would otherwise still be sent after their option was deselected.
    if (!this._keepsKeywords()) field.inputValue = ''
  }

  /** Selects or deselects a checkbox option. */
  toggleCheckbox(field: RewriteField, name: string): void {
    const next = this.checkedOptions.includes(name) ? this.checkedOptions.filter((n) => n !== name) : [...this.checkedOptions, name]
    this.checkboxChange(next, field)
  }

  _keepsKeywords(): boolean {
    return this.checkedOptions.some((n) => n.includes(KEEP_KEYWORDS))
  }

  get keepsKeywords(): boolean {
    return this._keepsKeywords()
  }

  async addText(): Promise<void> {
    const next = await pasteInto(() => this.inputText, TEXT_LIMIT)
    // Null means there is nothing to take over, so the text stays and no success message appears.
    if (next === null) return
    showSuccess('粘贴成功', 1000)
    this.inputText = next
  }

  emptyText(): void {
    if (this.inputText === '') {
      showInfoToast('请先输入文本', 1000)
      return
    }
    this.showClearDialog = true
  }

  confirm(): void {
    this.inputText = ''
    this.showClearDialog = false
  }

  async startCreating(mode: RewriteMode): Promise<void> {
    // Buttons must come through here and not call _startCreating directly, as only this wrapper
    // holds back a second start.
    await this.starting.run(() => this._startCreating(mode))
  }

  async _startCreating(mode: RewriteMode): Promise<void> {
    // Must come before the rank is chosen below, where every mode other than 'general' becomes
    // 'senior'.
    if (STYLE_MODES.includes(mode)) mode = 'general'
    if (this.inputText.trim() === '') {
      showInfoToast('请先输入内容', 2000)
      return
    }
    // Measures the untrimmed text in UTF-16 code units: 48 characters and two spaces pass, and an
    // emoji such as 🌸 counts as two.
    if (this.inputText.length < MIN_LENGTH) {
      showInfoToast('文案低于50字,无法进行AI改写', 2000)
      return
    }
    // The text checks need no waiting and come first, so a short text is reported as short even
    // when offline.
    if (await isOffline()) {
      showToast('网络异常', 2000)
      return
    }
    if (!AuthCheck.signedInAndBound()) return
    // Before the template has loaded there is nothing to fill in.
    const fields = this.templateProps
    // The closed test matters because the screen can go away while the network check is awaited.
    if (fields.length === 0 || this.closed) return
    const taskId = newTaskId()
    // Relies on the template listing the text field first. It has to be filled before the loop,
    // which would otherwise report it as missing.
    fields[0].inputValue = this.inputText
    const keywords = this._keepsKeywords()
    for (const field of fields) {
      if (!missing(field.inputValue)) continue
      // An empty keyword box is acceptable once the keep-keywords option is off; it is sent as an
      // empty string. With the option on, it stops the start like any other empty field.
      if (!keywords && field.showType === 'checkbox') {
        field.inputValue = ''
        continue
      }
      showInfoToast('请输入' + field.propNameDisplay, 1000)
      return
    }
    // Builds fresh objects with just these four keys, in template order. checkedOptions itself is
    // not sent; a checkbox field carries only its keyword text.
    const props: WritingProp[] = fields.map((f) => ({
      inputValue: f.inputValue ?? null,
      templateId: f.templateId,
      propName: f.propName,
      showType: f.showType,
    }))
    const request = wrapTaskData('pseudo_original', {
      cateId: this.cateId,
      engine: ENGINE,
      pid: null,
      taskId,
      props,
      rank: mode === 'general' ? 'fast' : 'senior',
    })
    // Not awaited, so the single-start guard is released without waiting for the navigation to
    // finish.
    void nav.offNamed(AppRoute.call(AppRoute.AIOriginalityResult), {
      data: request,
      title: 'AI改写',
      length: this.inputText.length,
    })
  }
}
