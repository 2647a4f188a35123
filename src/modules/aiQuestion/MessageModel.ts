// One turn of the AI chat: a question and its answer, as the conversation sends it and as the
// saved answers keep it.
import { chatTurn, CHAT_TURN_LIFETIME_S, type ChatTurn } from '@/modules/home/task/WritingRequest'
import { isJsonObject } from '@/utils/json'

export class MessageModel {
  question: string
  /** Grows chunk by chunk while the answer streams. */
  answer: string
  createTime: Date
  /** Sent and stored only; nothing compares it. */
  expirationTime: Date

  constructor(question: string, answer: string, createTime: Date, opts: { expirationTime?: Date } = {}) {
    this.question = question
    this.answer = answer
    this.createTime = createTime
    this.expirationTime = opts.expirationTime ?? new Date(createTime.getTime() + CHAT_TURN_LIFETIME_S * 1000)
  }

  /** The wire and store form: both dates as the local yyyy-MM-dd. */
  toJson(): ChatTurn {
    return chatTurn(this.question, this.answer, this.createTime, this.expirationTime)
  }
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/

/** A stored date ("yyyy-MM-dd", optionally with a local time) as a local date-time; throws when it is not one. */
export function parseLocalDate(text: unknown): Date {
  const m = typeof text === 'string' ? DATE.exec(text) : null
  if (!m) throw new TypeError('日期格式错误: ' + String(text))
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  if (date.getFullYear() !== Number(y) || date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) {
    throw new TypeError('日期格式错误: ' + text)
  }
  return date
}

/** A turn read back from its JSON form; throws on any other shape. */
export function messageModelFromJson(value: unknown): MessageModel {
  if (!isJsonObject(value)) throw new TypeError('记录不是对象')
  const { question, answer, createTime, expirationTime } = value
  if (typeof question !== 'string' || typeof answer !== 'string') throw new TypeError('记录缺少问题或回答')
  return new MessageModel(question, answer, parseLocalDate(createTime), { expirationTime: parseLocalDate(expirationTime) })
}
