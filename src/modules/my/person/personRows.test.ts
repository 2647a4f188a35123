/*
 * Taps the rows of the personal-information lists with nav.toNamed stubbed, so the route and
 * argument of each tap are recorded and nothing is opened. The base rows also read Launcher.user,
 * shared state that a helper sets before tapping and that is cleared after each test. Phone
 * masking is checked on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Launcher } from '@/app/Launcher'
import * as nav from '@/core/navigator'
import { RecordType } from '@/services/database/DatabaseService'
import type { User } from '@/models/User'
import { baseRows, collectCards, contentRows, deviceRows, maskPhoneNumber } from './personRows'

afterEach(() => {
  Launcher.user = null
  vi.restoreAllMocks()
})

/** What each base row hands to the detail route for the signed-in user. */
function handedOn(user: User | null): [string, unknown][] {
  Launcher.user = user
  const open = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined)
  for (const r of baseRows) r.tap()
  return open.mock.calls.map(([path, args]) => [path, args])
}

describe('maskPhoneNumber', () => {
  // Only the 11-character number changes: characters 0 to 2 and those from index 7 on stay. Ten,
  // twelve and no characters come back untouched.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['', ''],
  ])('%j → %j', (given, expected) => expect(maskPhoneNumber(given)).toBe(expected))
})

describe('the base-information rows', () => {
  it('hand on the user as held at the tap, in row order', () => {
    const user: User = { id: 1, avatar: 'https://img.test/a.png', nickName: '小白', phoneNum: '13812345678', unionId: 'u1', appleOpenId: 'a1' }
    expect(baseRows.map((r) => r.title)).toEqual(['头像', '名字', '手机号', '第三方登录账号'])
    expect(handedOn(user)).toEqual([
      ['/personDetailsPage', ['https://img.test/a.png', RecordType.userPhoto]],
      ['/personDetailsPage', ['小白', RecordType.userName]],
      ['/personDetailsPage', ['138****5678', RecordType.login]],
      ['/personDetailsPage', ['unionId:u1\nappleOpenId:a1\n', RecordType.thirdLogin]],
    ])
  })

  // The phone number appears twice: unmasked in the name row, where it replaces the empty
  // nickname, and masked in the phone row.
  it('a user without a nickname hands on the phone number unmasked; no user hands on only empty texts', () => {
    expect(handedOn({ id: 1, nickName: '', phoneNum: '13812345678' }).map(([, a]) => (a as [string])[0])).toEqual([
      '',
      '13812345678',
      '138****5678',
      '',
    ])
    // Removes the first spy, so its four recorded calls do not show up in the second result.
    vi.restoreAllMocks()
    expect(handedOn(null).map(([, a]) => (a as [string])[0])).toEqual(['', '', '', ''])
  })
})

describe('the other lists', () => {
  it('lead to their screens, and the device rows to the detail with the table titles and no content', () => {
    const open = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined)
    expect(collectCards.map((card) => card.map((r) => r.title))).toEqual([['用户基本信息'], ['使用记录', '设备内容读取'], ['设备属性信息']])
    for (const card of collectCards) for (const r of card) r.tap()
    expect(open.mock.calls.map(([p]) => p)).toEqual(['/personBasePage', '/personRecordPage', '/personContentPage', '/personDevicePage'])

    // Forgets the four card taps but keeps the stub in place, so the next taps still open nothing.
    open.mockClear()
    for (const r of [...contentRows, ...deviceRows]) r.tap()
    expect(contentRows.map((r) => r.title)).toEqual(['设备剪切板内容读取'])
    expect(deviceRows.map((r) => r.title)).toEqual([
      '硬件型号（Model）',
      '操作系统版本',
      'SN',
      'OAID',
      'AndroidID',
      'App安装信息',
      '分辨率',
      '登录IP信息',
      '运营商',
      '系统日志',
    ])
    // One content row and ten device rows. The device kinds follow their position order from
    // deviceModel on, so a new kind after it must be added to this list and to the titles above.
    expect(open.mock.calls.map(([, a]) => [(a as [string, RecordType])[0], (a as [string, RecordType])[1].name])).toEqual(
      ['Clipboard', 'deviceModel', 'deviceVersion', 'sn', 'oaid', 'androidId', 'appInstallInfo', 'resolution', 'ip', 'operator', 'log'].map((n) => ['', n]),
    )
  })
})
