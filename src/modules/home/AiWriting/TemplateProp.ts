// One field of a writing template, kept as the backend sent it (the form writes the current
// choice of a radio or select field back into `exampleValue`).
import { reactive } from 'vue'
import { isJsonObject } from '@/utils/json'

export type ShowType = 'textarea' | 'input' | 'radio' | 'select' | 'checkbox'

export interface TemplateProp {
  id: number
  templateId: unknown
  propName: string
  propNameDisplay: string
  showType: ShowType | string
  /** Options of a radio or select field, separated by ",". */
  propValues?: string
  /** Hint of a textarea or input; the current choice of a radio or select field. */
  exampleValue?: string | null
  /** Maximum length of a textarea; 0 stands for 4000. */
  wordLimit?: number | null
  [key: string]: unknown
}

/** The custom option of a radio field, when it is the field's last option. */
export const CUSTOM_OPTION = '自定义'

/** Reads the reply data of query-template-props: null is no fields, anything but a list of objects fails. */
export function templatePropsFromJson(data: unknown): TemplateProp[] {
  if (data === null || data === undefined) return []
  if (!Array.isArray(data)) throw new Error('template props: not a list')
  for (const p of data) {
    if (!isJsonObject(p)) throw new Error('template props: a field is not an object')
  }
  return data as TemplateProp[]
}

/** The options text of a field ("" when the backend sent none). */
export function propValuesOf(prop: TemplateProp): string {
  return typeof prop.propValues === 'string' ? prop.propValues : ''
}

/** The first option of a field: the text before the first ",". */
export function firstOption(prop: TemplateProp): string {
  return propValuesOf(prop).split(',')[0]
}

/** Effective length limit of a textarea: `wordLimit`, 4000 for 0, none (Infinity) when absent. */
export function textareaLimit(prop: TemplateProp): number {
  const w = prop.wordLimit
  if (typeof w !== 'number') return Infinity
  return w === 0 ? 4000 : w
}

/** The limit the counter shows: the effective limit, or -1 when the field has none. */
export function counterLimit(prop: TemplateProp): number {
  const l = textareaLimit(prop)
  return l === Infinity ? -1 : l
}

export interface PropOption {
  name: string
  isClick: boolean
  id: number
  /** Radio options only: the text typed while "自定义" is chosen. */
  customName?: string
}

/** Builds a field's options afresh from `propValues`; the one equal to `exampleValue` is chosen. */
export function buildOptions(prop: TemplateProp, radio: boolean, now: number = Date.now()): PropOption[] {
  const values = propValuesOf(prop)
  if (values === '') return []
  return values.split(',').map((name) =>
    reactive<PropOption>({
      name,
      isClick: name === prop.exampleValue,
      id: now + values.indexOf(name),
      ...(radio ? { customName: '' } : {}),
    }),
  )
}

/** Chooses one option of a field and makes it the field's value. */
export function chooseOption(prop: TemplateProp, option: PropOption, options: PropOption[]): void {
  for (const o of options) o.isClick = false
  option.isClick = true
  prop.exampleValue = option.name
}
