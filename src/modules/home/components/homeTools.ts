// The home tab's fixed tables and what a tap on each tool does.
import * as nav from '@/core/navigator'
import { sendEvent } from '@/platform/analytics'
import { AppRoute } from '@/routes/AppRoute'
import bg1 from '@/assets/images/ic_bg1.svg'
import bg2 from '@/assets/images/ic_bg2.svg'
import bg3 from '@/assets/images/ic_bg3.svg'
import icFangxie from '@/assets/images/ic_fangxie.svg'
import icGaixie from '@/assets/images/ic_gaixie.svg'
import icChuangzuo from '@/assets/images/ic_chuangzuo.svg'
import watq from '@/assets/images/watq.svg'
import icHotstart from '@/assets/images/ic_hotstart.svg'
import dhg from '@/assets/images/dhg.svg'
import hotd from '@/assets/images/hotd.svg'
import videojb from '@/assets/images/videojb.svg'
import kuoxie from '@/assets/images/kuoxie.svg'
import xuxie from '@/assets/images/xuxie.svg'
import suoxie from '@/assets/images/suoxie.svg'
import jieshao from '@/assets/images/jieshao.svg'

export const bannerImages: readonly string[] = [bg1, bg2, bg3]

/**
 * Carries its own `onTap`, unlike a `GridTool`, whose cells all go through `onGridTap`.
 */
export interface FeaturedTool {
  name: string
  icon: string
  /** Radius of the round icon. */
  radius: number
  onTap: () => void
}

/**
 * Has no handler of its own: `onGridTap` finds the tool by `name`, so a name must occur once in
 * `gridTools` and match its key in `gridEvents` exactly.
 */
export interface GridTool {
  /** The template's category id (1 for the extraction tool, which is not a template). */
  id: number
  name: string
  icon: string
}

export const featuredTools: readonly FeaturedTool[] = [
  {
    name: '文案仿写',
    icon: icFangxie,
    radius: 24,
    // Navigation starts before the event is sent, the reverse of `onGridTap`; the tests check both
    // orders. The navigation promise is not awaited, so the event does not wait for the screen.
    onTap: () => {
      void nav.toNamed(AppRoute.call(AppRoute.AiWriting), { id: 61, name: '文案仿写' })
      sendEvent('velmo_fangxie_index')
    },
  },
  {
    name: '文案改写',
    icon: icGaixie,
    radius: 54,
    onTap: () => {
      void nav.toNamed(AppRoute.call(AppRoute.AIpseudoOriginality))
      sendEvent('velmo_gaixie_index')
    },
  },
  {
    name: '智能创作',
    icon: icChuangzuo,
    radius: 24,
    onTap: () => {
      void nav.toNamed(AppRoute.call(AppRoute.SmartWriting))
      sendEvent('velmo_chuangzuo_index')
    },
  },
]

/**
 * The tests pin this order. Each `id` except the extraction tool's is handed to the writing screen
 * as it stands.
 */
export const gridTools: readonly GridTool[] = [
  { id: 1, name: '文案提取', icon: watq },
  { id: 49, name: '爆款开头', icon: icHotstart },
  { id: 70, name: '带货稿', icon: dhg },
  { id: 48, name: '蹭热点', icon: hotd },
  { id: 17, name: '短视频脚本', icon: videojb },
  { id: 12, name: '文章扩写', icon: kuoxie },
  { id: 22, name: '文章续写', icon: xuxie },
  { id: 25, name: '文案缩写', icon: suoxie },
  { id: 46, name: '账号简介', icon: jieshao },
]

/**
 * The string index type does not make the compiler ask for an entry per tool, so a new grid tool
 * needs its event added here by hand.
 */
const gridEvents: Readonly<Record<string, string>> = {
  文案提取: 'velmo_wenantiqu_index',
  爆款开头: 'velmo_baokuan_index',
  带货稿: 'velmo_daihuo_index',
  蹭热点: 'velmo_redianbang_index',
  短视频脚本: 'velmo_duanshipinjiaoben_index',
  文章扩写: 'velmo_wenzhangkuoxie_index',
  文章续写: 'velmo_wenzhangxuxie_index',
  文案缩写: 'velmo_wenansuoxie_index',
  账号简介: 'velmo_zhanghaojianjie_index',
}

/** One handler for every grid cell: the event first, then the tool's screen. */
export function onGridTap(name: string): void {
  const tool = gridTools.find((t) => t.name === name)
  // An unknown name sends no event and opens nothing.
  if (!tool) return
  sendEvent(gridEvents[name])
  // Extraction has its own route and gets no arguments, so its id 1 goes nowhere. The others share
  // one screen and differ by arguments: 爆款开头 opens it with id 49 and its name.
  if (name === '文案提取') void nav.toNamed(AppRoute.call(AppRoute.textExtraction))
  else void nav.toNamed(AppRoute.call(AppRoute.AiWriting), { id: tool.id, name: tool.name })
}
