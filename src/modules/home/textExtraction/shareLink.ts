// What a pasted share text must hold to be sent, and how the recognised copy is laid out.

/**
 * Host fragments of the outside platforms whose share links the backend resolves. Matched as
 * plain substrings of the whole pasted text, so a share text with words around the address passes.
 */
export const ACCEPTED_PLATFORMS: readonly string[] = [
  // short video
  'v.kuaiying.com', 'kuaiying.com', 'm.tiaoying.tv', 'tiaoying.tv', 'share.shanpai.cn', 'shanpai.cn',
  'v.liuguang.video', 'liuguang.video', 'h5.pianpian.cc', 'pianpian.cc', 's.huaping.app', 'huaping.app',
  'v.yingju.cn', 'yingju.cn', 'm.miaoshe.tv', 'miaoshe.tv',
  // video sharing
  'www.boliu.tv', 'boliu.tv', 'm.yunbo.cn', 'yunbo.cn', 'v.qiandeng.com', 'qiandeng.com', 'b.fanying.video',
  'fanying.video',
  // social
  'm.quanzi.social', 'quanzi.social', 'share.xiaoyuan.me', 'xiaoyuan.me', 't.weiyu.cn', 'weiyu.cn',
  'h5.lianjian.net', 'lianjian.net',
  // questions and answers
  'm.wenzhi.com', 'wenzhi.com', 'ask.dayihui.cn', 'dayihui.cn',
  // news
  'm.xinwenhe.com', 'xinwenhe.com', 'v.redianbao.cn', 'redianbao.cn', 'app.zixunbang.com', 'zixunbang.com',
  // portals
  'www.wanxiangwang.com', 'wanxiangwang.com', 'v.sanjiangmen.cn', 'sanjiangmen.cn', 'm.tianchuang.net',
  'tianchuang.net', 'video.beichen.com.cn', 'beichen.com.cn', 'yunduan.tv',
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

/** Breaks the copy into lines: each run of Chinese punctuation keeps its last mark, then a line break. */
export function breakLines(copy: string): string {
  return copy.replace(PUNCTUATION_RUN, '$1\n')
}
