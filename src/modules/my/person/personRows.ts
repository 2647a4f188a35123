// The rows of the personal-information lists and what each hands to the detail screen.
import { Launcher } from '@/app/Launcher'
import * as nav from '@/core/navigator'
import { AppRoute, type AppRouteName } from '@/routes/AppRoute'
import { RecordType } from '@/services/database/DatabaseService'
import type { PersonDetailsArgs } from './details/PersonDetailsArgs'
import { recordTypeTexts } from './details/recordTypeTexts'

export interface PersonRow {
  title: string
  tap: () => void
}

/** An 11-character number as its first three characters, "****" and its last four; any other text as it is. */
export function maskPhoneNumber(phone: string): string {
  return phone.length === 11 ? phone.slice(0, 3) + '****' + phone.slice(7) : phone
}

export function openDetails(content: string, type: RecordType): void {
  const args: PersonDetailsArgs = [content, type]
  void nav.toNamed(AppRoute.call(AppRoute.personDetailsPage), args)
}

function openRoute(route: AppRouteName): () => void {
  return () => void nav.toNamed(AppRoute.call(route))
}

export const collectCards: PersonRow[][] = [
  [{ title: '用户基本信息', tap: openRoute(AppRoute.personBasePage) }],
  [
    { title: '使用记录', tap: openRoute(AppRoute.personRecordPage) },
    { title: '设备内容读取', tap: openRoute(AppRoute.personContentPage) },
  ],
  [{ title: '设备属性信息', tap: openRoute(AppRoute.personDevicePage) }],
]

/** The base-information contents, read from the sign-in state at the moment of the tap. */
export const baseContents = {
  avatar: () => Launcher.user?.avatar ?? '',
  name: () => Launcher.userName,
  phone: () => maskPhoneNumber(Launcher.user?.phoneNum ?? ''),
  thirdLogin: () => Launcher.thirdAccont,
}

export const baseRows: PersonRow[] = [
  { title: '头像', tap: () => openDetails(baseContents.avatar(), RecordType.userPhoto) },
  { title: '名字', tap: () => openDetails(baseContents.name(), RecordType.userName) },
  { title: '手机号', tap: () => openDetails(baseContents.phone(), RecordType.login) },
  { title: '第三方登录账号', tap: () => openDetails(baseContents.thirdLogin(), RecordType.thirdLogin) },
]

export const contentRows: PersonRow[] = [{ title: '设备剪切板内容读取', tap: () => openDetails('', RecordType.Clipboard) }]

/** The device-information kinds: every kind from the device model on, in position order. */
export const deviceTypes: readonly RecordType[] = RecordType.values.slice(RecordType.values.indexOf(RecordType.deviceModel))

export const deviceRows: PersonRow[] = deviceTypes.map((t) => ({
  title: recordTypeTexts(t).title,
  tap: () => openDetails('', t),
}))
