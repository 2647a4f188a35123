// The main frame's five tabs, in order.
import home from '@/assets/images/2.0x/1.svg'
import homeOn from '@/assets/images/2.0x/2.svg'
import chat from '@/assets/images/2.0x/3.svg'
import chatOn from '@/assets/images/2.0x/4.svg'
import mine from '@/assets/images/2.0x/5.svg'
import mineOn from '@/assets/images/2.0x/6.svg'
import create from '@/assets/images/2.0x/7.svg'
import createOn from '@/assets/images/2.0x/8.svg'
// The copy library's own slot is empty in both states: the centre button stands over it.
import copyBase from '@/assets/images/9.svg'
import centre from '@/assets/images/2.0x/9.svg'
import centreOn from '@/assets/images/2.0x/10.svg'

export interface TabItem {
  label: string
  icon: string
  selectedIcon: string
  /** The page stays built while other tabs are shown (every tab but the catalogue). */
  keepAlive: boolean
}

export const TAB_COUNT = 5
export const COPY_BASE_TAB = 2
export const PROFILE_TAB = 4

export const tabItems: readonly TabItem[] = Object.freeze([
  { label: '首页', icon: home, selectedIcon: homeOn, keepAlive: true },
  { label: '创作', icon: create, selectedIcon: createOn, keepAlive: false },
  { label: '文案库', icon: copyBase, selectedIcon: copyBase, keepAlive: true },
  { label: 'AI问答', icon: chat, selectedIcon: chatOn, keepAlive: true },
  { label: '我的', icon: mine, selectedIcon: mineOn, keepAlive: true },
])

/** The centre button's icon: the selected one while the copy library tab is shown. */
export function centreIcon(currentTab: number): string {
  return currentTab === COPY_BASE_TAB ? centreOn : centre
}
