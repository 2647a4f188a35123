// Answer previews read as text: markdown's marks gone, its words and item numbers kept.
import { describe, expect, it } from 'vitest'
import { markdownText } from './markdownText'

describe('markdownText', () => {
  // Blocks are joined by one space unless the text so far ends in a Chinese mark: "开头。", "甲；" and
  // "乙" give "开头。甲；乙", while "小屋" and "正文第一段。" get a space between them. An ordered item takes its
  // number from the token's info and markup, so "1)" keeps its bracket, and a bullet adds nothing.
  // The star in "2 * 3" has spaces on both sides and so opens no emphasis, and dashes directly
  // under a text line make it a heading instead of a rule.
  it.each([
    ['headings and paragraphs', '## 文章续写：小屋\n正文第一段。\n\n### 正文\n你好', '文章续写：小屋 正文第一段。正文 你好'],
    ['emphasis, strikethrough, code and links', '**加粗**与*斜体*、~~删除~~、`代码`和[链接](https://example.com)', '加粗与斜体、删除、代码和链接'],
    ['code, a link and strikethrough inside a sentence', '用`防晒霜`看[详情](https://example.test/a)，~~原价~~', '用防晒霜看详情，原价'],
    ['bold before a Chinese colon', '**康乃馨**：温柔的爱，*送给*最爱的妈妈。', '康乃馨：温柔的爱，送给最爱的妈妈。'],
    ['numbered items keep their numbers', '1. 第一点\n2. 第二点\n\n- 甲\n- 乙', '1. 第一点 2. 第二点 甲 乙'],
    ['a heading and both kinds of list', '## 三个卖点\n\n- 清爽不黏腻\n- 一抹成膜\n\n1) 通勤\n2) 出游', '三个卖点 清爽不黏腻 一抹成膜 1) 通勤 2) 出游'],
    ['no space after a Chinese mark', '开头。\n\n- 甲；\n- 乙', '开头。甲；乙'],
    ['line breaks inside a paragraph', '第一行\n第二行', '第一行 第二行'],
    ['a quote, a rule and a table', '> 引用的话\n\n---\n\n| 名称 | 价格 |\n| --- | --- |\n| 咖啡 | 9 |', '引用的话 名称 价格 咖啡 9'],
    ['a table alone', '| 产品 | 价格 |\n|---|---|\n| 花束 | 99 |', '产品 价格 花束 99'],
    ['a picture, as its description', '看图：![一杯咖啡](https://example.com/a.png)', '看图：一杯咖啡'],
    ['a picture before text', '![玫瑰花束](https://example.test/rose.png)送给妈妈', '玫瑰花束送给妈妈'],
    ['a star that marks nothing', '2 * 3 = 6', '2 * 3 = 6'],
    ['a fenced block', '```\n早安\n```', '早安'],
    ['a setext heading', '**夏日**\n---', '夏日'],
    ['an empty heading', '# ', ''],
  ])('%s', (_, source, shown) => {
    expect(markdownText(source)).toBe(shown)
  })

  it('an absent text is empty', () => {
    // The type check answers before the parser is called, so a missing answer needs no guard at
    // the caller.
    expect(markdownText(undefined)).toBe('')
    expect(markdownText(null)).toBe('')
  })
})
