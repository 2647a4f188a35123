/*
 * Checks the two tests a pasted text goes through, the list of accepted fragments and the line
 * breaking of the recognised copy. Full share texts must pass both tests, while the mixed table
 * gives each test its own verdict.
 */
import { describe, expect, it } from 'vitest'
import { ACCEPTED_PLATFORMS, breakLines, includesPlatform, looksLikeLink } from './shareLink'

describe('a pasted share text', () => {
  // The share texts of the major short-video apps, words around the address as the apps write them.
  it.each([
    ['Douyin', '7.43 复制打开抖音，看看【收纳小能手的作品】三分钟学会衣柜收纳 # 收纳 # 生活技巧 https://v.douyin.com/iRNBho6u/ Oxs:/ 08/21 K@v.Fb'],
    ['Kuaishou', 'https://v.kuaishou.com/5xHQwa 三分钟学会衣柜收纳 "收纳" 该作品在快手被播放过2.3万次，点击链接，打开【快手】直接观看！'],
    ['Kuaishou lite', 'https://v.kuaishouapp.com/s/AbCd1234 三分钟学会衣柜收纳 该作品在快手被播放过1.2万次，点击链接，打开【快手极速版】直接观看！'],
    ['Xiaohongshu', '衣柜收纳这样做，空间翻倍！ http://xhslink.com/a/8kQx2mNfLt3b，复制本条信息，打开【小红书】App查看精彩内容！'],
    ['Bilibili', '【三分钟学会衣柜收纳-哔哩哔哩】 https://b23.tv/Ab3xYzQ'],
    ['Xigua', '三分钟学会衣柜收纳 https://v.ixigua.com/iRAbCdE/ 复制此链接，打开【西瓜视频】，直接观看视频~'],
    ['Weishi', '三分钟学会衣柜收纳 https://isee.weishi.qq.com/ws/app-pages/share/index.html?wxplay=1&id=7a1b2c3d&spid=1'],
    ['Douyin Huoshan', '在抖音火山版看到一个好视频 https://share.huoshan.com/hotsoon/s/AbCd1234/ 复制链接到浏览器打开'],
    ['Pipixia', 'https://h5.pipix.com/s/AbCdEfG/ 三分钟学会衣柜收纳，复制这条信息打开皮皮虾'],
  ])('%s: passes the paste test and the platform test', (_, text) => {
    expect(looksLikeLink(text)).toBe(true)
    expect(includesPlatform(text)).toBe(true)
  })

  // [text, passes the paste test, passes the platform test]
  it.each([
    ['https://www.example.com/video/1', true, false],
    ['看看这个 https://github.com/vuejs/core 收藏了', true, false],
    ['看看这个 HTTPS://V.DOUYIN.COM/iRNBho6u/ 太好笑了', true, false],
    ['分享 HtTp://v.kuaishou.com/5xHQwa', true, true],
    ['https://example.test/?from=weibo.com', true, true],
    ['打开App看 v.douyin.com/iRNBho6u', false, true],
    ['只是一段文字', false, false],
    ['', false, false],
  ])('%s', (text, paste, platform) => {
    // The two verdicts are independent: an upper-case address passes here because the text is
    // lowered first, yet fails the platform test, and "weibo.com" counts even inside a query.
    expect(looksLikeLink(text)).toBe(paste)
    expect(includesPlatform(text)).toBe(platform)
  })

  it('holds 51 distinct fragments', () => {
    // Equal set size and length prove there are no duplicates; a change in the number of fragments
    // has to be made in both checks.
    expect(new Set(ACCEPTED_PLATFORMS).size).toBe(51)
    expect(ACCEPTED_PLATFORMS).toHaveLength(51)
  })
})

describe('line breaking', () => {
  // In '他说：“走”。' the run '：“' ends in an opening mark, so it becomes a break and '“', losing the
  // colon; '”。' becomes '。' and a break. ASCII punctuation and existing breaks are left alone.
  it.each([
    ['你好，世界。', '你好，\n世界。\n'],
    // An opening mark starts the next line, never ends one.
    ['他说：“走”。', '他说\n“走。\n'],
    ['好，，。再见', '好。\n再见'],
    ['Hi, there. 空 格\n换行', 'Hi, there. 空 格\n换行'],
    ['《书名》（注）【标】‘单’！？、；', '《书名\n（注\n【标\n‘单；\n'],
    ['第一行\n（注）完', '第一行\n（注）\n完'],
    ['', ''],
  ])('%j', (copy, lines) => {
    expect(breakLines(copy)).toBe(lines)
  })
})
