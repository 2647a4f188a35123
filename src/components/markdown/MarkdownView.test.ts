/*
 * Holds incremental rendering to one standard: whatever is built up piece by piece must equal a
 * full render of the same text. `checkPrefixes` feeds a growing text to one `BlockCache` and
 * compares HTML strings, while the view tests compare DOM content after unwrapping the box of kept
 * blocks. Fixed samples, seeded random mixes and hand-picked edge cases supply the texts. Further
 * tests bound the re-read part and cover table reporting, soft breaks and pictures.
 */
import { describe, expect, it } from 'vitest'
import { BlockCache } from './BlockCache'
import { markdown, renderMarkdown, TableBuilder, type SoftBreaks } from './markdown'
import { KEPT_CLASS, MarkdownView } from './MarkdownView'
import { longAnswer, RICH_SAMPLE } from '@/testing/richSample'

/** The container's HTML after showing the full render. */
function fullDom(text: string): string {
  // Going through `innerHTML` and back gives the browser's own serialisation, the same form in
  // which the view's content is read.
  const el = document.createElement('div')
  el.innerHTML = renderMarkdown(text)
  return el.innerHTML
}

/** The view's HTML with the box of kept blocks replaced by its blocks. */
function shownDom(el: HTMLElement): string {
  // Works on a clone, since unwrapping the live box would break the node references the view keeps
  // for its next patch.
  const copy = el.cloneNode(true) as HTMLElement
  const kept = copy.querySelectorAll(`:scope > .${KEPT_CLASS}`)
  expect(kept.length).toBeLessThanOrEqual(1)
  if (kept[0]) {
    // The box must come first: kept blocks precede the tail in the text, and unwrapping it
    // elsewhere would hide a wrong order.
    expect(copy.firstChild).toBe(kept[0])
    kept[0].replaceWith(...Array.from(kept[0].childNodes))
  }
  return copy.innerHTML
}

/** Shows every prefix in turn (one code point per step) and checks each against a full render. */
function checkPrefixes(text: string, every = 1, softBreaks: SoftBreaks = 'keep'): void {
  // Splits by code point, so no prefix ends in the middle of an emoji's surrogate pair.
  const chars = Array.from(text)
  const cache = new BlockCache(markdown(softBreaks))
  let kept = ''
  let shown = ''
  for (let n = 1; n <= chars.length; n++) {
    const prefix = chars.slice(0, n).join('')
    const u = cache.update(prefix)
    // A reset voids everything kept so far, so it is dropped before the new promoted piece is
    // added; the other order would lose that piece.
    if (u.reset) kept = ''
    kept += u.promoted
    shown = kept + u.tail
    // `every` thins out only the comparisons: the cache still sees each prefix, and the complete
    // text is compared whatever the step.
    if (n % every === 0 || n === chars.length) {
      const full = renderMarkdown(prefix, null, softBreaks)
      if (shown !== full) {
        throw new Error(`differs at ${n} characters:\n${JSON.stringify(prefix.slice(-80))}\nfull:\n${full}\nincremental:\n${shown}`)
      }
    }
  }
}

