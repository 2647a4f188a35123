// What the catalogue and the search read besides the category lists: the user's collected
// entries and the template entries of a search, and how the catalogue's tabs are built.
import { errorText } from '@/net/NetResponse'
import { showToast } from '@/utils/toast'
import type { TemplateCategory, TemplateEntry } from './TemplateCategory'
import { isJsonObject } from '@/utils/json'

/** One favourite of the user; only `categoryId` (a template's id) is read. */
export interface CollectedEntry {
  categoryId?: unknown
  [key: string]: unknown
}

/** One tab of the catalogue. */
export interface TemplateTab {
  name: string
  subCateInfo: TemplateEntry[]
}

/** Reads the reply data of the favourites list; throws when it is not a list of entries. */
export function collectedEntriesFromJson(data: unknown): CollectedEntry[] {
  if (!Array.isArray(data)) throw new Error('collected: not a list')
  data.forEach((e, i) => {
    if (!isJsonObject(e)) throw new Error(`collected[${i}]: not an entry`)
  })
  return data as CollectedEntry[]
}

/** Reads a list of template entries (the search reply); throws on an entry without an id. */
export function templateEntriesFromJson(data: unknown): TemplateEntry[] {
  if (!Array.isArray(data)) throw new Error('templates: not a list')
  data.forEach((t, i) => {
    if (!isJsonObject(t) || typeof t.id !== 'number') throw new Error(`templates[${i}]: template without id`)
  })
  return data as TemplateEntry[]
}

export function isCollected(collected: readonly unknown[], id: number): boolean {
  return collected.some((c) => c === id)
}

const sortKey = (t: TemplateEntry): number => (typeof t.sort === 'number' && !Number.isNaN(t.sort) ? t.sort : Infinity)

/** Hot templates by `sort` ascending, equal `sort` by id descending. */
export function compareHot(a: TemplateEntry, b: TemplateEntry): number {
  const sa = sortKey(a)
  const sb = sortKey(b)
  if (sa !== sb) return sa < sb ? -1 : 1
  return b.id - a.id
}

/**
 * The catalogue's tabs: "全部", "热门", "收藏", then every category. Works on a copy of the
 * categories, so the favourite marks never pile up on the stored data; within one build a
 * template entry is shared by every tab that lists it.
 */
export function buildTabs(categories: readonly TemplateCategory[], collectList: readonly CollectedEntry[]): TemplateTab[] {
  const copy = JSON.parse(JSON.stringify(categories)) as TemplateCategory[]
  const ids = collectList.map((c) => c.categoryId)
  const all: TemplateEntry[] = []
  const hot: TemplateEntry[] = []
  const collected: TemplateEntry[] = []
  for (const category of copy) {
    for (const t of category.subCateInfo) {
      t.status = isCollected(ids, t.id)
      if (t.status) collected.push(t)
      if (t.hot === 'create') hot.push(t)
      all.push(t)
    }
  }
  hot.sort(compareHot)
  return [
    { name: '全部', subCateInfo: all },
    { name: '热门', subCateInfo: hot },
    { name: '收藏', subCateInfo: collected },
    ...copy,
  ]
}

/** A failed request of the catalogue or the search: logged, and its message shown. */
export function showRequestFailure(e: unknown): void {
  console.warn('请求出错: ' + errorText(e))
  showToast(errorText(e))
}
