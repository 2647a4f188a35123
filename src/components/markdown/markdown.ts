// The answer's markdown settings: GitHub-style tables, strikethrough and autolinks, raw HTML
// off (an answer is outside input), pictures as their text, single line breaks kept (or shown
// as spaces where a screen asks so). Tables get a sideways-scrolling box and report themselves
// through the render env's table hook.
import markdownIt, { type Env, type MarkdownIt } from 'markdown-it'

/** What the table hook marks: the answer whose rendered text held a table. */
export interface TableTarget {
  hasTable: boolean
}

/** The table hook: told of every table element the renderer reads. */
export class TableBuilder {
  constructor(readonly message: TableTarget | null) {}

  visitElementAfter(): void {
    if (this.message) this.message.hasTable = true
  }
}

export interface RenderEnv extends Env {
  tableBuilder?: TableBuilder
}

/** A single line break inside a paragraph: a line break (the answers' rule) or a space. */
export type SoftBreaks = 'keep' | 'space'

function create(softBreaks: SoftBreaks): MarkdownIt {
  const md = markdownIt({ html: false, linkify: true, breaks: softBreaks === 'keep' })
  md.renderer.rules.table_open = (tokens, idx, options, env, self) => {
    ;(env as RenderEnv | undefined)?.tableBuilder?.visitElementAfter()
    return '<div class="md-table">' + self.renderToken(tokens, idx, options)
  }
  md.renderer.rules.table_close = (tokens, idx, options, _env, self) => self.renderToken(tokens, idx, options) + '</div>\n'
  // A picture shows as its description and is never loaded: its address is written by the
  // model and may carry the user's text to whoever serves it (an image starts loading as
  // soon as the HTML is parsed, before it is even shown).
  md.renderer.rules.image = (tokens, idx, options, env, self) =>
    md.utils.escapeHtml(self.renderInlineAsText(tokens[idx].children ?? [], options, env))
  return md
}

const shared = new Map<SoftBreaks, MarkdownIt>()

/** The configured renderer, one per line-break rule. */
export function markdown(softBreaks: SoftBreaks = 'keep'): MarkdownIt {
  let md = shared.get(softBreaks)
  if (!md) shared.set(softBreaks, (md = create(softBreaks)))
  return md
}

/** Renders a whole text at once (the reference the incremental renderer must equal). */
export function renderMarkdown(text: string, message: TableTarget | null = null, softBreaks: SoftBreaks = 'keep'): string {
  return markdown(softBreaks).render(text, { tableBuilder: new TableBuilder(message) } satisfies RenderEnv)
}
