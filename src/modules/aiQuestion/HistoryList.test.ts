// The saved-answer cards: the answer's excerpt reads as text, without markdown's marks.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HistoryList from './HistoryList.vue'
import { MessageModel } from './MessageModel'

function excerptOf(answer: string, question = '母亲节花束文案'): { question: string; answer: string } {
  const w = mount(HistoryList, { props: { entries: [new MessageModel(question, answer, new Date(2024, 4, 1))] } })
  const shown = { question: w.get('.history-question').text(), answer: w.get('.history-answer').text() }
  w.unmount()
  return shown
}

describe('a saved answer card', () => {
  it.each([
    ['bold and italics', '**康乃馨**：温柔的爱，*送给*最爱的妈妈。', '康乃馨：温柔的爱，送给最爱的妈妈。'],
    ['a heading and a list', '## 三个卖点\n\n- 清爽不黏腻\n- 一抹成膜\n\n1. 通勤\n2. 出游', '三个卖点 清爽不黏腻 一抹成膜 通勤 出游'],
    ['line breaks inside a paragraph', '第一行\n第二行', '第一行 第二行'],
    ['code, links, strikethrough', '用`防晒霜`看[详情](https://example.test/a)，~~原价~~', '用防晒霜看详情，原价'],
    ['a table', '| 产品 | 价格 |\n|---|---|\n| 花束 | 99 |', '产品 价格 花束 99'],
    ['a picture, as its description', '![玫瑰花束](https://example.test/rose.png)送给妈妈', '玫瑰花束送给妈妈'],
    ['a star that marks nothing', '2 * 3 = 6', '2 * 3 = 6'],
    ['a fenced block', '```\n早安\n```', '早安'],
  ])('shows %s as plain text', (_, answer, shown) => {
    expect(excerptOf(answer).answer).toBe(shown)
  })

  it('shows the question as it was asked', () => {
    expect(excerptOf('答案', '**加粗**的问题').question).toBe('**加粗**的问题')
  })
})
