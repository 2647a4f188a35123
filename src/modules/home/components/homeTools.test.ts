import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as nav from '@/core/navigator'
import { sendEvent } from '@/platform/analytics'
import { featuredTools, gridTools, onGridTap } from './homeTools'

const calls: string[] = []
vi.mock('@/platform/analytics', () => ({ sendEvent: vi.fn((id: string) => void calls.push('event ' + id)) }))
vi.mock('@/core/navigator', async (orig) => ({
  ...(await orig<typeof import('@/core/navigator')>()),
  toNamed: vi.fn(async (path: string, args?: unknown) => void calls.push('open ' + path + (args ? ' ' + JSON.stringify(args) : ''))),
}))

beforeEach(() => {
  calls.length = 0
  vi.clearAllMocks()
})

describe('home tools', () => {
  it.each([
    ['文案提取', ['event velmo_wenantiqu_index', 'open /textExtraction']],
    ['爆款开头', ['event velmo_baokuan_index', 'open /AiWriting {"id":49,"name":"爆款开头"}']],
    ['带货稿', ['event velmo_daihuo_index', 'open /AiWriting {"id":70,"name":"带货稿"}']],
    ['蹭热点', ['event velmo_redianbang_index', 'open /AiWriting {"id":48,"name":"蹭热点"}']],
    ['短视频脚本', ['event velmo_duanshipinjiaoben_index', 'open /AiWriting {"id":17,"name":"短视频脚本"}']],
    ['文章扩写', ['event velmo_wenzhangkuoxie_index', 'open /AiWriting {"id":12,"name":"文章扩写"}']],
    ['文章续写', ['event velmo_wenzhangxuxie_index', 'open /AiWriting {"id":22,"name":"文章续写"}']],
    ['文案缩写', ['event velmo_wenansuoxie_index', 'open /AiWriting {"id":25,"name":"文案缩写"}']],
    ['账号简介', ['event velmo_zhanghaojianjie_index', 'open /AiWriting {"id":46,"name":"账号简介"}']],
  ])('grid %s: one event, then its screen', (name, expected) => {
    onGridTap(name)
    expect(calls).toEqual(expected)
  })

  it('the grid is in its fixed order', () => {
    expect(gridTools.map((t) => t.name).join()).toBe('文案提取,爆款开头,带货稿,蹭热点,短视频脚本,文章扩写,文章续写,文案缩写,账号简介')
  })

  it.each([
    ['文案仿写', ['open /AiWriting {"id":61,"name":"文案仿写"}', 'event velmo_fangxie_index']],
    ['文案改写', ['open /AIpseudoOriginality', 'event velmo_gaixie_index']],
    ['智能创作', ['open /SmartWriting', 'event velmo_chuangzuo_index']],
  ])('featured %s: its screen, then the event', (name, expected) => {
    featuredTools.find((t) => t.name === name)!.onTap()
    expect(calls).toEqual(expected)
    expect(vi.mocked(nav.toNamed)).toHaveBeenCalledOnce()
    expect(vi.mocked(sendEvent)).toHaveBeenCalledOnce()
  })
})
