// The template form: loads a template's fields, keeps what the user entered, checks it and
// hands the writing task to the result page.
import { CustomFocusNode } from '@/components/CustomFocusNode'
import { pasteInto } from '@/components/pasteGate'
import { showCustomAlert } from '@/components/showCustomAlert'
import { Controller } from '@/core/controllers'
import * as nav from '@/core/navigator'
import { RequestMixin } from '@/net/RequestMixin'
import { AppRoute } from '@/routes/AppRoute'
import { AuthCheck } from '@/utils/AuthCheck'
import { showInfoToast } from '@/utils/toast'
import { buildWritingRequest, type WritingProp } from '@/modules/home/task/WritingRequest'
import { isOffline } from '@/modules/scaffold/websocket/connectivity'
import { Flight } from '@/utils/singleFlight'
import {
  chooseOption,
  CUSTOM_OPTION,
  firstOption,
  textareaLimit,
  templatePropsFromJson,
  type PropOption,
  type TemplateProp,
} from './TemplateProp'

export interface AiWritingArgs {
  /** The template's category id. */
  id: number
  /** Page title. */
  name?: string
  /** Text that seeds every textarea. */
  text?: string | null
}

/** The number boxes: which labels get one, their hint and maximum. */
export const NUMBER_BOXES: Readonly<Record<string, { hint: string; max: number }>> = {
  字数: { hint: '字数请在3000字之内', max: 3000 },
  生成条数: { hint: '数量请在10条之内', max: 10 },
  数量: { hint: '数量请在10条之内', max: 10 },
}

export const LOAD_FAILED = '模板加载失败，请稍后重试'

function empty(v: string | null | undefined): boolean {
  return v === undefined || v === null || v === ''
}

export class AiWritingController extends RequestMixin(Controller) {
  /** One start at a time, until the result page has been opened. */
  readonly starting = new Flight()
  props: TemplateProp[] = []
  textareaValues = new Map<number, string>()
  inputValues = new Map<number, string>()
  selectPopupOpen = new Map<number, boolean>()
  loading = true
  clearDialogVisible = false
  clearTargetId = 0
  /** What each textarea shows, by prop id. */
  textareaBuffers = new Map<number, string>()
  /** What each number box shows, by prop id. */
  numberBuffers = new Map<number, string>()
  /** Keyboard focus of each text box, by prop id (a radio's node serves its custom box). */
  focusNodes = new Map<number, CustomFocusNode>()
  /** The load failed (the form offers a retry in place of its fields and refuses to send). */
  loadFailed = false

  constructor(readonly args: AiWritingArgs = { id: 0 }) {
    super()
  }

  override onClose(): void {
    for (const node of this.focusNodes.values()) node.dispose()
  }

  /** Loads the fields; after a failed load the page offers this again. */
  async getAiWriting(cateId: number): Promise<void> {
    this.loading = true
    this.loadFailed = false
    try {
      const data = await this.postEncryption('/writing/api/query-template-props', { cateId }, (d: unknown) => d)
      const props = templatePropsFromJson(data)
      const text = this.args.text
      for (const prop of props) {
        if (prop.showType === 'textarea') {
          const value = typeof text === 'string' ? text : ''
          this.textareaValues.set(prop.id, value)
          this.textareaBuffers.set(prop.id, value)
        } else if (prop.showType === 'input') {
          this.inputValues.set(prop.id, '')
        } else if (prop.showType === 'radio') {
          prop.exampleValue = firstOption(prop)
        }
        if (prop.showType === 'textarea' || prop.showType === 'input' || prop.showType === 'radio') {
          this.focusNodes.set(prop.id, new CustomFocusNode())
        }
      }
      this.props = props
    } catch (e) {
      console.error('Error: ' + String(e))
      this.loadFailed = true
    } finally {
      this.loading = false
    }
  }

  /** The request entries in form order, or the message of the first field that fails. */
  _entries(): WritingProp[] | string {
    const entries: WritingProp[] = []
    for (const prop of this.props) {
      let value: string | null | undefined
      switch (prop.showType) {
        case 'textarea':
          value = this.textareaValues.get(prop.id)
          if (empty(value)) return '请先输入内容'
          break
        case 'radio':
          value = prop.exampleValue
          if (empty(value) || value === CUSTOM_OPTION) return '请先输入' + prop.propNameDisplay
          break
        case 'select':
          value = prop.exampleValue ?? null
          break
        case 'input':
          value = this.inputValues.get(prop.id)
          if (empty(value)) return '请先输入内容'
          break
        default:
          continue
      }
      entries.push({ inputValue: value ?? null, propName: prop.propName, templateId: prop.templateId, showType: prop.showType })
    }
    return entries
  }

