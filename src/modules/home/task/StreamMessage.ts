// Reading the shared WebSocket stream: every page that runs a task sees every message and
// picks its own task's messages out of it.
import { cleanChunk } from './cleanChunk'
import { isJsonObject } from '@/utils/json'

/** One decoded server message. Fields are as sent; readers check their types. */
export interface StreamMessage {
  taskId?: unknown
  /** The record id (decimal text) in a new record's first message, else an answer chunk. */
  data?: unknown
  /** "end" on the task's last message, which still carries a chunk. */
  isEnd?: unknown
  /** "error" on a message that reports a failure. */
  type?: unknown
  /** 500303: request limit reached; 500302: requests too frequent. */
  code?: unknown
  [key: string]: unknown
}

/** Decodes a delivered text after removing every "data:"; null when it is not a JSON object. */
export function decodeStreamMessage(text: string): StreamMessage | null {
  let value: unknown
  try {
    value = JSON.parse(text.replaceAll('data:', ''))
  } catch {
    return null
  }
  if (!isJsonObject(value)) return null
  return value as StreamMessage
}

/**
 * An id written as decimal text (a record id, an operation's template id): digits only (no
 * sign, space or fraction), within the range a number keeps exactly. Anything else is null.
 */
export function parseDecimalId(data: unknown): number | null {
  if (typeof data !== 'string' || !/^[0-9]+$/.test(data)) return null
  const id = Number(data)
  return Number.isSafeInteger(id) ? id : null
}

export function isEndMessage(message: StreamMessage): boolean {
  return message.isEnd === 'end'
}

export function isErrorMessage(message: StreamMessage): boolean {
  return message.type === 'error'
}

/** What a failure message says (its `data`), or null when it carries no text to show. */
export function failureText(message: StreamMessage): string | null {
  return typeof message.data === 'string' && message.data.trim() !== '' ? message.data : null
}

export type StreamReading =
  /**
   * Not JSON, a record id that is not decimal, or a chunk that is not text. `message` is set
   * when the text was still a message of the reader's task.
   */
  | { kind: 'dropped'; message?: StreamMessage }
  | { kind: 'otherTask'; message: StreamMessage }
  | { kind: 'recordId'; recordId: number; message: StreamMessage }
  | { kind: 'chunk'; chunk: string; isEnd: boolean; message: StreamMessage }

export interface ReaderState {
  /** The task the reader waits for. */
  taskId: string
  /** The reader starts a new record and its id has not arrived yet. */
  awaitingRecordId: boolean
}

/**
 * Applies the reading rules to one delivered text: decode, keep only the reader's task, take
 * the record id while it is awaited, otherwise clean the chunk.
 */
export function readStreamText(text: string, state: ReaderState): StreamReading {
  const message = decodeStreamMessage(text)
  if (message === null) return { kind: 'dropped' }
  if (message.taskId !== state.taskId) return { kind: 'otherTask', message }
  if (state.awaitingRecordId) {
    const recordId = parseDecimalId(message.data)
    return recordId === null ? { kind: 'dropped', message } : { kind: 'recordId', recordId, message }
  }
  if (typeof message.data !== 'string') return { kind: 'dropped', message }
  return { kind: 'chunk', chunk: cleanChunk(message.data), isEnd: isEndMessage(message), message }
}
