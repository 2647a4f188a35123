// NetService against the real server: the headers follow the sign-in state.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDevServer, type DevServer } from '@/testing/devServer'
import { MyEncryption } from '@/net/MyEncryption'
import { Net2 } from '@/net/Net2'
import { postEncryption } from '@/net/RequestMixin'
import { NetService } from './NetService'
import { StoreService, resetStoreForTests } from './StoreService'

vi.mock('vant/es/toast/style/index', () => ({}))

const PATH = '/writing/api/query-category'
let server: DevServer

beforeAll(async () => {
  // The server has to run first, because the public key and the base address configured below come
  // from it.
  server = await startDevServer()
  MyEncryption.configure({ publicKeyPem: server.publicKeyPem })
  Net2.configure({ baseUrl: server.baseUrl, adapter: 'fetch' })
})

// The server is undefined if starting it failed; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => server?.stop())

// Leaves each test signed out, with an empty store and no requests on the server's record.
beforeEach(async () => {
  localStorage.clear()
  resetStoreForTests()
  await server.testRoute('received', undefined, { method: 'DELETE' })
})

/**
 * Sends one encrypted request and returns the headers as the server received them, so the tests
 * check what really travels and not just what Net2 holds.
 */
async function headersOfOneRequest(): Promise<Record<string, string>> {
  // Empties the record again, since a test may call this helper several times and the length check
  // below allows exactly one request.
  await server.testRoute('received', undefined, { method: 'DELETE' })
  await server.testRoute('faults', { path: PATH, code: 200, ok: true })
  await postEncryption(PATH, {}, (d) => d)
  const { http } = await server.testRoute('received', undefined, { method: 'GET' })
  expect(http).toHaveLength(1)
  expect(http[0].refused).toBeNull()
  return http[0].headers
}

describe('NetService', () => {
  it('is the first service and stays for every later launch', () => {
    const s = new NetService()
    // The flags are listed in the order runsFirst, needsLogin, keepAfterInit.
    expect([s.runsFirst, s.needsLogin, s.keepAfterInit]).toEqual([true, false, true])
  })

  it('makes a new request key at each launch', async () => {
    await new NetService().executeInit()
    // Copied before the second launch, which overwrites these static values.
    const first = [MyEncryption.requestKey, MyEncryption.secret]
    await new NetService().executeInit()
    expect(MyEncryption.requestKey).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(MyEncryption.secret).toHaveLength(172)
    expect([MyEncryption.requestKey, MyEncryption.secret]).not.toEqual(first)
  })

  it('signed out: only appType; signed in: the token as stored, the version and the platform', async () => {
    await new NetService().executeInit()
    expect(Net2.extraHeaders).toEqual({ appType: 1 })
    let headers = await headersOfOneRequest()
    // Node gives header names in lower case and values as text, so appType: 1 arrives as apptype
    // '1'.
    expect(headers.apptype).toBe('1')
    expect(headers).not.toHaveProperty('authorization')
    expect(headers).not.toHaveProperty('version')
    expect(headers).not.toHaveProperty('platform')

    const { token } = await server.testRoute<{ token: string }>('token', { userId: 1 })
    // The token must be saved before the launch step, which reads it from the store once and
    // builds the headers from it; saving alone changes no header.
    StoreService.token.save(token)
    await new NetService().executeInit()
    expect(Net2.extraHeaders).toEqual({ appType: 1, Authorization: token, version: '1.0.0', platform: 'android' })
    headers = await headersOfOneRequest()
    expect(headers).toMatchObject({ apptype: '1', authorization: token, version: '1.0.0', platform: 'android' })

    // Sign-in ended: the store is cleared and the next launch drops the signed-in headers.
    await StoreService.clear()
    await new NetService().executeInit()
    headers = await headersOfOneRequest()
    expect(headers.apptype).toBe('1')
    // Absent even though the previous launch set it, which shows that a run replaces the whole
    // header set instead of adding to it.
    expect(headers).not.toHaveProperty('authorization')
  })
})
