import { describe, expect, it } from 'vitest'
import { breakLines, includesPlatform, looksLikeLink } from './shareLink'

describe('a pasted share text', () => {
  // [text, passes the paste test, passes the platform test]
  it.each([
    ['3.87 复制打开看看 https://v.kuaiying.com/s/AbC12/ 收纳小技巧', true, true],
    ['看看这个 HTTPS://V.KUAIYING.COM/s/AbC12/ 太好笑了', true, false],
    ['分享 HtTp://share.shanpai.cn/x?id=5', true, true],
    ['http://example.test/video/1', true, false],
    ['https://example.test/?from=yunbo.cn', true, true],
    ['打开App看 v.kuaiying.com/s/1', false, true],
    ['只是一段文字', false, false],
    ['', false, false],
    ['https://beichen.com.cn/v/1', true, true],
    ['https://beichen.com/v/1', true, false],
  ])('%s', (text, paste, platform) => {
    expect(looksLikeLink(text)).toBe(paste)
    expect(includesPlatform(text)).toBe(platform)
  })
})

describe('line breaking', () => {
  it.each([
    ['你好，世界。', '你好，\n世界。\n'],
    ['他说：“走”。', '他说“\n走。\n'],
    ['好，，。再见', '好。\n再见'],
    ['Hi, there. 空 格\n换行', 'Hi, there. 空 格\n换行'],
    ['《书名》（注）【标】‘单’！？、；', '《\n书名（\n注【\n标‘\n单；\n'],
    ['', ''],
  ])('%j', (copy, lines) => {
    expect(breakLines(copy)).toBe(lines)
  })
})
