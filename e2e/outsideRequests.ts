// A stand-in for an outside server that an answer might point at: it records every request
// the page makes to it and answers none.
import type { Page } from '@playwright/test'

export const OUTSIDE = 'http://leak.test'

/** A markdown picture whose address carries some of the user's text. */
export const picture = (text: string) => `![图](${OUTSIDE}/p?d=${text})`

/** The addresses the page asked for at OUTSIDE, filled in as they come. */
export async function outsideRequests(page: Page): Promise<string[]> {
  const asked: string[] = []
  await page.route(OUTSIDE + '/**', (route) => {
    asked.push(route.request().url())
    return route.abort()
  })
  return asked
}
