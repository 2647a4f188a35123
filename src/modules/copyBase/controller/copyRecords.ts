// The copy library's records: string-keyed maps read by key, exactly as the backend sends them.
// The interfaces name the keys the screens read; every key may be absent or of another type,
// so screens read them through `textOf` / `numberOf`.

import { isJsonObject } from '@/utils/json'

export type JsonMap = Record<string, unknown>

/** One tab of the library with the documents of the requested page. */
export interface CopyTab extends JsonMap {
  typeName?: string
  itemInfo?: CopyItem[]
}

/** One document (tab item, package item, search hit or document detail). */
export interface CopyItem extends JsonMap {
  id?: string
  content?: string
  title?: string
  views?: number
  likeCount?: number
  isCollect?: number
  typeBase?: unknown
  publishTime?: string
  authorId?: string
  originLink?: string
}

/** A guess-you-like copy package. */
export interface PackageCard extends JsonMap {
  coverUrl?: string
  packageName?: string
  viewsTotal?: number
  typeBase?: number
}

/** A video like a document, or of the same author. */
export interface VideoRef extends JsonMap {
  coverUrl?: string
  authorUser?: string
  originLink?: string
}

/** One work of an author. */
export interface AuthorWork extends JsonMap {
  id?: string
  title?: string
  content?: string
  pubTime?: string
  favCnt?: number
  commCnt?: number
  shrCnt?: number
}

/** One page of an author's works. */
export interface AuthorWorksResult extends JsonMap {
  authorName?: string
  authorId?: string
  avatar?: string
  isCollect?: number
  total?: number
  items?: AuthorWork[]
}

/** An author the user collects, with recent works. */
export interface CollectedAuthor extends JsonMap {
  authorId?: string
  authorName?: string
  avatar?: string
  fansCount?: number
  items?: Array<{ title?: string; likeCount?: number; publishTime?: number } & JsonMap>
}

/** A document the user opened, or a custom copy. */
export interface CopyHistoryRecord extends JsonMap {
  id?: number
  content?: string
  created_at?: string
  isCustom?: number
  originLink?: string
  authorId?: string
}

/** A list answer's maps; an answer that is not a list is a broken reply (thrown). */
export function listAnswer<T extends JsonMap = JsonMap>(answer: unknown): T[] {
  if (!Array.isArray(answer)) throw new TypeError('返回数据不是列表')
  return answer.filter(isJsonObject) as T[]
}

/** The value as display text: absent (or an object) gives the fallback. */
export function textOf(map: JsonMap | null | undefined, key: string, fallback = ''): string {
  const v = map?.[key]
  if (v === undefined || v === null) return fallback
  if (typeof v === 'object') return fallback
  return String(v)
}

/** The value as a number: absent or not numeric gives the fallback. */
export function numberOf(map: JsonMap | null | undefined, key: string, fallback = 0): number {
  const v = map?.[key]
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** The list under the key, keeping only its maps (a missing or broken list is empty). */
export function mapsOf<T extends JsonMap = JsonMap>(map: JsonMap | null | undefined, key: string): T[] {
  const v = map?.[key]
  return Array.isArray(v) ? (v.filter(isJsonObject) as T[]) : []
}

/** Counts above 10000 in units of 10000 with one decimal ("1.2w"); others as they are. */
export function formatCount(count: number, unit = 'w'): string {
  return count > 10000 ? (count / 10000).toFixed(1) + unit : String(count)
}

/** The guess-you-like cards always show units of 10000 ("0.1w" for 800). */
export function formatPackageViews(count: number): string {
  return (count / 10000).toFixed(1) + 'w'
}

/** The date part of a "date time" text. */
export function datePart(dateTime: string): string {
  const i = dateTime.indexOf(' ')
  return i < 0 ? dateTime : dateTime.slice(0, i)
}
