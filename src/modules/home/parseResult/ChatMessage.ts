// One question and its streamed answer, as the result pages show them.
import { markRaw } from 'vue'
import type { TypewriterHandle } from './typewriter'

/**
 * Lets a page reach the running typewriter of a pair: the typewriter attaches itself while it
 * is on screen and detaches when it goes.
 */
export class TypewriterKey {
  current: TypewriterHandle | null = null

  attach(handle: TypewriterHandle): void {
    this.current = handle
  }

  detach(handle: TypewriterHandle): void {
    if (this.current === handle) this.current = null
  }
}

export class ChatMessage {
  /** The answer received so far (cleaned chunks, in order). */
  answer = ''
  /** Text of the question bubble. */
  question = ''
  value = 0
  /** Task id of the request this pair answers. */
  taskId = ''
  /** The count shown after "字数: ". */
  wordCount = 0
  /** The first chunk has arrived. */
  isReceiving = false
  /** The task is over; the final text replaces the typewriter. */
  isDone = false
  /** The rendered answer held a table. */
  hasTable = false
  /** Kept out of reactivity: it holds a live view handle. */
  readonly typewriterKey: TypewriterKey = markRaw(new TypewriterKey())

  constructor(init: { question?: string; answer?: string; taskId?: string } = {}) {
    if (init.question !== undefined) this.question = init.question
    if (init.answer !== undefined) this.answer = init.answer
    if (init.taskId !== undefined) this.taskId = init.taskId
  }
}
