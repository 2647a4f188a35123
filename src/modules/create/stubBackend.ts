// For the unit tests of the catalogue and the search: the backend as a controller sees it.
import { MessageError } from '@/net/NetResponse'

export type Answer = (params: Record<string, unknown>) => unknown

interface Requests {
  postEncryption: unknown
}

/**
 * Answers the controller's requests by path, through the caller's own reader; a path without
 * an answer fails as an unreachable server does. Answers the list of requests sent.
 */
export function serve(c: Requests, answers: Record<string, Answer | undefined>): Array<[string, unknown]> {
  const sent: Array<[string, unknown]> = []
  c.postEncryption = async (path: string, params: Record<string, unknown>, parser: (d: unknown) => unknown) => {
    sent.push([path, params])
    const answer = answers[path]
    if (!answer) throw new MessageError('网络异常')
    return parser(structuredClone(await answer(params)))
  }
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
