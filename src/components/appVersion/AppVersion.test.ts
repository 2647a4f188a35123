/*
 * Checks the pure parts of the update check: comparing versions, reading and writing a version
 * record, reading the market list, and judging or building addresses. A record passes
 * `transformAppVersionData` before `appVersionFromJson`, because the reader accepts only texts for
 * the times and the type. Most cases are tables in which a wrong type must fail instead of being
 * converted.
 */
import { describe, expect, it, vi } from 'vitest'
import { appVersionFromJson, appVersionToJson, string2Markets, transformAppVersionData } from './AppVersion'
import { isNewerVersion } from './versionCompare'
import { isAllowedDownload, marketAddress } from './AppVersionMixin'

vi.mock('vant/es/circle/style/index', () => ({}))
vi.mock('vant/es/toast/style/index', () => ({}))

describe('isNewerVersion', () => {
  // Set in the describe body, so the log is already quiet when the first case runs.
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => {})

  // Parts compare as numbers from the left, and the first difference decides: 1.10.0 is newer than
  // 1.2.3 because 10 > 2, although as text "10" sorts before "2". A leading zero changes nothing,
  // so 01.2.3 equals 1.2.3.
  it.each([
    // remote, installed, newer
    ['1.2.3', '1.2.3', false],
    ['1.10.0', '1.2.3', true],
    ['1.9.9', '2.0.5', false],
    ['1.2', '1.2.3', false],
    ['1.3', '1.2.3', true],
    ['2.0.0', '1.9.9', true],
    ['1.2.3', '1.2.4', false],
    ['01.2.3', '1.2.3', false],
    // Parts the installed version lacks count as 0.
    ['1.2.1', '1.2', true],
    ['1.2.0', '1.2', false],
    ['1.2.0.1', '1.2', true],
    ['1.1.9', '1.2', false],
  ])('remote %s against installed %s: %s', (remote, installed, newer) => {
    expect(isNewerVersion(remote, installed)).toBe(newer)
  })

  // `Number` would read an empty part as 0 and ignore a trailing space, so these texts need a
  // stricter test than a plain conversion. The row with "v1.2.3" shows that the installed version
  // is held to the same rule.
  it.each([
    ['1.2.x', '1.2.3'],
    ['1..2', '1.2.3'],
    ['', '1.2.3'],
    ['1.2.4', 'v1.2.3'],
    ['1.-2', '1.2'],
    ['1.2 ', '1.2.3'],
  ])('a part that is not a whole number fails: %j against %j', (remote, installed) => {
    expect(() => isNewerVersion(remote, installed)).toThrow('版本号格式错误')
  })

  quiet.mockClear()
})

/**
 * A record as the backend sends it, before the transform: `updateType` is a number, `updateTime`
 * is null and `marketList` is JSON text. The id of 3.9 is there to show the truncation to 3.
 */
const record = {
  id: 3.9,
  appId: 'com.velmora.app',
  appName: 'Velmora',
  platform: 'android',
  newVersion: '1.2.0',
  minVersion: '1.0.0',
  updateType: 1,
  updateUrl: 'https://dl.velmora.example/velmora-1.2.0.apk',
  updateContent: '修复已知问题',
  isForce: 1,
  status: 1,
  createTime: '2024-05-20 10:00:00',
  updateTime: null,
  marketList: JSON.stringify([{ code: 'huawei', enable: true, scheme: 'appmarket://details?id=com.other', name: '华为应用市场' }]),
}

