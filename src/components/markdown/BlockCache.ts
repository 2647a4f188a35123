// Incremental markdown for a text that grows at its end. Top-level blocks that no later text
// can change are rendered once and kept; each update parses and renders only what follows
// them. The output is exactly the full render's: html(text) = promoted pieces + tail.
//
// A cut may go before a top-level block B when
//   - the line before B is blank (so every earlier block, containers included, has ended and
//     B was not taken as a continuation of one),
//   - B's first line is complete (its content decided that it is not a continuation, e.g.
//     "2" may still grow into the list item "2. x"),
//   - no reference definition lies after the cut (definitions change links anywhere).
// A new reference label showing up after the cut makes earlier blocks stale: start over.
import type { Env, MarkdownIt, Token } from 'markdown-it'
import { TableBuilder, type RenderEnv } from './markdown'

export interface BlockUpdate {
  /** Everything shown before must go first. */
  reset: boolean
  /** HTML of blocks that became final; appended after the kept ones. */
  promoted: string
  /** HTML of the rest, replacing the previous tail. */
  tail: string
}

export class BlockCache {
  private _text = ''
  /** Source offset where the kept blocks end. */
  private _stableEnd = 0
  /** Reference definitions of the kept blocks. */
  private _refs: NonNullable<Env['references']> = {}

  constructor(
    private readonly md: MarkdownIt,
    private readonly tableBuilder: TableBuilder = new TableBuilder(null),
  ) {}

  /** Offset of the kept part (tests, diagnostics). */
  get stableEnd(): number {
    return this._stableEnd
  }

  update(raw: string): BlockUpdate {
    // The parser's own normalisation, done first so that line numbers match the source; it
    // keeps a growing text growing ("\r" then "\n" stays one line end).
    const text = /[\r\0]/.test(raw) ? raw.replace(/\r\n?/g, '\n').replace(/\0/g, '\uFFFD') : raw
    let reset = false
    if (text.length < this._text.length || !text.startsWith(this._text)) {
      this._start()
      reset = true
    }
    this._text = text
    let result = this._renderFrom(text)
    if (result === null) {
      // A definition after the cut: the kept blocks may read links differently now.
      this._start()
      reset = true
      result = this._renderFrom(text)!
    }
    return { reset, ...result }
  }

  private _start(): void {
    this._stableEnd = 0
    this._refs = {}
  }

  /** null when the tail defines a reference the kept part did not know. */
  private _renderFrom(text: string): { promoted: string; tail: string } | null {
    const src = text.slice(this._stableEnd)
    const env: RenderEnv = { references: { ...this._refs }, tableBuilder: this.tableBuilder }
    const tokens = this.md.parse(src, env)
    const refs = env.references ?? {}
    const known = Object.keys(this._refs).length
    const hasNewRefs = Object.keys(refs).length > known
    if (hasNewRefs && this._stableEnd > 0) return null

    const lines = src.split('\n')
    const cut = this._findCut(tokens, lines)
    if (cut === null) return { promoted: '', tail: this._render(tokens, env) }
    const offset = offsetOfLine(lines, cut.line)
    let keptRefs = this._refs
    if (hasNewRefs) {
      // Keep blocks only when every definition lies in them (a definition inside a list or a
      // quote is not seen by the line scan).
      const headEnv: RenderEnv = { references: {} }
      this.md.block.parse(src.slice(0, offset), this.md, headEnv, [])
      keptRefs = headEnv.references ?? {}
      if (Object.keys(keptRefs).length !== Object.keys(refs).length) return { promoted: '', tail: this._render(tokens, env) }
    }

    const promoted = this._render(tokens.slice(0, cut.tokenIndex), env)
    const tail = this._render(tokens.slice(cut.tokenIndex), env)
    this._stableEnd += offset
    this._refs = keptRefs
    return { promoted, tail }
  }

  private _render(tokens: Token[], env: RenderEnv): string {
    return tokens.length ? this.md.renderer.render(tokens, this.md.options, env) : ''
  }

  /** The last safe cut: the token index and line where a kept-safe top-level block starts. */
  private _findCut(tokens: Token[], lines: string[]): { tokenIndex: number; line: number } | null {
    // Lines no token covers and that are not blank hold reference definitions.
    const covered = new Uint8Array(lines.length)
    const starts: { tokenIndex: number; line: number }[] = []
    for (let i = 0; i < tokens.length; i++) {
      const t = tokens[i]
      if (t.level !== 0 || t.nesting === -1 || !t.map) continue
      starts.push({ tokenIndex: i, line: t.map[0] })
      covered.fill(1, t.map[0], t.map[1])
    }
    let lastDefinition = -1
    for (let l = 0; l < lines.length; l++) if (!covered[l] && !isBlank(lines[l])) lastDefinition = l
    // The last line has no line end yet: it is never complete.
    for (let j = starts.length - 1; j >= 1; j--) {
      const { line } = starts[j]
      if (line <= lastDefinition) break
      if (line >= lines.length - 1) continue
      if (!isBlank(lines[line - 1])) continue
      return starts[j]
    }
    return null
  }
}

function isBlank(line: string): boolean {
  return /^[ \t\r]*$/.test(line)
}

/** Source offset of the start of line `index` (lines split on "\n"). */
function offsetOfLine(lines: string[], index: number): number {
  let offset = 0
  for (let l = 0; l < index; l++) offset += lines[l].length + 1
  return offset
}
