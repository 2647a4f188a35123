// The settings-style card rows: which rows take a tap, from the mouse and the keyboard, and what they show.
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import CardRow from './CardRow.vue'
import RowCard from './RowCard.vue'

describe('CardRow', () => {
  it.each([
    [{ tappable: true }, 3],
    [{ tappable: false }, 0],
  ])('%j: a click, Enter and Space tap it %i times', async (props, taps) => {
    // The arrow is asked for in both cases, so it is tappable alone that decides whether the row
    // answers.
    const row = mount(CardRow, { props: { label: '账号与安全', arrow: true, ...props } })
    await row.trigger('click')
    await row.trigger('keydown', { key: 'Enter' })
    await row.trigger('keydown', { key: ' ' })
    // emitted gives undefined for an event that never fired, and the fallback makes that 0. A
    // tappable row counts one tap for the click and one for each of the two keys, which gives 3.
    expect(row.emitted('tap')?.length ?? 0).toBe(taps)
    expect(row.attributes('role')).toBe(props.tappable ? 'button' : undefined)
  })

  it('shows the label, what trails it and the arrow only where asked', () => {
    const plain = mount(CardRow, { props: { label: '手机号' }, slots: { trailing: () => h('span', '13800138000') } })
    expect(plain.text()).toBe('手机号13800138000')
    expect(plain.find('img').exists()).toBe(false)
    // The bold row sits in a RowCard through its default slot, so this also shows that the card
    // renders the rows it is given.
    const arrowed = mount(RowCard, { slots: { default: () => h(CardRow, { label: '注销账户', arrow: true, bold: true }) } })
    expect(arrowed.find('.card-row-bold').text()).toBe('注销账户')
    expect(arrowed.find('.card-row-arrow').exists()).toBe(true)
  })
})
