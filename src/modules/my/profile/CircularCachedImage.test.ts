// An avatar that cannot be loaded shows the error icon inside its circle, not another picture.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CircularCachedImage from './CircularCachedImage.vue'

describe('CircularCachedImage', () => {
  it('spins while loading; on a failure shows the error-outline icon and no picture', async () => {
    const w = mount(CircularCachedImage, { props: { imageUrl: 'http://127.0.0.1:9/avatar.png', size: 90 } })
    expect(w.find('.van-loading').exists()).toBe(true)
    await w.find('img').trigger('error')
    expect(w.find('.van-icon-warning-o').exists()).toBe(true)
    expect(w.findAll('img').map((i) => (i.element as HTMLElement).style.display)).toEqual(['none'])
  })
})
