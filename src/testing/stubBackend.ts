// For unit tests of screen states: the backend as a controller sees it. Requests are answered
// by name through the caller's own parser; a name without an answer fails as an unreachable
// server does.
import { MessageError } from '@/net/NetResponse'

export type Answer = (params: Record<string, unknown>) => unknown
export type Post = (path: string, params: Record<string, unknown>, parser: (d: unknown) => unknown) => Promise<unknown>

/** A stand-in for `postEncryption` answering by `nameOf(path)` and recording what was sent. */
export function answering(
  answers: Record<string, Answer | undefined>,
  sent: Array<[string, Record<string, unknown>]>,
  nameOf: (path: string) => string = (path) => path,
): Post {
  return async (path, params, parser) => {
    const name = nameOf(path)
    sent.push([name, params])
    const answer = answers[name]
    if (!answer) throw new MessageError('网络异常')
    return parser(structuredClone(await answer(params)))
  }
}

interface Requests {
  postEncryption: unknown
}

/** Answers one controller's requests by path; answers the list of requests sent. */
export function serve(c: Requests, answers: Record<string, Answer | undefined>): Array<[string, unknown]> {
  const sent: Array<[string, Record<string, unknown>]> = []
  c.postEncryption = answering(answers, sent)
  return sent
}

/** The favourites list and its toggle, newest first, as the server keeps them. */
export function favouriteAnswers(favourites: number[]): Record<string, Answer> {
  return {
    '/writing/api/query-collect-category': () => favourites.map((id) => ({ categoryId: id, name: 'x' })),
    '/writing/api/collect-category': ({ categoryId }) => {
      const i = favourites.indexOf(categoryId as number)
      if (i >= 0) favourites.splice(i, 1)
      else favourites.unshift(categoryId as number)
      return i < 0
    },
  }
}
