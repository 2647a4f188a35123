// The messages that start an AI task on the shared WebSocket. Key order matters to the
// backend's logs and to tests reading the frames, so every map is built literally in order.
import dayjs from 'dayjs'

/** Feature channels of a writing task. */
export type WritingSession = 'universal_template' | 'smart_writing' | 'pseudo_original'

/** One filled template field as a task carries it. */
export interface WritingProp {
  /** The field's value: text; smart writing sends its word count as a number. */
  inputValue: string | number | null
  templateId: unknown
  propName: string
  showType: string
}

export type WritingRank = 'fast' | 'senior'

/** The task data (`data` of a `WritingRequest`). */
export interface TaskData {
  /** A number, except the creation-record page's operations, which send a text. */
  cateId: number | string
  engine: string
  /** null starts a new creation record; a number adds an answer to that record. */
  pid: number | null
  taskId: string
  props: WritingProp[]
  rank?: WritingRank
}

export interface WritingRequest {
  type: 'writing'
  sessionId: WritingSession | string
  data: TaskData
  connectStatus: 'newConnect'
}

export const ENGINE = 'ernie'

/** A fresh task id: a version 4 UUID in its 36-character lower-case form. */
export function newTaskId(): string {
  return crypto.randomUUID()
}

export interface WritingRequestInput {
  sessionId: WritingSession | string
  cateId: number | string
  props: WritingProp[]
  /** Defaults to a fresh id. */
  taskId?: string
  /** Defaults to null (a new record). */
  pid?: number | null
  rank?: WritingRank
  /**
   * Key order of the task data: "form" (cateId, engine, props, taskId, pid) is the template
   * form's; "followUp" (cateId, engine, pid, taskId, props) is every other writer's.
   */
  keyOrder?: 'form' | 'followUp'
}

/** Builds a writing task. Defaults fit the template form: a new record in the form's key order. */
export function buildWritingRequest(input: WritingRequestInput): WritingRequest {
  const taskId = input.taskId ?? newTaskId()
  const pid = input.pid ?? null
  const data: TaskData =
    (input.keyOrder ?? 'form') === 'form'
      ? { cateId: input.cateId, engine: ENGINE, props: input.props, taskId, pid }
      : { cateId: input.cateId, engine: ENGINE, pid, taskId, props: input.props }
  if (input.rank !== undefined) data.rank = input.rank
  return wrapTaskData(input.sessionId, data)
}

/**
 * A follow-up operation on an answer for an existing record: one prop, the operation
 * template's first field holding the answer.
 */
export function buildOperationRequest(input: {
  sessionId: string
  cateId: number | string
  pid: number
  taskId: string
  answer: string
  field: Record<string, unknown>
}): WritingRequest {
  const { field } = input
  return buildWritingRequest({
    sessionId: input.sessionId,
    cateId: input.cateId,
    pid: input.pid,
    taskId: input.taskId,
    keyOrder: 'followUp',
    props: [{ inputValue: input.answer, templateId: field.templateId, propName: field.propName as string, showType: field.showType as string }],
  })
}

/** Wraps task data into the outer request shape. */
export function wrapTaskData(sessionId: string, data: TaskData): WritingRequest {
  return { type: 'writing', sessionId, data, connectStatus: 'newConnect' }
}

/**
 * The same task data sent again for an existing record: `pid` and `taskId` replaced in place,
 * so the keys keep the order they were first sent in; `rank` is added last when given.
 */
export function resendTaskData(data: TaskData, pid: number, taskId: string, rank?: WritingRank): TaskData {
  const next: TaskData = { ...data, pid, taskId }
  if (rank !== undefined) {
    delete next.rank
    next.rank = rank
  }
  return next
}

/** One turn of an AI chat conversation as the chat task carries it. */
export interface ChatTurn {
  question: string
  answer: string
  /** yyyy-mm-dd, local date. */
  createTime: string
  /** yyyy-mm-dd, local date. */
  expirationTime: string
}

export interface ChatRequest {
  sessionId: string
  type: 'chat'
  data: {
    assistant: string
    engine: string
    messages: ChatTurn[]
    sessionId: string
  }
  connectStatus: 'newConnect'
}

/** How long a chat turn is kept, unless it came with its own expiry. */
export const CHAT_TURN_LIFETIME_S = 259200

/** A chat turn made at `made`; it expires three days later unless `expiration` is given. */
export function chatTurn(question: string, answer: string, made: Date, expiration?: Date): ChatTurn {
  const created = dayjs(made)
  const expires = expiration ? dayjs(expiration) : created.add(CHAT_TURN_LIFETIME_S, 'second')
  return { question, answer, createTime: created.format('YYYY-MM-DD'), expirationTime: expires.format('YYYY-MM-DD') }
}

/** The chat task: every turn so far, the new question last with an empty answer. */
export function buildChatRequest(conversationId: string, messages: ChatTurn[]): ChatRequest {
  return {
    sessionId: conversationId,
    type: 'chat',
    data: { assistant: '', engine: ENGINE, messages, sessionId: conversationId },
    connectStatus: 'newConnect',
  }
}
