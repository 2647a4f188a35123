/*
 * Checks Net2State without sending a request: each test makes its own instance, drives config,
 * configure or the hold, and then inspects the defaults of the axios instance that httpClient
 * hands out. As address, headers and client live on the instance, nothing set in one test reaches
 * the next.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_TIMEOUT_MS, Net2State } from './Net2'

describe('Net2', () => {
  it('must be configured before its fields are read', async () => {
    const n = new Net2State()
    expect(() => n.baseUrl).toThrow()
    expect(() => n.extraHeaders).toThrow()
    // The getter answers a promise and looks for the address only after the gate has opened, so a
    // missing config shows up as a rejection here, not as a synchronous throw like the two reads
    // above.
    await expect(n.httpClient).rejects.toThrow()
  })

  it('builds the client on first use; later configs replace the headers only', async () => {
    const n = new Net2State()
    n.config('https://api.one.example', { appType: 1 })
    const client = await n.httpClient
    expect(client.defaults.baseURL).toBe('https://api.one.example')
    expect(client.defaults.timeout).toBe(DEFAULT_TIMEOUT_MS)
    expect(client.defaults.responseType).toBe('text')
    expect(client.defaults.validateStatus?.(299)).toBe(true)
    expect(client.defaults.validateStatus?.(300)).toBe(false)
    const raw = 'YWJj\n{"a":1}'
    // Folds the text through the transform list in order. The sample has a line break and is not
    // valid JSON, so parsing or trimming would show as a difference.
    expect((client.defaults.transformResponse as ((d: unknown) => unknown)[]).reduce((d, f) => f(d), raw as unknown)).toBe(raw)
    expect((client.defaults.transformRequest as ((d: unknown) => unknown)[]).reduce((d, f) => f(d), raw as unknown)).toBe(raw)

    n.config('https://api.two.example', { appType: 1, Authorization: 't' })
    // config leaves the built client in place, so the second address reaches only later builds.
    expect(await n.httpClient).toBe(client)
    expect(client.defaults.baseURL).toBe('https://api.one.example')
    expect(n.extraHeaders).toEqual({ appType: 1, Authorization: 't' })
  })

  it('requests asked for at once share one client', async () => {
    const n = new Net2State()
    n.config('https://api.one.example', { appType: 1 })
    // Both reads get past the check for an existing client before either has built one; the
    // assignment after the axios load keeps the first client for both.
    const [a, b] = await Promise.all([n.httpClient, n.httpClient])
    expect(a).toBe(b)
  })

  it('configure points an already configured road at another address with other time-outs', async () => {
    const n = new Net2State()
    n.config(n.apiBaseAddress, { appType: 1 })
    // The address in use is replaced only because config has already run; before that, configure
    // would leave baseUrl unset.
    n.configure({ baseUrl: 'http://127.0.0.1:9', timeoutMs: 1000 })
    expect(n.apiBaseAddress).toBe('http://127.0.0.1:9')
    expect((await n.httpClient).defaults.baseURL).toBe('http://127.0.0.1:9')
    expect((await n.httpClient).defaults.timeout).toBe(1000)
    expect(n.extraHeaders).toEqual({ appType: 1 })
  })

  it('hands out the client only once the hold has ended, with the address and headers set meanwhile', async () => {
    const n = new Net2State()
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    n.holdRequestsUntil(() => held)
    let got = false
    const client = n.httpClient.then((c) => ((got = true), c))
    await new Promise((r) => setTimeout(r, 10))
    expect(got).toBe(false)
    // The launch step sets them while requests wait.
    n.config('https://api.one.example', { appType: 1, Authorization: 'tk' })
    release()
    expect((await client).defaults.baseURL).toBe('https://api.one.example')
    expect(n.extraHeaders).toEqual({ appType: 1, Authorization: 'tk' })
  })
})