  /**
   * "立即创作": checks and hands the task to a new result page. A second tap while the checks run
   * (the network is asked for) opens no second result page.
   */
  async generateContent(cateId: number): Promise<void> {
    await this.starting.run(() => this._generateContent(cateId))
  }

  async _generateContent(cateId: number): Promise<void> {
    const entries = this._entries()
    if (typeof entries === 'string') {
      showInfoToast(entries, 1000)
      return
    }
    // A template without fields has nothing to write about; the result page needs a first field.
    if (this.loadFailed || entries.length === 0) {
      showInfoToast(LOAD_FAILED, 1000)
      return
    }
    if (await isOffline()) {
      showInfoToast('网络异常')
      return
    }
    if (!AuthCheck.signedInAndBound()) return
    const ordered = [...entries.filter((e) => e.showType === 'textarea'), ...entries.filter((e) => e.showType !== 'textarea')]
    const data = buildWritingRequest({
      sessionId: 'universal_template',
      cateId,
      props: ordered,
    })
    void nav.toNamed(AppRoute.call(AppRoute.parseResult), { data, title: '创作结果' })
  }

  handleRadioSelect(prop: TemplateProp, option: PropOption, options: PropOption[]): void {
    chooseOption(prop, option, options)
    // The custom box starts empty each time, so it never shows text that is not the value.
    if (option.customName !== undefined) option.customName = ''
  }

  handleSelectStyle(id: number): void {
    this.selectPopupOpen.set(id, !(this.selectPopupOpen.get(id) ?? false))
  }

  handleSelectItem(prop: TemplateProp, id: number, option: PropOption, options: PropOption[]): void {
    chooseOption(prop, option, options)
    this.selectPopupOpen.set(id, false)
  }

  /** 清空: asks first (the app's confirmation dialog); a tap beside its buttons clears nothing. */
  async clearTextarea(_prop: TemplateProp, id: number): Promise<void> {
    if (empty(this.textareaValues.get(id))) {
      showInfoToast('请先输入文本', 1000)
      return
    }
    this.clearTargetId = id
    this.clearDialogVisible = true
    const ok = await showCustomAlert({ title: '温馨提示', content: '是否确认清空文本', confirm: '确认', cancel: '取消' })
    if (ok === true) this.confirmClear()
    else this.clearDialogVisible = false
  }

  confirmClear(): void {
    this.textareaValues.set(this.clearTargetId, '')
    this.textareaBuffers.set(this.clearTargetId, '')
    this.clearDialogVisible = false
  }

  async addText(prop: TemplateProp, id: number): Promise<void> {
    const next = await pasteInto(() => this.textareaValues.get(id) ?? '', textareaLimit(prop))
    if (next === null) return
    this.textareaValues.set(id, next)
    this.textareaBuffers.set(id, next)
  }

  /** A textarea's text changed. */
  onTextareaInput(id: number, text: string): void {
    this.textareaBuffers.set(id, text)
    this.textareaValues.set(id, text)
  }

  /** A plain input's text changed. */
  onInputChange(id: number, text: string): void {
    this.inputValues.set(id, text)
  }

  /** A number box changed: digits only, held within the label's maximum. Answers what the box shows. */
  onNumberInput(prop: TemplateProp, raw: string): string {
    const digits = raw.replace(/[^0-9]/g, '')
    const box = NUMBER_BOXES[prop.propNameDisplay]
    let shown = digits
    // Compared as a number: a digit string beyond any integer range still counts as too large.
    if (digits !== '' && box && Number(digits) > box.max) {
      shown = String(box.max)
      showInfoToast('超出最大输入值', 1000)
    }
    this.inputValues.set(prop.id, shown)
    this.numberBuffers.set(prop.id, shown)
    return shown
  }

  /** The custom option's text changed. */
  onCustomInput(prop: TemplateProp, option: PropOption, text: string): void {
    option.customName = text
    prop.exampleValue = text
  }
}
