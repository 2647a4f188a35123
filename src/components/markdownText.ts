// An answer's markdown as plain words, for the cards that preview it in a line or two.
import type { Token } from 'markdown-it'
import { markdown } from '@/components/markdown/markdown'

/** The words of one line of inline markdown: emphasis, links and code marks gone, a picture as its description. */
function inlineText(children: readonly Token[]): string {
  let text = ''
  for (const c of children) {
    if (c.type === 'text' || c.type === 'code_inline' || c.type === 'image') text += c.content
    else if (c.type === 'softbreak' || c.type === 'hardbreak') text += ' '
  }
  return text
}

/**
 * The markdown's words without its marks (headings, emphasis, lists, quotes, tables, rules, code
 * fences): blocks one space apart unless one ends in a Chinese mark, numbered items keeping their
 * numbers, every run of white space one space.
 */
export function markdownText(source: unknown): string {
  if (typeof source !== 'string') return ''
  const parts: string[] = []
  let number = ''
  for (const t of markdown().parse(source, {})) {
    if (t.type === 'list_item_open' && (t.markup === '.' || t.markup === ')')) number = t.info + t.markup + ' '
    else if (t.type === 'inline') {
      parts.push(number + inlineText(t.children ?? []))
      number = ''
    } else if (t.type === 'fence' || t.type === 'code_block') parts.push(t.content)
  }
  // A block that ends in a Chinese mark needs no space after it.
  const text = parts.reduce((all, part) => (all === '' || /[，。！？；：、”’）》】]$/.test(all) ? all + part : all + ' ' + part), '')
  return text.replace(/\s+/g, ' ').trim()
}
