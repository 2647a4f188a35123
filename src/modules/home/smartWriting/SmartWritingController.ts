// Smart writing: a template form with a fixed template (the first of the smart-writing
// categories). Each field keeps its current value in itself, under `inputValue`.
import { CustomFocusNode } from '@/components/CustomFocusNode'
import { Controller } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { RequestMixin } from '@/net/RequestMixin'
import { errorText } from '@/net/NetResponse'
import { AppRoute } from '@/routes/AppRoute'
import { showErrorToast, showInfoToast, showToast } from '@/utils/toast'
import { templateCategoriesFromJson } from '@/modules/create/TemplateCategory'
import { CUSTOM_OPTION, propValuesOf, templatePropsFromJson, type TemplateProp } from '@/modules/home/AiWriting/TemplateProp'
import { buildWritingRequest, type WritingProp } from '@/modules/home/task/WritingRequest'
import { isOffline } from '@/modules/scaffold/websocket/connectivity'
import { pasteInto } from '@/components/pasteGate'
import { showCustomAlert } from '@/components/showCustomAlert'
import { LOAD_FAILED_TEXT } from '@/components/loadState'
import { AuthCheck } from '@/utils/AuthCheck'
import { Flight } from '@/utils/singleFlight'

/** One option of a radio field, as smart writing keeps it. */
export interface SmartOption {
  name: string
  status: boolean
}

/** The text of a one-line field, shared by the field and the controller. */
export interface TextController {
  text: string
}

/** A template field; a radio field's `propValues` becomes its option list when it arrives. */
export interface SmartProp {
  id?: number
  templateId: unknown
  propName: string
  propNameDisplay: string
  showType: string
  exampleValue?: string | null
  propValues?: string | SmartOption[]
  /** The value sent; the word count goes as a number. */
  inputValue?: unknown
  textController?: TextController
  focusNode?: CustomFocusNode
  [key: string]: unknown
}

export const TEXT_LIMIT = 4000
export const WORD_COUNT_LABEL = '字数'
export const MAX_WORDS = 3000
export const LOADING_TEXT = '数据加载中...'
export const CLEAR_QUESTION = '是否确认清空文本'

/** The options of a radio field after the load. */
export function optionsOf(prop: SmartProp): SmartOption[] {
  return Array.isArray(prop.propValues) ? prop.propValues : []
}

/** The custom option is chosen: it is the last option, selected and named "自定义". */
export function customChosen(prop: SmartProp): boolean {
  const last = optionsOf(prop).at(-1)
  return prop.showType === 'radio' && last !== undefined && last.status && last.name === CUSTOM_OPTION
}

/** A whole number written in decimal digits (blanks around allowed); null otherwise. */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim()
  return /^[0-9]+$/.test(t) ? Number(t) : null
}

interface Refusal {
  message: string
  /** Shown as an error toast, else as an information toast. */
  error: boolean
}

function blank(v: unknown): boolean {
  return v === undefined || v === null || String(v).trim() === ''
}

export class SmartWritingController extends RequestMixin(Controller) {
  /** One start at a time, until the result page has been opened. */
  readonly starting = new Flight()
  inputText = ''
  props: SmartProp[] = []
  dialogTitle = '温馨提示'
  cateId = 0
  readonly textFocusNode = new CustomFocusNode()
  /** The load ended without a template (the page offers a retry instead of waiting forever). */
  loadFailed = false

  override onInit(): void {
    void this.getCategory()
  }

  override onClose(): void {
    for (const p of this.props) p.focusNode?.dispose()
    this.textFocusNode.dispose()
  }

  /** Loads the template: the first template of the first smart-writing category. */
  async getCategory(): Promise<void> {
    this.loadFailed = false
    try {
      const categories = await this.postEncryption('/writing/api/query-category-by-type', { type: 1 }, (d) =>
        d === null || d === undefined ? [] : templateCategoriesFromJson(d),
      )
      if (categories.length === 0) {
        console.log('获取分类数据失败')
        this.loadFailed = true
        return
      }
      const first = categories[0].subCateInfo[0]
      if (!first) {
        this.loadFailed = true
        return
      }
      this.cateId = first.id
    } catch (e) {
      this._failLoad(e)
      return
    }
    await this.getListTemplateProps()
  }

  async getListTemplateProps(): Promise<void> {
    try {
      const props = await this.postEncryption(
        '/writing/api/query-template-props',
        { cateId: this.cateId, code: ' ', version: '' },
        (d) => (d === null || d === undefined ? null : templatePropsFromJson(d)),
      )
      if (props === null) {
        console.log('获取模板属性数据失败')
        this.loadFailed = true
        return
      }
      if (props.length === 0) {
        this.loadFailed = true
        return
      }
      this.rendering(props)
    } catch (e) {
      this._failLoad(e)
    }
  }

