/*
 * Checks how a decoded reply becomes a NetResponse, how it is written back, and which text each
 * kind of failure shows. The cases run from JSON through fromJson to the fields, then from failure
 * objects through errorText or String to the text.
 */
import { describe, expect, it } from 'vitest'
import { MessageError, NetCode, NetError, NetResponse, TimeoutError, errorText, netCodeText } from './NetResponse'

describe('NetResponse.fromJson', () => {
  // Each row holds a name, the JSON and the expected message, code, data and ok. A missing or null
  // code stays null, while a present code that is not a listed number becomes unknownError: 999,
  // 200.5 and the text '505' all do, though the number 505 is listed.
  it.each([
    ['a full envelope', { message: '成功', code: 200, data: { a: 1 }, ok: true }, ['成功', NetCode.success, { a: 1 }, true]],
    ['no message, code, data or ok', {}, [null, null, null, false]],
    ['nulls', { message: null, code: null, data: null, ok: null }, [null, null, null, false]],
    ['code 505', { code: 505, ok: true }, [null, NetCode.authFail2, null, true]],
    ['code 2010019', { code: 2010019 }, [null, NetCode.authFail, null, false]],
    ['code 403', { code: 403 }, [null, NetCode.clientError, null, false]],
    ['an unlisted code', { code: 999, ok: true }, [null, NetCode.unknownError, null, true]],
    ['a code given as text', { code: '505' }, [null, NetCode.unknownError, null, false]],
    ['a fractional code', { code: 200.5 }, [null, NetCode.unknownError, null, false]],
    ['data of any JSON type', { data: [1, '二', false] }, [null, null, [1, '二', false], false]],
    ['data false', { data: false, ok: true }, [null, null, false, true]],
  ])('reads %s', (_name, json, [message, code, data, ok]) => {
    const r = NetResponse.fromJson(json)
    // Reads messageOrNull because the inherited message field holds '' for a null message and
    // would hide the difference.
    expect([r.messageOrNull, r.code, r.data, r.ok]).toEqual([message, code, data, ok])
  })

  // Missing or null fields are accepted above; these rows have a present value of the wrong type,
  // or a top level that is not an object.
  it.each([
    ['message as a number', { message: 1 }],
    ['ok as text', { ok: 'true' }],
    ['ok as a number', { ok: 1 }],
    ['an array', [1]],
    ['a string', 'x'],
    ['null', null],
  ])('refuses %s', (_name, json) => {
    expect(() => NetResponse.fromJson(json)).toThrow()
  })

  it('writes its four keys back in order', () => {
    const r = NetResponse.fromJson({ ok: true, data: [1], code: 505 })
    // Compares the serialised text, since toEqual would ignore key order. The input has another
    // order and no message, which comes back as null.
    expect(JSON.stringify(r.toJson())).toBe('{"message":null,"code":505,"data":[1],"ok":true}')
  })
})

describe('text forms', () => {
  it('each failure shows its own text', () => {
    expect(errorText(NetResponse.fromJson({ message: '余额不足', ok: false }))).toBe('余额不足')
    expect(errorText(NetResponse.fromJson({ ok: false }))).toBe('')
    expect(errorText(new NetError())).toBe('')
    expect(String(new NetError('x'))).toBe('x')
    expect(errorText(new TimeoutError({ url: '/a' }))).toBe('请求超时')
    expect(String(new TimeoutError())).toBe('请求超时')
    expect(errorText(new MessageError('服务端响应错误: 第一行\n第二行'))).toBe('服务端响应错误: 第一行')
    // An ordinary Error gives its bare message; String(e) would put "Error: " in front.
    expect(errorText(new Error('公钥无效'))).toBe('公钥无效')
    expect(errorText('plain')).toBe('plain')
  })

  it('NetCode members read as "NetCode." and their name', () => {
    // Numeric enums also map value to name, so 2010019 gives 'authFail'.
    expect(netCodeText(NetCode.authFail)).toBe('NetCode.authFail')
    expect(netCodeText(NetCode.unknownError)).toBe('NetCode.unknownError')
  })
})
