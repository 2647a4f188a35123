// The signed-in user as the backend sends it and as it is stored under `user`.
import { isJsonObject } from '@/utils/json'

export interface User {
  phone?: string | null
  phoneNum?: string | null
  username?: string | null
  avatar?: string | null
  nickName?: string | null
  appleOpenId?: string | null
  wechatLoginAppOpenId?: string | null
  unionId?: string | null
  id: number
  weChatNickName?: string | null
  honey?: number | null
  usercode?: string | null
}

/** Key order of the stored JSON. */
const ORDER = [
  'phone',
  'phoneNum',
  'username',
  'avatar',
  'nickName',
  'appleOpenId',
  'wechatLoginAppOpenId',
  'unionId',
  'id',
  'weChatNickName',
  'honey',
  'usercode',
] as const

/** Every key but the two numbers is a text. */
const TEXT_KEYS = ORDER.filter((k): k is Exclude<(typeof ORDER)[number], 'id' | 'honey'> => k !== 'id' && k !== 'honey')

function num(v: unknown, key: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`User.${key} must be a number`)
  return Math.trunc(v)
}

/** Reads a user from decoded JSON; throws on a wrong type or a missing `id`. */
export function userFromJson(json: unknown): User {
  if (!isJsonObject(json)) throw new TypeError('User must be an object')
  const o = json
  const user: User = { id: num(o.id, 'id') }
  for (const k of TEXT_KEYS) {
    const v = o[k]
    if (v === undefined || v === null) continue
    if (typeof v !== 'string') throw new TypeError(`User.${k} must be a string`)
    user[k] = v
  }
  if (o.honey !== undefined && o.honey !== null) user.honey = num(o.honey, 'honey')
  return user
}

/** All twelve keys in their order, absent values as null. */
export function userToJson(user: User): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const k of ORDER) out[k] = user[k] ?? null
  return out
}
