// The newest published version as the backend describes it, read strictly: a missing or
// wrongly typed value fails the update check.
import { isJsonObject } from '@/utils/json'

export interface MarketBean {
  /** Device brand the market serves (compared without regard to case). */
  code: string
  enable: boolean
  /** The market's address for an app; only the part before the first "=" is used. */
  scheme: string
  name: string
}

export interface AppVersion {
  id: number
  appId: string
  appName: string
  platform: string
  newVersion: string
  minVersion: string
  updateType: string
  updateUrl: string
  updateContent: string
  isForce: number
  status: number
  createTime: string
  updateTime: string
  marketList: MarketBean[]
}

/** A version record that cannot be read; its text is shown by a manual check. */
export class VersionFormatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'VersionFormatError'
  }
}

type Json = Record<string, unknown>

function text(map: Json, key: string, what: string): string {
  const v = map[key]
  if (typeof v !== 'string') throw new VersionFormatError(`${what}格式错误: ${key}`)
  return v
}

function whole(map: Json, key: string, what: string): number {
  const v = map[key]
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new VersionFormatError(`${what}格式错误: ${key}`)
  return Math.trunc(v)
}

function bool(map: Json, key: string, what: string): boolean {
  const v = map[key]
  if (typeof v !== 'boolean') throw new VersionFormatError(`${what}格式错误: ${key}`)
  return v
}

function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null'
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** A copy of the reply map with `createTime`, `updateTime` and `updateType` as texts ("null" when absent). */
export function transformAppVersionData(data: Json): Json {
  const copy: Json = { ...data }
  for (const key of ['createTime', 'updateTime', 'updateType']) copy[key] = textForm(data[key])
  return copy
}

export function marketBeanFromJson(json: unknown): MarketBean {
  if (!isJsonObject(json)) throw new VersionFormatError('应用市场格式错误')
  const what = '应用市场'
  return {
    code: text(json, 'code', what),
    enable: bool(json, 'enable', what),
    scheme: text(json, 'scheme', what),
    name: text(json, 'name', what),
  }
}

export function marketBeanToJson(m: MarketBean): Json {
  return { code: m.code, enable: m.enable, scheme: m.scheme, name: m.name }
}

/** The `marketList` text as a list: absent, null or "null" is empty; otherwise a JSON array of markets. */
export function string2Markets(value: string | null | undefined): MarketBean[] {
  if (value === undefined || value === null || value === 'null') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    throw new VersionFormatError('应用市场列表格式错误')
  }
  if (!Array.isArray(parsed)) throw new VersionFormatError('应用市场列表格式错误')
  return parsed.map(marketBeanFromJson)
}

export function appVersionFromJson(json: unknown): AppVersion {
  if (!isJsonObject(json)) throw new VersionFormatError('版本信息格式错误')
  const what = '版本信息'
  const id = whole(json, 'id', what)
  const appId = text(json, 'appId', what)
  const appName = text(json, 'appName', what)
  const platform = text(json, 'platform', what)
  const newVersion = text(json, 'newVersion', what)
  const minVersion = text(json, 'minVersion', what)
  const updateType = text(json, 'updateType', what)
  const updateUrl = text(json, 'updateUrl', what)
  const updateContent = text(json, 'updateContent', what)
  const isForce = whole(json, 'isForce', what)
  const status = whole(json, 'status', what)
  const createTime = text(json, 'createTime', what)
  const updateTime = text(json, 'updateTime', what)
  const raw = json.marketList
  if (raw !== undefined && raw !== null && typeof raw !== 'string') throw new VersionFormatError(`${what}格式错误: marketList`)
  const marketList = string2Markets(raw as string | null | undefined)
  return {
    id,
    appId,
    appName,
    platform,
    newVersion,
    minVersion,
    updateType,
    updateUrl,
    updateContent,
    isForce,
    status,
    createTime,
    updateTime,
    marketList,
  }
}

export function appVersionToJson(v: AppVersion): Json {
  return {
    id: v.id,
    appId: v.appId,
    appName: v.appName,
    platform: v.platform,
    newVersion: v.newVersion,
    minVersion: v.minVersion,
    updateType: v.updateType,
    updateUrl: v.updateUrl,
    updateContent: v.updateContent,
    isForce: v.isForce,
    status: v.status,
    createTime: v.createTime,
    updateTime: v.updateTime,
    marketList: v.marketList.map(marketBeanToJson),
  }
}