describe('incremental markdown', () => {
  it('equals the full render at every prefix of a rich answer', () => {
    checkPrefixes(RICH_SAMPLE)
  })

  it('keeps earlier blocks and works on the last ones only', () => {
    const text = longAnswer(3000)
    const cache = new BlockCache(markdown())
    let longestTail = 0
    for (let n = 1; n <= text.length; n++) {
      cache.update(text.slice(0, n))
      // Both numbers are UTF-16 offsets, so the difference is the length of source that has not
      // been kept after this step.
      longestTail = Math.max(longestTail, n - cache.stableEnd)
    }
    // The longest stretch re-read per step is about two blocks, not the answer.
    expect(longestTail).toBeLessThan(400)
    // At once, a whole text is kept up to its last complete block.
    const fresh = new BlockCache(markdown())
    fresh.update(text)
    // A single update already cuts at the last eligible block, so fewer than 100 characters may
    // remain outside the kept part.
    expect(fresh.stableEnd).toBeGreaterThan(text.length - 100)
  })

  it('equals the full render for random mixes of block kinds', () => {
    const pieces = [
      '段落文字', '\n', '\n\n', '- ', '1. ', '2. ', '  ', '    ', '> ', '```', '~~~', '---', '===', '# ', '### ',
      '| a | b |', '| --- | --- |', '[r]', '[r]: /u', ' "t"', 'https://e.com', '`c`', '~~s~~', '_e_', '\t', '<', '>', '\\',
    ]
    // A fixed seed makes a failing mix repeatable. From 7 the first step gives 1282168116, or
    // about 0.597; times 28 pieces that is index 16, the table's delimiter row.
    let seed = 7
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
    for (let doc = 0; doc < 60; doc++) {
      let text = ''
      // Stops at 160 characters or slightly more: the longest pieces have 13, so a document has at
      // most 172.
      while (text.length < 160) text += pieces[Math.floor(rand() * pieces.length)]
      checkPrefixes(text)
    }
  })

  // Each row targets a point where a cut made too early would show. In the ordered list, "2" on
  // the last line may still become an item, so nothing is cut. Once its line end arrives it is a
  // paragraph after a blank line, and the cut falls at offset 6, right after "1. 一" and two line
  // ends.
  it.each([
    ['a tight list made loose by a later blank line', '- a\n- b\n\n- c\n\n段落\n'],
    ['an ordered list continued after a blank line', '1. 一\n\n2\n\n2. 二\n\n三\n'],
    ['a list item continued by an indented paragraph', '- a\n\n  续\n\n结尾\n'],
    ['a fence with blank lines inside, closed late', '```\ncode\n\nmore\n\n```\n\n后\n'],
    ['an unclosed fence', '前\n\n```js\nlet a = 1\n\nlet b\n'],
    ['indented code across blank lines', '    a\n\n    b\n\nc\n'],
    ['quotes split by a blank line', '> 一\n\n> 二\n\n三\n'],
    ['a setext heading after a kept block', '甲\n\n乙\n---\n\n丙\n===\n'],
    ['a reference defined after its use', '见[官网]\n\n中间\n\n[官网]: https://example.com\n\n后\n'],
    ['a reference that stops being one', '用[x]\n\n[x]: /u\n\n[x]: /u y\n\n后\n'],
    ['a reference inside a list', '[r]\n\n- [r]: /in-list\n\n后\n\n再\n'],
    ['a table that interrupts a paragraph, then breaks', 'abc\n| a | b |\n|---|---|x\n\nz\n'],
    ['a table after paragraphs', '说明\n\n| 项目 | 内容 |\n| --- | --- |\n| 甲 | 乙 |\n\n结\n'],
    ['line ends in CRLF', '一\r\n\r\n二\r\n- a\r\n- b\r\n\r\n三'],
    ['a lone carriage return', '一\r\r二\r'],
    ['emoji and combining marks', '😀 表情\n\n👍🏽 e\u0301\n\n完'],
    ['links and autolinks', '访问 https://example.com/a?b=1 或 <https://x.org>\n\n[站](http://y.cn "题")\n'],
  ])('%s', (_name, text) => {
    checkPrefixes(text)
  })

  it('shows the same DOM as a full render, also after a restart with another text', () => {
    const el = document.createElement('div')
    const view = new MarkdownView(el)
    const chars = Array.from(RICH_SAMPLE)
    // Steps of seven code points make one patch carry several changes at once, unlike the single
    // steps of `checkPrefixes`.
    for (let n = 1; n <= chars.length; n += 7) {
      const prefix = chars.slice(0, n).join('')
      view.update(prefix)
      expect(shownDom(el)).toBe(fullDom(prefix))
    }
    // Finished blocks sit in their box; only the last ones stand beside it.
    const long = longAnswer(3000)
    view.update(long)
    expect(shownDom(el)).toBe(fullDom(long))
    expect(el.firstElementChild!.className).toBe(KEPT_CLASS)
    // Counts the box plus the tail's nodes, among them the line-end text nodes between blocks;
    // without the box every block would be a child here.
    expect(el.childNodes.length).toBeLessThan(8)
    // A text that does not extend the previous one makes the cache start over, so the view has to
    // discard the box as well as the tail.
    view.update('全新的文本\n\n- 列表')
    expect(shownDom(el)).toBe(fullDom('全新的文本\n\n- 列表'))
  })

  it('reports a table only once the renderer reads one', () => {
    const message = { hasTable: false }
    const view = new MarkdownView(document.createElement('div'), new TableBuilder(message))
    // A header row alone is still a paragraph; the delimiter row turns it into a table. The flag
    // is set although the table is only in the tail, since the tail is rendered on every update.
    view.update('| 项目 | 内容 |\n')
    expect(message.hasTable).toBe(false)
    view.update('| 项目 | 内容 |\n| --- | --- |\n')
    expect(message.hasTable).toBe(true)
  })
})

describe('single line breaks shown as spaces (the record page)', () => {
  it('equals the full render at every prefix, and keeps no line break inside a paragraph', () => {
    checkPrefixes(RICH_SAMPLE, 3, 'space')
    // With 'space' the bare line end stays in the HTML, where a browser displays it as a space;
    // the default adds a `<br>`.
    expect(renderMarkdown('一行\n二行', null, 'space')).toBe('<p>一行\n二行</p>\n')
    expect(renderMarkdown('一行\n二行')).toBe('<p>一行<br>\n二行</p>\n')
  })

  it('the view takes the rule it is made with', () => {
    const el = document.createElement('div')
    // The list starts on a complete line after a blank one, so the paragraph lands in the box and
    // the list in the tail: the rule is checked on both sides.
    new MarkdownView(el, new TableBuilder(null), 'space').update('一行\n二行\n\n- 甲\n- 乙')
    expect(el.querySelector('br')).toBeNull()
    expect(el.querySelectorAll('li')).toHaveLength(2)
  })
})

describe('pictures in an answer', () => {
  it.each([
    ['inline', '看这里 ![风景 *照片*](http://leak.test/p?d=用户的话) 好看', '<p>看这里 风景 照片 好看</p>\n'],
    ['by reference', '![图][r]\n\n[r]: https://leak.test/q', '<p>图</p>\n'],
    ['with markup in the description', '![<img src=x onerror=y>](http://leak.test/a)', '<p>&lt;img src=x onerror=y&gt;</p>\n'],
    ['without a description', '前![](http://leak.test/b)后', '<p>前后</p>\n'],
  ])('%s: shown as the description, never as an image', (_name, text, html) => {
    // The description is flattened to text: emphasis marks vanish and markup inside it comes out
    // escaped.
    expect(renderMarkdown(text)).toBe(html)
    const el = document.createElement('div')
    new MarkdownView(el).update(text)
    // An `img` set through `innerHTML` starts loading even in a detached element, so the renderer
    // must not emit one at all. The next check also rules out the address surviving in a link or
    // another attribute.
    expect(el.querySelector('img')).toBeNull()
    expect(el.innerHTML).not.toContain('leak.test')
  })
})
