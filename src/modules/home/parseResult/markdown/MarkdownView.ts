// Keeps a container's children equal to the full render of a growing text while touching
// only the last blocks: kept blocks stay as they are, the tail's nodes are swapped.
import { BlockCache } from './BlockCache'
import { markdown, TableBuilder } from './markdown'

function fragment(html: string): DocumentFragment {
  const t = document.createElement('template')
  t.innerHTML = html
  return t.content
}

export class MarkdownView {
  private readonly _cache: BlockCache
  private _tailNodes: ChildNode[] = []
  private _tailHtml = ''

  constructor(
    private readonly container: HTMLElement,
    tableBuilder: TableBuilder = new TableBuilder(null),
  ) {
    this._cache = new BlockCache(markdown(), tableBuilder)
  }

  update(text: string): void {
    const { reset, promoted, tail } = this._cache.update(text)
    if (reset) {
      this.container.replaceChildren()
      this._tailNodes = []
      this._tailHtml = ''
    }
    // Most steps add a letter inside the last block, so the kept part is untouched.
    if (!promoted && !reset && tail === this._tailHtml) return
    for (const n of this._tailNodes) n.remove()
    if (promoted) this.container.append(fragment(promoted))
    const tailFragment = fragment(tail)
    this._tailNodes = Array.from(tailFragment.childNodes)
    this._tailHtml = tail
    this.container.append(tailFragment)
  }
}
