// Test helper: a stand-in for the copy library's backend behind every `CopyBaseController`,
// answering by endpoint name (the path after "/writing/api/document/") and recording what was sent.
import { vi } from 'vitest'
import * as nav from '@/core/navigator'
import { CopyBaseController, DOCUMENT_API } from '@/modules/copyBase/controller/CopyBaseController'
import { answering, type Answer } from '@/testing/stubBackend'

export type { Answer }

/** An answer the test releases itself. */
export interface Pending<T = unknown> {
  promise: Promise<T>
  resolve: (v: T) => void
}

export function pending<T = unknown>(): Pending<T> {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** A missing endpoint (or an answer that throws) fails as the network would. */
export function fakeBackend(answers: Record<string, Answer | undefined> = {}) {
  const sent: Array<[string, Record<string, unknown>]> = []
  const post = answering(answers, sent, (path) => path.slice(DOCUMENT_API.length))
  vi.spyOn(CopyBaseController.prototype, 'postEncryption').mockImplementation(post as never)
  return {
    sent,
    answers,
    /** The parameter maps sent to one endpoint, in order. */
    to: (name: string) => sent.filter(([n]) => n === name).map(([, p]) => p),
  }
}

/** Before each test: the screens' diagnostic lines stay out of the test output. */
export function quietConsole(): void {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
}

/** After each test: an empty stack, the real request road and fresh mocks. */
export function cleanUp(): void {
  nav.resetNavigator()
  vi.restoreAllMocks()
  vi.clearAllMocks()
  document.body.innerHTML = ''
}
