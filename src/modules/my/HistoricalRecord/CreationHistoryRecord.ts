// One creation record as the record endpoints send it: a writing task's question and answer.
import type { Token } from 'markdown-it'
import { markdown } from '@/components/markdown/markdown'
import { isJsonObject } from '@/utils/json'

export interface CreationHistoryRecord {
  id: number
  /** The question, shown as the card title. */
  title?: string
  /** As the backend formats it. */
  createTime?: string
  /** Word count of the answer; absent while generating. */
  actualCount?: number
  /** The answer: "" while generating (the detail leaves it out until the answer is complete). */
  result?: string
  /** The tool or template that made the record. */
  categoryName?: string
  /** JSON text of the task data the record was made with. */
  propValues?: string
  [key: string]: unknown
}

/**
 * Reads a reply's list of records: null is no records; anything but a list of objects with an
 * integer id fails (the request road reports it as a server fault).
 */
export function creationRecordsFromJson(data: unknown): CreationHistoryRecord[] {
  if (data === null || data === undefined) return []
  if (!Array.isArray(data)) throw new Error('records: not a list')
  for (const r of data) {
    if (!isJsonObject(r) || !Number.isSafeInteger(r.id)) throw new Error('records: a record without id')
  }
  return data as CreationHistoryRecord[]
}

/** A record is finished when its answer is there and counted. */
export function isFinished(record: CreationHistoryRecord): boolean {
  return record.result !== '' && record.actualCount !== undefined && record.actualCount !== null
}

/** A card shows titles and answers without "---", asterisks and line breaks. */
export function cleanCardText(text: unknown): string {
  return typeof text === 'string' ? text.replace(/---|\*|\n/g, '') : ''
}

/** The words of one line of inline markdown: emphasis, links and code marks gone, a picture as its description. */
function inlineText(children: readonly Token[]): string {
  let text = ''
  for (const c of children) {
    if (c.type === 'text' || c.type === 'code_inline' || c.type === 'image') text += c.content
    else if (c.type === 'softbreak' || c.type === 'hardbreak') text += ' '
  }
  return text
}

/**
 * An answer as the card's preview shows it: the markdown's words without its marks (headings,
 * emphasis, lists, quotes, tables, rules), blocks one space apart unless one ends in a Chinese mark,
 * numbered items keeping their numbers; then cleaned like the title.
 */
export function previewText(answer: unknown): string {
  if (typeof answer !== 'string') return ''
  const parts: string[] = []
  let number = ''
  for (const t of markdown().parse(answer, {})) {
    if (t.type === 'list_item_open' && (t.markup === '.' || t.markup === ')')) number = t.info + t.markup + ' '
    else if (t.type === 'inline') {
      parts.push(number + inlineText(t.children ?? []))
      number = ''
    } else if (t.type === 'fence' || t.type === 'code_block') parts.push(t.content)
  }
  // A block that ends in a Chinese mark needs no space after it.
  const text = parts.reduce((all, part) => (all === '' || /[，。！？；：、”’）》】]$/.test(all) ? all + part : all + ' ' + part), '')
  return cleanCardText(text.replace(/\s+/g, ' ').trim())
}

/** What a text field of a record shows: the text, or "" when it is absent. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}
