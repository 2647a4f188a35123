// The chat tab's requests: quick questions, sending a question on the socket, and keeping an
// answer under `Aihistory`. It holds no state; the tab makes a fresh one per operation.
import { Controller, find } from '@/core/controllers'
import { RequestMixin } from '@/net/RequestMixin'
import { ScaffoldController, sendTask } from '@/modules/scaffold/ScaffoldController'
import type { ChatRequest, ChatTurn } from '@/modules/home/task/WritingRequest'
import { StoreService } from '@/services/StoreService'
import { isJsonObject } from '@/utils/json'
import { showErrorToast, showSuccess } from '@/utils/toast'
import { messageModelFromJson, type MessageModel } from './MessageModel'

export const CONFIG_PATH = '/writing/api/get-config-by-key'
export const QUICK_QUESTION_KEY = 'ai.chat.quick.question'

/** The quick questions in a config value: the `name` of each element of its JSON array. */
export function quickQuestionsOf(configValue: unknown): string[] {
  if (typeof configValue !== 'string') throw new TypeError('configValue 不是文本')
  const list: unknown = JSON.parse(configValue)
  if (!Array.isArray(list)) throw new TypeError('configValue 不是数组')
  return list.map((e: unknown) => {
    const name = isJsonObject(e) ? e.name : undefined
    if (typeof name !== 'string') throw new TypeError('快捷问题缺少 name')
    return name
  })
}

/**
 * The saved answers of a stored text that can be read, each as stored and as a turn. An entry
 * of another shape (a number, a missing answer, a date that is no date) is passed over, so
 * one bad entry never hides the others. Throws when the text is not a JSON array.
 */
export function savedAnswersOf(text: string): { stored: unknown[]; turns: MessageModel[] } {
  const list: unknown = JSON.parse(text)
  if (!Array.isArray(list)) throw new TypeError('历史记录不是数组')
  const stored: unknown[] = []
  const turns: MessageModel[] = []
  for (const entry of list) {
    try {
      turns.push(messageModelFromJson(entry))
      stored.push(entry)
    } catch (e) {
      console.warn('跳过无法读取的历史记录: ', entry, e)
    }
  }
  return { stored, turns }
}

/** The readable saved answers as stored; an unreadable text counts as none. */
export async function readStoredHistory(): Promise<unknown[]> {
  const text = await StoreService.Aihistory.get()
  if (text === null) return []
  try {
    return savedAnswersOf(text).stored
  } catch (e) {
    console.error('JSON 解码出错: ', e)
    return []
  }
}

export class AiQuestionController extends RequestMixin(Controller) {
  get controller(): ScaffoldController {
    return find(ScaffoldController)
  }

  /** The quick-question texts, or null when they cannot be had (logged only). */
  async fetchQuestions(): Promise<string[] | null> {
    try {
      const data = await this.postEncryption(CONFIG_PATH, { configKey: QUICK_QUESTION_KEY }, (d: unknown) => d)
      console.log('ai快捷访问列表----------', data)
      return quickQuestionsOf((data as { configValue?: unknown } | null)?.configValue)
    } catch (e) {
      console.warn('获取问题失败: ', e)
      return null
    }
  }

  sendMessage(request: ChatRequest): void {
    console.log(request)
    sendTask(request)
  }

  /**
   * Keeps one turn first in the saved list unless its answer is saved already; answers whether
   * it was kept. Only readable entries are written back.
   */
  async SaveAihistory(turn: ChatTurn): Promise<boolean> {
    const list = await readStoredHistory()
    if (list.some((e) => (e as { answer: string }).answer === turn.answer)) {
      showErrorToast('请勿重复保存', 2000)
      return false
    }
    list.unshift(turn)
    StoreService.Aihistory.save(JSON.stringify(list))
    showSuccess('保存成功', 2000)
    return true
  }
}
