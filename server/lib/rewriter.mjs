// The development rewrite: the submitted text reworded sentence by sentence from a small table of
// synonyms and sentence patterns, as plain text of about the same length. It stands in for the
// production model so that the comparison and the originality score show what they show there:
// most of the text reworded, some of it kept. A deep rewrite ("senior") rewords more.
import { seeded } from './seeded.mjs'

/**
 * Words and what may stand in their place; longer words are tried first. Every option must fit where
 * the word commonly stands (before a noun, as a predicate, inside longer words); a longer entry that
 * maps to itself keeps a word where its options would not fit.
 */
const SYNONYMS = {
  非常: ['十分', '格外', '相当'],
  特别: ['尤其', '格外', '分外'],
  特别是: ['尤其是'],
  很特别: ['挺特别', '颇为特别'],
  特别的: ['特别的'],
  // "大量" cannot stand before people, "许多" not as a predicate ("人很多").
  很多: ['不少'],
  很多人: ['不少人', '许多人'],
  许多: ['很多', '不少'],
  大家: ['各位', '朋友们'],
  我们: ['咱们'],
  可以: ['能够'],
  可以吗: ['行吗', '可以吗'],
  还可以: ['还行', '还不错'],
  因为: ['由于'],
  所以: ['因此', '于是'],
  之所以: ['之所以'],
  但是: ['不过', '然而', '可是'],
  如果: ['假如', '要是', '倘若'],
  现在: ['如今', '眼下', '当下'],
  已经: ['早已', '已然'],
  马上: ['立刻', '即刻', '立马'],
  喜欢: ['钟爱', '偏爱', '爱'],
  简单: ['轻松', '容易', '简便'],
  简单来说: ['简而言之', '简单地说'],
  方便: ['便捷', '省事'],
  方便面: ['方便面'],
  漂亮: ['好看', '美观', '亮眼'],
  好看: ['养眼', '漂亮', '出众'],
  舒服: ['舒适', '惬意'],
  适合: ['适宜'],
  推荐: ['安利', '力荐', '推介'],
  一定要: ['务必要', '一定得'],
  不一定: ['未必', '不见得'],
  真的: ['确实', '实在', '真心'],
  觉得: ['感觉', '认为'],
  知道: ['了解', '明白'],
  开始: ['着手', '开启'],
  需要: ['得', '要'],
  不需要: ['不用', '无需'],
  需要的: ['需要的'],
  每天: ['天天', '每日'],
  今天: ['今日'],
  明天: ['明日'],
  朋友: ['伙伴', '好友'],
  男朋友: ['男朋友'],
  女朋友: ['女朋友'],
  小朋友: ['小朋友'],
  孩子: ['小朋友', '娃'],
  出门: ['外出', '出去'],
  享受: ['尽享', '感受'],
  难得: ['少有', '不可多得'],
  留念: ['纪念'],
  阳光: ['日光', '阳光'],
  正好: ['恰好', '刚好'],
  一起: ['一同', '一块儿'],
  味道: ['气息', '滋味'],
  早晨: ['清晨', '早上'],
  周末: ['双休日', '休息日'],
  最适合: ['最宜', '最适宜'],
  好天气: ['好天儿', '晴好天气'],
  花开了: ['花绽放了', '花盛开了'],
  来了: ['到了'],
  春天来了: ['春天来临了', '春天到了'],
  产品: ['商品', '好物'],
  效果: ['成效', '作用'],
  价格: ['价钱', '售价'],
  便宜: ['实惠', '划算'],
  占便宜: ['占便宜'],
  质量: ['品质', '做工'],
  优惠: ['折扣', '福利'],
  购买: ['入手', '选购'],
  买了: ['入手了', '购入了'],
  用户: ['顾客', '消费者'],
  体验: ['感受', '体会'],
  体验课: ['体验课'],
  体验店: ['体验店'],
  体验感: ['体验感'],
  选择: ['挑选'],
  的选择: ['的选择'],
  重要: ['关键', '要紧'],
  问题: ['困扰', '难题'],
  没问题: ['没毛病', '不成问题'],
  方法: ['办法', '法子'],
  发现: ['察觉', '注意到'],
  其实: ['实际上', '说到底'],
  而且: ['并且', '况且'],
  比较: ['相对', '较为'],
  比较一下: ['对比一下'],
  一直: ['始终', '一向'],
  经常: ['常常', '时常'],
  也许: ['或许', '说不定'],
  应该: ['理应', '该'],
  希望: ['期望', '盼望'],
  帮助: ['协助'],
  有帮助: ['有用', '有帮助'],
  解决: ['搞定', '化解'],
  提升: ['提高', '增强'],
  轻松: ['不费力', '简单'],
  快速: ['迅速', '飞快'],
  时间: ['工夫'],
  时间管理: ['时间管理'],
  美好: ['美妙', '幸福'],
  开心: ['高兴', '愉快'],
  努力: ['用心', '拼搏'],
  坚持: ['持续', '坚守'],
  成功: ['做成', '成就'],
  看到: ['瞧见', '看见'],
  很: ['挺', '颇'],
  都是: ['全是'],
  里都是: ['里满是', '里全是'],
  都开了: ['全开了', '开满了'],
  好友: ['朋友', '伙伴'],
  姐妹们: ['宝子们', '姐妹们呀'],
  看过来: ['瞧过来', '快看'],
  这款: ['这一款', '这个'],
  满意: ['称心', '满足'],
  早上: ['清早', '一早'],
  晚上: ['夜里', '傍晚'],
  一点不: ['丝毫不', '半点不'],
  一点也不: ['丝毫不', '半点也不'],
  一点都不: ['丝毫不', '半点都不'],
  下单: ['拍下', '下订单'],
  不多: ['有限', '紧张'],
  差不多: ['差不多'],
  不多说: ['不多说'],
  用过: ['用到过', '试过'],
  通勤: ['上下班'],
  通勤包: ['通勤包'],
  直播间: ['直播里', '直播间里'],
  还送: ['另送', '加送'],
  库存: ['存货', '现货'],
  深夜: ['半夜', '夜深'],
  什么: ['啥'],
  什么都: ['啥都', '任何事都'],
  试试: ['不妨试试', '试一试'],
  专注: ['全神贯注', '专心'],
  之后: ['以后', '过后'],
  一次: ['一回'],
  一次性: ['一次性'],
  自己: ['自个儿'],
  效率: ['工作效率', '做事效率'],
  工作效率: ['做事效率'],
  翻了一倍: ['提高了一倍', '翻番'],
  分钟: ['分钟'],
  人们: ['大伙', '人'],
  带着: ['带上'],
  带着孩子: ['领着孩子', '带上孩子'],
  空气里: ['空气中', '风里'],
  抽出了: ['冒出了', '长出了'],
  约上: ['叫上', '约'],
  湖边: ['湖畔', '湖岸边'],
  这家: ['这间', '这一家'],
  老板: ['店主', '掌柜'],
  客人: ['顾客', '食客'],
  味道对了: ['口味对了', '滋味到位了'],
  小店: ['小铺', '小馆'],
  分享: ['介绍'],
  技巧: ['窍门', '诀窍'],
  超实用: ['特别实用', '很管用'],
  步骤: ['环节'],
  衣服: ['衣物', '衣裳'],
  贴上: ['贴好', '粘上'],
  标签: ['标识', '标记'],
  藏在: ['隐在', '躲在'],
  巷子: ['小巷', '胡同'],
  二十年: ['整整二十年', '二十个年头'],
  只卖: ['仅卖', '只做'],
  自然会: ['自会', '自然而然会'],
  这种: ['这样的', '这类'],
  烟火气: ['人间烟火', '市井气'],
  尝一尝: ['尝尝', '品一品'],
  要去: ['得去', '该去'],
  也: ['同样', '也同样'],
  也就是: ['也就是'],
  再也: ['再也'],
  这样: ['如此', '这般'],
  那些: ['这些'],
}
const WORDS = Object.keys(SYNONYMS).sort((a, b) => b.length - a.length)

