/*
 * Mounts a small parent component that hands its answer to the markdown body and the live count as
 * getters, then grows the answer and reads the resulting HTML. The parent's render function passes
 * the getters on without calling them, so a new chunk is the children's work and the parent's
 * render counter stays at 1. The other cases pass the props of different screens through the same
 * parent and check the classes and the fate of a single line break.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import LiveCount from '../LiveCount.vue'
import MyMarkdownBody from './MyMarkdownBody.vue'

/** A screen's item that hands its growing answer and count to the views, counting its own renders. */
function streamedItem(props: Record<string, unknown> = {}) {
  const item = reactive({ answer: '' })
  const renders = { count: 0 }
  const Item = defineComponent({
    setup: () => () => {
      // Reading item.answer directly in this function would make the parent depend on it and
      // render again for each chunk.
      renders.count++
      return h('div', [
        h(MyMarkdownBody, { data: () => item.answer, ...props }),
        h(LiveCount, { class: 'count', label: '字数：', count: () => item.answer.length }),
      ])
    },
  })
  return { item, renders, wrapper: mount(Item) }
}

describe('an answer that grows, handed as getters', () => {
  it('shows every chunk and its count while the item itself renders once', async () => {
    const { item, renders, wrapper } = streamedItem()
    const countNode = wrapper.find('.count').element.firstChild
    // The cuts fall inside a paragraph ("第一段" + "文字") and between two list items, so blocks
    // already on screen have to be continued, not just followed by new ones.
    for (const chunk of ['## 标题\n\n', '第一段', '文字\n\n- 甲', '\n- 乙']) {
      item.answer += chunk
      await nextTick()
    }
    expect(wrapper.find('h2').text()).toBe('标题')
    expect(wrapper.find('p').text()).toBe('第一段文字')
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['甲', '乙'])
    expect(wrapper.find('.count').text()).toBe('字数：' + item.answer.length)
    // The count's text is written in place.
    expect(wrapper.find('.count').element.firstChild).toBe(countNode)
    expect(renders.count).toBe(1)
  })

  it.each([
    ['the answer style', {}, ['md-body'], '<br>'],
    ['the record page', { softBreaks: 'space', variant: 'record', selectable: false }, ['md-body', 'md-record', 'md-still'], ''],
    ['the chat', { variant: 'chat', selectable: false }, ['md-body', 'md-chat', 'md-still'], '<br>'],
  ])('%s: its classes and its line-break rule', async (_name, props, classes, br) => {
    const { item, wrapper } = streamedItem(props)
    item.answer = '一行\n二行'
    await nextTick()
    const body = wrapper.find('.md-body')
    // Sorted on both sides: the order of the classes is free, but a missing or extra one fails.
    expect(body.classes().sort()).toEqual([...classes].sort())
    expect(body.find('p').html().includes('<br>')).toBe(br === '<br>')
  })
})
