// A configuration record (the decoded text of the store key `config`).
import { isJsonObject } from '@/utils/json'

export interface Config {
  userGroupUrl?: string | null
  tipSpeekerPro: string
  popAddGroupTip?: number | null
  welfarePicDisplayInterval?: number | null
}

function optText(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw new TypeError(`Config.${key} must be a string`)
  return v
}

function optInt(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`Config.${key} must be a number`)
  return Math.trunc(v)
}

/** Reads a config from decoded JSON; throws when `tipSpeekerPro` is absent or not a text, or a key has the wrong type. */
export function configFromJson(json: unknown): Config {
  if (!isJsonObject(json)) throw new TypeError('Config must be an object')
  const o = json
  if (typeof o.tipSpeekerPro !== 'string') throw new TypeError('Config.tipSpeekerPro must be a string')
  return {
    userGroupUrl: optText(o.userGroupUrl, 'userGroupUrl'),
    tipSpeekerPro: o.tipSpeekerPro,
    popAddGroupTip: optInt(o.popAddGroupTip, 'popAddGroupTip'),
    welfarePicDisplayInterval: optInt(o.welfarePicDisplayInterval, 'welfarePicDisplayInterval'),
  }
}