/** Lead-ins put before a sentence, by rewrite style (the template's style names). */
const LEAD_INS = {
  口语化: ['说真的，', '你知道吗，', '讲真，', '其实吧，'],
  正式书面: ['总体而言，', '值得一提的是，', '由此可见，', '事实上，'],
  影视解说文案: ['镜头一转，', '接下来，', '画面里，', '就在这时，'],
  思维格局: ['换个角度看，', '往深处想，', '从长远来看，', '归根结底，'],
  人生感悟: ['人生就是这样，', '回头想想，', '慢慢才明白，', '说到底，'],
  通用改写: ['不得不说，', '其实，', '可以说，', '说起来，'],
}

const SENTENCE = /[^。！？!?；;\n]+[。！？!?；;]*|[。！？!?；;]+|\n+/g
const KEEP_SPLIT = /[,，、\s]+/


/** Swaps synonyms into a piece of text, leaving the kept keywords as they are; answers how much it changed. */
function reword(text, rand, share, keep) {
  let out = ''
  let changed = 0
  let i = 0
  outer: while (i < text.length) {
    for (const k of keep) {
      if (k && text.startsWith(k, i)) {
        out += k
        i += k.length
        continue outer
      }
    }
    for (const w of WORDS) {
      if (text.startsWith(w, i)) {
        const options = SYNONYMS[w]
        const word = rand() < share ? options[Math.floor(rand() * options.length)] : w
        if (word !== w) changed += w.length
        out += word
        i += w.length
        continue outer
      }
    }
    out += text[i]
    i += 1
  }
  return { text: out, changed }
}