  _failLoad(e: unknown): void {
    console.warn('智能写作模板加载失败', e)
    this.loadFailed = true
    showToast(errorText(e))
  }

  /** Keeps the fields; every radio field gets its options, its first option as value, and its custom box. */
  rendering(list: TemplateProp[]): void {
    const props = list as SmartProp[]
    for (const p of props) {
      if (p.showType !== 'radio') continue
      const values = propValuesOf(p as TemplateProp)
      const names = values === '' ? [] : values.split(',')
      p.inputValue = names[0]
      p.propValues = names.map((name, i) => ({ name, status: i === 0 }))
      p.textController = { text: '' }
      p.focusNode = new CustomFocusNode()
    }
    this.props = props
  }

  selectStyle(prop: SmartProp, name: string): void {
    const i = this.props.indexOf(prop)
    if (i < 0) return
    if (name !== CUSTOM_OPTION) prop.inputValue = name
    const copy: SmartProp = { ...prop, propValues: optionsOf(prop).map((o) => ({ name: o.name, status: o.name === name })) }
    if (name === CUSTOM_OPTION) {
      copy.inputValue = ''
      if (copy.textController) copy.textController.text = ''
    }
    this.props.splice(i, 1, copy)
  }

  /** The custom box was submitted from the keyboard; a word count is held within its maximum. */
  customSubmit(prop: SmartProp, text: string): void {
    let t = text
    if (t !== '' && prop.propNameDisplay === WORD_COUNT_LABEL) {
      const n = parseWholeNumber(t)
      if (n === null) t = ''
      else if (n > MAX_WORDS) {
        showErrorToast('超过最大值', 1000)
        t = String(MAX_WORDS)
      }
    }
    prop.inputValue = t
    if (prop.textController) prop.textController.text = t
  }

  async addText(): Promise<void> {
    const next = await pasteInto(() => this.inputText, TEXT_LIMIT)
    if (next !== null) this.inputText = next
  }

  /** 清空: asks first; an empty text needs no clearing. */
  async clear(): Promise<void> {
    if (this.inputText === '') {
      showErrorToast('文本为空，无需清空', 1000)
      return
    }
    const ok = await showCustomAlert({ title: this.dialogTitle, content: CLEAR_QUESTION, confirm: '确认', cancel: '取消' })
    if (ok === true) this.confirm()
  }

  confirm(): void {
    this.inputText = ''
  }

  _unfocusAll(): void {
    this.textFocusNode.unfocus()
    for (const p of this.props) p.focusNode?.unfocus()
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur()
  }

  /**
   * Takes each field's value in order (a custom text, a word count as a number); answers the
   * refusal of the first field that fails.
   */
  _checkProps(): Refusal | null {
    for (const p of this.props) {
      const label = p.propNameDisplay
      if (customChosen(p)) {
        const custom = p.textController?.text ?? ''
        if (custom === '' || custom === CUSTOM_OPTION) return { message: '请输入' + label, error: true }
        p.inputValue = custom
      }
      if (blank(p.inputValue)) return { message: '请输入' + label, error: true }
      if (label === WORD_COUNT_LABEL) {
        const n = parseWholeNumber(String(p.inputValue))
        if (n === null) return { message: '字数应输入数字', error: false }
        if (n > MAX_WORDS) return { message: '超出最大输入值3000字', error: false }
        p.inputValue = n
      }
    }
    return null
  }

  /** "开始创作": a second tap while the checks run (the network is asked for) opens no second result page. */
  async startCreating(): Promise<void> {
    await this.starting.run(() => this._startCreating())
  }

  async _startCreating(): Promise<void> {
    this._unfocusAll()
    if (this.inputText.trim() === '') {
      showInfoToast('请输入创作内容', 1000)
      return
    }
    if (await isOffline()) {
      showToast('网络异常')
      return
    }
    // Without the template there is no field to carry the text.
    if (this.props.length === 0) {
      showInfoToast(this.loadFailed ? LOAD_FAILED_TEXT : LOADING_TEXT, 1000)
      return
    }
    this.props[0].inputValue = this.inputText
    const refusal = this._checkProps()
    if (refusal !== null) {
      ;(refusal.error ? showErrorToast : showInfoToast)(refusal.message, 1000)
      return
    }
    if (!AuthCheck.signedInAndBound()) return
    const props: WritingProp[] = this.props.map((p) => ({
      inputValue: p.inputValue as WritingProp['inputValue'],
      templateId: p.templateId,
      propName: p.propName,
      showType: p.showType,
    }))
    const data = buildWritingRequest({ sessionId: 'smart_writing', cateId: this.cateId, props, keyOrder: 'followUp' })
    void nav.toNamed(AppRoute.call(AppRoute.parseResult), { data, title: '创作结果' })
  }
}
