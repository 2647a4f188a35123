// Keeps a container's content equal to the full render of a growing text while touching
// only the last blocks: kept blocks stay as they are, and the tail is patched in place (most
// steps change one text node, so the browser re-lays out one paragraph).
//
// Kept blocks move into one plain box, the first child of the container: the browser then
// lays out two children per step instead of every block of a long answer. The box has no
// padding, border or height of its own, so margins collapse through it exactly as between
// siblings (the style sheet gives its first child the container's first-child rule).
import { BlockCache } from './BlockCache'
import { markdown, TableBuilder, type SoftBreaks } from './markdown'

let scratch: HTMLElement | null = null

/**
 * The nodes of an HTML text. A detached element parses several times faster than a new
 * template per step; the text is the renderer's escaped output (raw HTML is off).
 */
function parse(html: string): ChildNode[] {
  if (!html) return []
  scratch ??= document.createElement('div')
  scratch.innerHTML = html
  const nodes = Array.from(scratch.childNodes)
  scratch.replaceChildren()
  return nodes
}

function sameAttributes(a: Element, b: Element): boolean {
  if (a.attributes.length !== b.attributes.length) return false
  for (const attr of Array.from(a.attributes)) if (b.getAttribute(attr.name) !== attr.value) return false
  return true
}

/** Whether `next` can be reached from `current` by patching inside it. */
function sameShape(current: ChildNode, next: ChildNode): boolean {
  if (current.nodeType !== next.nodeType) return false
  if (current.nodeType !== Node.ELEMENT_NODE) return true
  const a = current as Element
  const b = next as Element
  return a.tagName === b.tagName && sameAttributes(a, b)
}

function patchNode(current: ChildNode, next: ChildNode): void {
  if (current.nodeType === Node.ELEMENT_NODE) {
    patchList(current, Array.from(current.childNodes), Array.from(next.childNodes))
  } else if (current.nodeValue !== next.nodeValue) {
    current.nodeValue = next.nodeValue
  }
}

/**
 * Makes the run `current` (the last children of `parent`) equal to `next`; answers the nodes
 * that now stand there.
 */
function patchList(parent: Node, current: ChildNode[], next: ChildNode[]): ChildNode[] {
  const result: ChildNode[] = []
  for (let i = 0; i < next.length; i++) {
    const c = current[i]
    const n = next[i]
    if (c && sameShape(c, n)) {
      patchNode(c, n)
      result.push(c)
    } else if (c) {
      parent.replaceChild(n, c)
      result.push(n)
    } else {
      parent.appendChild(n)
      result.push(n)
    }
  }
  for (let i = next.length; i < current.length; i++) current[i].remove()
  return result
}

/** Class of the box that holds the kept blocks. */
export const KEPT_CLASS = 'md-kept'

export class MarkdownView {
  private readonly _cache: BlockCache
  /** The container's last children, after the kept blocks. */
  private _tailNodes: ChildNode[] = []
  private _tailHtml = ''
  /** The box of kept blocks, once there are any. */
  private _kept: HTMLElement | null = null

  constructor(
    private readonly container: HTMLElement,
    tableBuilder: TableBuilder = new TableBuilder(null),
    softBreaks: SoftBreaks = 'keep',
  ) {
    this._cache = new BlockCache(markdown(softBreaks), tableBuilder)
  }

  update(text: string): void {
    const { reset, promoted, tail } = this._cache.update(text)
    if (reset) {
      this.container.replaceChildren()
      this._tailNodes = []
      this._tailHtml = ''
      this._kept = null
    }
    // Many steps add a letter that changes nothing rendered yet (a space, a mark's first half).
    if (!promoted && tail === this._tailHtml && !reset) return
    const kept = parse(promoted)
    const nodes = patchList(this.container, this._tailNodes, [...kept, ...parse(tail)])
    if (kept.length) this._keptBox().append(...nodes.slice(0, kept.length))
    this._tailNodes = nodes.slice(kept.length)
    this._tailHtml = tail
  }

  private _keptBox(): HTMLElement {
    if (!this._kept) {
      this._kept = document.createElement('div')
      this._kept.className = KEPT_CLASS
      this.container.prepend(this._kept)
    }
    return this._kept
  }
}