describe('AppVersion reading', () => {
  it('reads a full record after the text transform, truncating whole numbers', () => {
    const v = appVersionFromJson(transformAppVersionData(record))
    expect(v).toMatchObject({ id: 3, isForce: 1, status: 1, updateType: '1', updateTime: 'null', createTime: '2024-05-20 10:00:00' })
    expect(v.marketList).toEqual([{ code: 'huawei', enable: true, scheme: 'appmarket://details?id=com.other', name: '华为应用市场' }])
    // Written back, marketList is a list of market objects and the keys keep their order.
    const json = appVersionToJson(v)
    // The written form does not go straight back into `appVersionFromJson`: that takes
    // `marketList` as text, while this one holds objects.
    expect(Object.keys(json)).toEqual(Object.keys(record))
    expect(json.marketList).toEqual([{ code: 'huawei', enable: true, scheme: 'appmarket://details?id=com.other', name: '华为应用市场' }])
  })

  it('the transform copies the map and gives absent times and type the text "null"', () => {
    // A shallow copy, so the deletions below leave the shared `record` whole for the other cases.
    const src = { ...record } as Record<string, unknown>
    delete src.createTime
    delete src.updateType
    const out = transformAppVersionData(src)
    expect(out).toMatchObject({ createTime: 'null', updateType: 'null', updateTime: 'null' })
    // The "null" texts belong to the copy; the caller's map must not gain keys.
    expect(src.createTime).toBeUndefined()
  })

  // Neighbouring types are refused as well: "3" is no id, true is no `isForce`, and a ready-made
  // array is no `marketList` text. The error message carries the key, which is what the check
  // looks for.
  it.each([
    ['newVersion', undefined],
    ['newVersion', 120],
    ['id', '3'],
    ['isForce', true],
    ['status', null],
    ['updateUrl', null],
    ['appName', undefined],
    ['marketList', [{ code: 'x', enable: true, scheme: 's', name: 'n' }]],
  ])('fails when %s is %j', (key, value) => {
    const bad = { ...record, [key]: value } as Record<string, unknown>
    // With the key deleted the case covers a value that is truly absent, not one present as
    // undefined.
    if (value === undefined) delete bad[key]
    expect(() => appVersionFromJson(transformAppVersionData(bad))).toThrow(key)
  })

  it('fails on data that is not a map', () => {
    // Handed over without the transform, which would spread the array into a map and move the
    // failure to the absent `id`.
    expect(() => appVersionFromJson(['1.2.0'])).toThrow('版本信息格式错误')
  })
})

describe('string2Markets', () => {
  it.each([[undefined], [null], ['null']])('%j gives no markets', (v) => {
    expect(string2Markets(v)).toEqual([])
  })

  it('reads every market in order', () => {
    const list = [
      { code: 'xiaomi', enable: false, scheme: 'mimarket://details?id=a', name: '小米应用商店' },
      { code: 'HONOR', enable: true, scheme: 'honormarket://details?id=b', name: '荣耀应用市场' },
    ]
    expect(string2Markets(JSON.stringify(list))).toEqual(list)
    expect(string2Markets('[]')).toEqual([])
  })

  // One bad element fails the whole list; it is not skipped. The text "true" is not taken for a
  // boolean.
  it.each([
    ['not json', '{'],
    ['not an array', '{"code":"x"}'],
    ['an element that is not an object', '["huawei"]'],
    ['enable as text', '[{"code":"x","enable":"true","scheme":"s","name":"n"}]'],
    ['no scheme', '[{"code":"x","enable":true,"name":"n"}]'],
  ])('fails on %s', (_what, text) => {
    expect(() => string2Markets(text)).toThrow()
  })
})

describe('download address and market address', () => {
  it.each([
    ['https://dl.velmora.example/a.apk', ['dl.velmora.example'], true],
    ['https://DL.velmora.example:8443/a.apk', ['dl.velmora.example'], true],
    ['https://dl.velmora.example:8443/a.apk', ['dl.velmora.example:8443'], true],
    ['https://dl.velmora.example/a.apk', ['dl.velmora.example:8443'], false],
    ['https://evil.example/a.apk', ['dl.velmora.example'], false],
    ['https://dl.velmora.example.evil.example/a.apk', ['dl.velmora.example'], false],
    ['https://user:pw@dl.velmora.example/a.apk', ['dl.velmora.example'], false],
    ['http://dl.velmora.example/a.apk', ['dl.velmora.example'], false],
    ['http://127.0.0.1:8787/downloads/a.apk', ['127.0.0.1:8787'], true],
    ['http://127.0.0.1:9999/downloads/a.apk', ['127.0.0.1'], true],
    ['http://127.0.0.1:8787/downloads/a.apk', [], false],
    ['http://localhost:8787/a.apk', ['127.0.0.1:8787'], false],
    ['ftp://dl.velmora.example/a.apk', ['dl.velmora.example'], false],
    ['javascript:alert(1)', ['dl.velmora.example'], false],
    ['/downloads/a.apk', ['127.0.0.1'], false],
  ])('%s with hosts %j: %s', (url, hosts, ok) => {
    expect(isAllowedDownload(url, hosts)).toBe(ok)
  })

  // The text before the first "=" is kept, then "=" and this app's own id follow, so `id=a=b`
  // loses both old values. A scheme without "=" is kept whole, which gives the odd but expected
  // `ProductDetail/=com.velmora.app`.
  it.each([
    ['appmarket://details?id=com.other', 'appmarket://details?id=com.velmora.app'],
    ['market://details?id=a=b', 'market://details?id=com.velmora.app'],
    ['samsungapps://ProductDetail/', 'samsungapps://ProductDetail/=com.velmora.app'],
  ])('market %s opens %s', (scheme, address) => {
    expect(marketAddress({ code: 'x', enable: true, scheme, name: 'n' })).toBe(address)
  })
})
