// Test helper: a stand-in for the copy library's backend behind every `CopyBaseController`,
// answering by endpoint name (the path after "/writing/api/document/") and recording what was sent.
import { vi } from 'vitest'
import * as nav from '@/core/navigator'
import { MessageError } from '@/net/NetResponse'
import { CopyBaseController, DOCUMENT_API } from '../controller/CopyBaseController'

export type Answer = (params: Record<string, unknown>) => unknown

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
  vi.spyOn(CopyBaseController.prototype, 'postEncryption').mockImplementation((async (
    path: string,
    params: Record<string, unknown>,
    parser: (d: unknown) => unknown,
  ) => {
    const name = path.slice(DOCUMENT_API.length)
    sent.push([name, params])
    const answer = answers[name]
    if (!answer) throw new MessageError('网络异常')
    return parser(structuredClone(await answer(params)))
  }) as never)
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
