// What a pasted share text must hold to be sent, and how the recognised copy is laid out.

/**
 * The share-link hosts (and their parent domains) of the platforms whose videos the backend
 * resolves, matched as plain substrings of the whole pasted text, so a share text with words
 * around the address passes. A parent domain also covers the platform's other hosts.
 */
export const ACCEPTED_PLATFORMS: readonly string[] = [
  // Short-video apps: their short share links first, then their main and share-page domains
  // (Douyin and its lite app, Kuaishou and its lite app, Xiaohongshu, WeChat Channels, Weishi,
  // Douyin Huoshan, Pipixia).
  'v.douyin.com', 'douyin.com', 'iesdouyin.com',
  'v.kuaishou.com', 'kuaishou.com', 'gifshow.com', 'chenzhongtech.com', 'kuaishouapp.com',
  'xhslink.com', 'xiaohongshu.com',
  'channels.weixin.qq.com',
  'isee.weishi.qq.com', 'weishi.qq.com',
  'share.huoshan.com', 'huoshan.com',
  'h5.pipix.com', 'pipix.com',
  // Video sites: Xigua, Bilibili (and its short links), Haokan, Youku, iQIYI, Tencent Video,
  // Mango TV, AcFun, Meipai.
  'v.ixigua.com', 'ixigua.com',
  'b23.tv', 'bilibili.com',
  'haokan.baidu.com',
  'v.youku.com', 'youku.com',
  'iqiyi.com',
  'v.qq.com',
  'mgtv.com',
  'acfun.cn',
  'meipai.com',
  // Social networks: Weibo (video, mobile and short hosts), WeChat articles, Douban, Baidu Tieba.
  'video.weibo.com', 'weibo.com', 'm.weibo.cn', 'weibo.cn',
  'mp.weixin.qq.com',
  'douban.com',
  'tieba.baidu.com',
  // Questions and answers: Zhihu, Baidu Zhidao.
  'zhihu.com',
  'zhidao.baidu.com',
  // News apps: Toutiao, NetEase News, Tencent News, The Paper, Sina News, Phoenix.
  'm.toutiao.com', 'toutiao.com',
  'c.m.163.com',
  'view.inews.qq.com', 'new.qq.com',
  'thepaper.cn',
  'sina.cn',
  'ifeng.com',
  // Portals: Sina, Sohu, NetEase, Tencent, Baidu.
  'sina.com.cn', 'sohu.com', '163.com', 'qq.com', 'baidu.com',
]

/** The paste test: an address of any letter case anywhere in the text. */
export function looksLikeLink(text: string): boolean {
  return text.toLowerCase().includes('http')
}

/** The platform test: one accepted fragment anywhere in the text, case-sensitive. */
export function includesPlatform(link: string): boolean {
  return ACCEPTED_PLATFORMS.some((fragment) => link.includes(fragment))
}

const PUNCTUATION_RUN = /([，。！？、；：“”‘’（）【】《》])+/g
/** Marks that open a quotation or a bracket: they belong to the words after them. */
const OPENING = new Set(['“', '‘', '（', '【', '《'])

/**
 * Breaks the copy into lines: each run of Chinese punctuation keeps its last mark, then a line
 * break; a run ending in an opening mark breaks before the mark instead, so a line never ends in
 * "（" or "“" (and the copy never starts with an empty line).
 */
export function breakLines(copy: string): string {
  return copy.replace(PUNCTUATION_RUN, (_run: string, last: string, at: number) => {
    if (!OPENING.has(last)) return last + '\n'
    return at === 0 || copy[at - 1] === '\n' ? last : '\n' + last
  })
}
