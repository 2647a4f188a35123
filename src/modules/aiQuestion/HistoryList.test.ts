// The saved-answer cards: the answer's excerpt reads as text (components/markdownText), the question as asked.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HistoryList from './HistoryList.vue'
import { MessageModel } from './MessageModel'

/**
 * Mounts the list with one entry and reads both texts before unmounting.
 */
function excerptOf(answer: string, question = '母亲节花束文案'): { question: string; answer: string } {
  const w = mount(HistoryList, { props: { entries: [new MessageModel(question, answer, new Date(2024, 4, 1))] } })
  const shown = { question: w.get('.history-question').text(), answer: w.get('.history-answer').text() }
  w.unmount()
  return shown
}

describe('a saved answer card', () => {
  it("shows the answer's plain words", () => {
    // Heading and bold marks go, list numbers stay, and the line breaks read as single spaces.
    expect(excerptOf('## 三个卖点\n\n1. **清爽**不黏腻\n2. 一抹成膜').answer).toBe('三个卖点 1. 清爽不黏腻 2. 一抹成膜')
  })

  it('shows the question as it was asked', () => {
    // The question is not treated as markdown, so its asterisks must survive.
    expect(excerptOf('答案', '**加粗**的问题').question).toBe('**加粗**的问题')
  })
})
