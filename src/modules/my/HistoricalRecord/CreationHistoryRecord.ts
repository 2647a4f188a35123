// One creation record as the record endpoints send it: a writing task's question and answer.
import { markdownText } from '@/components/markdownText'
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

/** An answer as the card's preview shows it: its markdown's words, then cleaned like the title. */
export function previewText(answer: unknown): string {
  return cleanCardText(markdownText(answer))
}

/** What a text field of a record shows: the text, or "" when it is absent. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}
