// The pieces of the request road that need no server: reading 2xx replies, the interceptors
// and the shared loading overlay of `request`.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios'
import { constants, createCipheriv, generateKeyPairSync, privateEncrypt, type KeyObject } from 'node:crypto'
import { Controller } from '@/core/controllers'
import { MyEncryption } from './MyEncryption'
import { MessageError, NetResponse, TimeoutError, errorText } from './NetResponse'
import { Net2Interceptor } from './interceptors/Net2Interceptor'
import { redactSecrets } from './interceptors/Net2LogInterceptor'
import { RequestMixin, SimpleRequestMixin, _correctParameters, _parses, request } from './RequestMixin'

vi.mock('vant/es/toast/style/index', () => ({}))
// The real overlay runs; the spies only count what `request` asks of it.
const overlay = vi.hoisted(() => ({ shown: 0, hidden: 0, toasts: [] as string[] }))
vi.mock('@/utils/toast', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/toast')>()
  return {
    ...real,
    showLoading: (...a: Parameters<typeof real.showLoading>) => {
      overlay.shown++
      const shown = real.showLoading(...a)
      return { close: () => (overlay.hidden++, shown.close()) }
    },
    showToast: (text: string, ms?: number) => (overlay.toasts.push(text), real.showToast(text, ms)),
  }
})

const pair = generateKeyPairSync('rsa', { modulusLength: 1024 })
const privateKey: KeyObject = pair.privateKey

function bReply(envelope: object): { body: string; header: string } {
  const key = 'Qw3Er5Ty7Ui9Op1A'
  const c = createCipheriv('aes-128-ecb', Buffer.from(key), null)
  const body = Buffer.concat([c.update(Buffer.from(JSON.stringify(envelope))), c.final()]).toString('base64')
  const header = privateEncrypt({ key: privateKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(key)).toString('base64')
  return { body, header }
}

beforeAll(() => {
  MyEncryption.configure({ publicKeyPem: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString() })
})

describe('_parses', () => {
  const id = (d: unknown) => d

  it('uses a plain JSON object as it is, line breaks removed, even with a header b', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      const text = '{\n  "message": "成功",\n  "code": 200,\n  "data": {"a": "第一\n行"},\n  "ok": true\n}'
      expect(await _parses(text, id, bReply({}).header)).toEqual({ a: '第一行' })
      expect(log).not.toHaveBeenCalled() // no reply key was extracted
    } finally {
      log.mockRestore()
    }
  })

  it('decrypts Base64 under the key of header b, bare, quoted or broken over lines', async () => {
    const data = { text: '他说："好"\n下一行', n: 1 }
    const { body, header } = bReply({ message: '', code: 200, data, ok: true })
    for (const form of [body, JSON.stringify(body), body.replace(/(.{20})/g, '$1\n'), `"${body.slice(0, 30)}\n${body.slice(30)}"`]) {
      expect(await _parses(form, id, header)).toEqual(data)
    }
  })

  it.each([
    ['a JSON array', '[1,2]'],
    ['a JSON string that is not Base64', '"hello"'],
    ['a decrypted text that is not an object', bReply(['x']).body],
  ])('refuses %s with "服务端响应错误: "', async (_name, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      const e = await _parses(text, id, bReply({}).header).catch((x: unknown) => x)
      expect(e).toBeInstanceOf(MessageError)
      expect(errorText(e)).toMatch(/^服务端响应错误: \S/)
    } finally {
      log.mockRestore()
    }
  })

  it('an envelope with a message of the wrong type is unreadable', async () => {
    const e = await _parses('{"message":5,"ok":true}', id, '').catch((x: unknown) => x)
    expect(e).toBeInstanceOf(MessageError)
  })

  it('a parser may answer later; its failure is reported the same way', async () => {
    const text = '{"code":200,"data":3,"ok":true}'
    expect(await _parses(text, async (d) => (d as number) * 2, '')).toBe(6)
    const e = await _parses(text, async () => Promise.reject(new Error('读不懂')), '').catch((x: unknown) => x)
    expect(errorText(e)).toBe('服务端响应错误: 读不懂')
  })

  it('a parser that fails with an envelope passes it on unchanged', async () => {
    const own = NetResponse.fromJson({ message: '自定义', ok: false })
    const e = await _parses('{"code":200,"data":3,"ok":true}', () => {
      throw own
    }, '').catch((x: unknown) => x)
    expect(e).toBe(own)
  })
})