/**
 * One sentence reworded: synonyms, then, where they changed too little of it, a pattern: two clauses
 * turned round ("A，B" becomes "B，A", same length) or a lead-in of the style.
 */
function rewriteSentence(sentence, rand, { deep, leadIns, keep }) {
  const m = /^(.*?)([。！？!?；;]*)$/s.exec(sentence)
  const body = m[1]
  const end = m[2]
  const worded = reword(body, rand, deep ? 0.95 : 0.7, keep)
  let text = worded.text
  const wanted = deep ? 0.45 : 0.3
  if (worded.changed >= body.length * wanted && rand() < (deep ? 0.5 : 0.7)) return text + end
  const clauses = text.split('，')
  if (clauses.length >= 2 && !keep.some((k) => text.includes(k))) {
    const j = Math.floor(rand() * (clauses.length - 1))
    ;[clauses[j], clauses[j + 1]] = [clauses[j + 1], clauses[j]]
    text = clauses.join('，')
  } else if (body.length >= 8 && leadIns.length) {
    text = leadIns[Math.floor(rand() * leadIns.length)] + text
  }
  return text + end
}

/**
 * The rewrite of a text.
 * @param {string} source the submitted text
 * @param {{rank?: string, style?: string, keep?: string, seed?: string}} [options] `rank` "senior" rewords
 *   more; `style` picks the sentence patterns; `keep` holds keywords (separated by commas or spaces) left
 *   untouched; `seed` makes another variant of the same text
 * @returns {string} plain text, no markdown marks
 */
export function rewriteText(source, { rank, style, keep = '', seed = '' } = {}) {
  const text = String(source ?? '').replace(/\r\n?/g, '\n').replace(/[*#`|]/g, '')
  const rand = seeded(seed + ':' + text)
  const options = {
    deep: rank === 'senior',
    leadIns: LEAD_INS[style ?? ''] ?? LEAD_INS.通用改写,
    keep: String(keep).split(KEEP_SPLIT).filter(Boolean).sort((a, b) => b.length - a.length),
  }
  const pieces = text.match(SENTENCE) ?? []
  // A lead-in adds a few characters; stop adding them once the answer runs a tenth longer than the text.
  const room = Math.max(8, Math.ceil(text.length * 0.1))
  let grown = 0
  const out = pieces.map((p) => {
    if (/^\n+$/.test(p) || !p.trim()) return p
    let next = rewriteSentence(p, rand, options)
    if (grown + next.length - p.length > room) next = rewriteSentence(p, rand, { ...options, leadIns: [] })
    grown += next.length - p.length
    return next
  })
  return out.join('')
}
