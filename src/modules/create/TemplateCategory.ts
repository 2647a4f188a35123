// The category records of /writing/api/query-category-by-type (and the template entries that
import { isJsonObject } from '@/utils/json'
// /writing/api/query-category answers). Keys the client does not read are kept as they came.

/** One writing template of a category; `id` is the template form's `cateId`. */
export interface TemplateEntry {
  id: number
  name: string
  intro?: string
  /** "create" marks a hot template. */
  hot?: string
  sort?: number
  /** Set by the client: the template is among the user's favourites. */
  status?: boolean
  [key: string]: unknown
}

export interface TemplateCategory {
  name: string
  subCateInfo: TemplateEntry[]
  [key: string]: unknown
}

/**
 * Reads the reply data as a list of categories. Throws (the request road turns it into
 * "服务端响应错误: …") when the data is not a list of categories with template lists.
 */
export function templateCategoriesFromJson(data: unknown): TemplateCategory[] {
  if (!Array.isArray(data)) throw new Error('categories: not a list')
  return data.map((c, i) => {
    if (!isJsonObject(c) || !Array.isArray(c.subCateInfo)) throw new Error(`categories[${i}]: no subCateInfo list`)
    for (const t of c.subCateInfo) {
      if (!isJsonObject(t) || typeof t.id !== 'number') throw new Error(`categories[${i}]: template without id`)
    }
    return c as TemplateCategory
  })
}