describe('query and interceptors', () => {
  it('query values become texts, lists stay lists, order kept', () => {
    const q = _correctParameters({ t: 1700000000123, v: '4', list: [1, 2], n: 'ab' })
    expect(q).toEqual({ t: '1700000000123', v: '4', list: [1, 2], n: 'ab' })
    expect(Object.keys(q)).toEqual(['t', 'v', 'list', 'n'])
  })

  it('Net2Interceptor adds the extra headers, replacing one of the same name', () => {
    const i = new Net2Interceptor(() => ({ appType: 1, Authorization: 'tk.abc' }))
    const config = { headers: new AxiosHeaders({ authorization: 'old', 'Content-Type': 'application/json' }) } as InternalAxiosRequestConfig
    const out = i.onRequest(config)
    expect(out.headers.toJSON()).toEqual({ authorization: 'tk.abc', 'Content-Type': 'application/json', appType: '1' })
  })

  it('Net2Interceptor turns every time-out into TimeoutError and passes other failures on', () => {
    const i = new Net2Interceptor(() => ({}))
    const config = { url: '/a', headers: new AxiosHeaders() } as InternalAxiosRequestConfig
    const timedOut = new AxiosError('timeout of 1000ms exceeded', AxiosError.ETIMEDOUT, config)
    // What Node's client reports when the system times out the connection attempt.
    const connectTimedOut = AxiosError.from(Object.assign(new Error('connect ETIMEDOUT 10.0.0.1:443'), { code: 'ETIMEDOUT' }), 'ETIMEDOUT', config)
    for (const e of [timedOut, connectTimedOut]) {
      const out = i.onError(e)
      expect(out).toBeInstanceOf(TimeoutError)
      expect((out as TimeoutError).requestOptions).toBe(config)
    }
    const refused = new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED', config)
    expect(i.onError(refused)).toBe(refused)
  })

  it('the failure log masks token-like values in a reply body', () => {
    expect(redactSecrets('{"token":"tk.abc","data":{"phoneCodeId":"77","x":"y"},"Authorization":"a\\"b"}')).toBe(
      '{"token":"***","data":{"phoneCodeId":"***","x":"y"},"Authorization":"***"}',
    )
  })
})

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

const loadingShown = () => document.querySelector('.van-toast--loading') !== null && getComputedStyle(document.querySelector('.van-toast--loading')!).display !== 'none'

describe('request', () => {
  beforeEach(() => {
    overlay.shown = 0
    overlay.hidden = 0
    overlay.toasts = []
  })

  it('shows the overlay, hands the value to onOk and answers it', async () => {
    const d = deferred<number>()
    const got: number[] = []
    const done = request(() => d.promise, (v) => got.push(v))
    await nextTick()
    expect(overlay.shown).toBe(1)
    expect(loadingShown()).toBe(true)
    d.resolve(5)
    expect(await done).toBe(5)
    expect(got).toEqual([5])
    expect(overlay.hidden).toBe(1)
    expect(overlay.toasts).toEqual([])
  })

  it('requests share one overlay: shown once, dismissed by the first to finish', async () => {
    const a = deferred<string>()
    const b = deferred<string>()
    const ra = request(() => a.promise)
    const rb = request(() => b.promise)
    expect(overlay.shown).toBe(1)
    b.resolve('b')
    expect(await rb).toBe('b')
    expect(overlay.hidden).toBe(1)
    a.resolve('a')
    expect(await ra).toBe('a')
    expect(overlay.hidden).toBe(1)
    // The next request shows it again.
    await request(async () => 1)
    expect(overlay.shown).toBe(2)
  })

  it.each([
    ['the fetch fails', () => Promise.reject(NetResponse.fromJson({ message: '余额不足', ok: false })), undefined, '余额不足'],
    ['the fetch times out', () => Promise.reject(new TimeoutError()), undefined, '请求超时'],
    ['onOk fails', async () => 1, () => { throw new Error('保存失败') }, '保存失败'],
    ['an async onOk fails', async () => 1, async () => Promise.reject(new MessageError('网络异常\n细节')), '网络异常'],
  ])('when %s: dismisses, toasts the text and answers nothing', async (_name, fetch, onOk, text) => {
    expect(await request(fetch as () => Promise<number>, onOk as ((v: number) => unknown) | undefined)).toBeUndefined()
    expect(overlay.hidden).toBe(1)
    expect(overlay.toasts).toEqual([text])
    await nextTick()
    expect(document.body.textContent).toContain(text)
  })

  it('the mixins give a controller the same members', async () => {
    class Probe extends SimpleRequestMixin(RequestMixin(Controller)) {}
    const p = new Probe()
    expect(typeof p.postEncryption).toBe('function')
    expect(typeof p.postEncryptionByString).toBe('function')
    expect(await p.request(async () => 'v')).toBe('v')
  })
})
