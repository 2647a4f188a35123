// One server per test file with the given areas. Before each test its data is reset and users 1
// and 2 get fresh tokens, so every test starts from the same state.
import { beforeAll, beforeEach, afterAll } from 'vitest'
import { startServer } from './harness.mjs'

/**
 * @param {any[]} areas as for startServer
 * @returns {{ server: any, tokens: Record<number, string>, post: (path: string, params: unknown, userId?: number | null) => Promise<any> }}
 */
export function areaSuite(areas) {
  const suite = {
    server: null,
    tokens: {},
    /** An encrypted call as the given user, or signed out with null; answers the envelope. */
    post: async (path, params, userId = 1) =>
      (await suite.server.call(path, JSON.stringify(params), { token: userId === null ? undefined : suite.tokens[userId] })).envelope,
  }
  beforeAll(async () => {
    suite.server = await startServer({ areas })
  })
  beforeEach(async () => {
    await suite.server.test('/__test/reset')
    suite.tokens[1] = await suite.server.token(1)
    suite.tokens[2] = await suite.server.token(2)
  })
  afterAll(() => suite.server.stop())
  return suite
}
