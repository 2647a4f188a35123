// Text generation behind one interface. The default composes Chinese markdown copy from the task's fields,
// and answers a rewrite task with a plain-text rewrite of its text; another generator (a real model, a
// fixed text for a test) can be passed to createApp({generator}).
import { rewriteText } from './rewriter.mjs'
import { seeded } from './seeded.mjs'

/**
 * @typedef {object} WritingTask
 * @property {'writing'} kind
 * @property {string} sessionId feature channel ("universal_template", "smart_writing", "pseudo_original")
 * @property {number|string} cateId template id
 * @property {string} templateName name of the template, "" when unknown
 * @property {{inputValue: any, templateId?: any, propName?: string, showType?: any}[]} props
 * @property {string|undefined} rank
 * @property {number|null} pid record this task adds to, or null for a new one
 * @property {string} previousAnswer the record's latest answer for a follow-up, else ""
 * @property {string} taskId
 *
 * @typedef {object} ChatTask
 * @property {'chat'} kind
 * @property {string} sessionId conversation id
 * @property {string} question the newest question
 * @property {{question: string, answer: string}[]} history earlier turns
 *
 * @typedef {{ generate(task: WritingTask|ChatTask): string|Promise<string> }} Generator
 */


const pick = (rand, list) => list[Math.floor(rand() * list.length)]

/** A user's text, kept short and on one line, without marks that would read as markdown here. */
function excerpt(value, max = 40) {
  const t = String(value ?? '').replace(/[\r\n\t]+/g, ' ').replace(/[*#|`\\]/g, '').trim()
  return t.length > max ? t.slice(0, max) + '…' : t
}

const OPENINGS = [
  '好的文案，先让人停下来，再让人记住。',
  '把卖点说成用户自己的话，转化自然水到渠成。',
  '一句戳中痛点的开场，胜过十句空洞的形容。',
  '真诚是最好的套路，细节是最强的说服力。',
]
const POINTS = [
  '开头三秒抛出痛点，迅速抓住注意力',
  '用具体场景代替抽象形容，让画面感更强',
  '数字和对比能让卖点一目了然',
  '结尾给出明确的行动指引，降低决策成本',
  '语气亲切口语化，像朋友推荐一样自然',
  '适当加入情绪词，引发共鸣与转发',
]
const CLOSINGS = [
  '以上内容可根据平台调性再做微调，祝你的作品大卖！',
  '建议先小范围测试标题，再选出数据最好的版本放大投放。',
  '如果需要更口语化或更正式的版本，可以继续让我改写。',
]

function composeWriting(task) {
  const rand = seeded(task.taskId + ':' + task.cateId)
  const inputs = (task.props || []).map((p) => ({ name: excerpt(p.propName, 12), value: excerpt(p.inputValue) })).filter((p) => p.value)
  const topic = inputs[0]?.value || excerpt(task.previousAnswer, 20) || '你的产品'
  const name = task.templateName || (task.sessionId === 'smart_writing' ? '智能写作' : '创作')
  const lines = []
  lines.push(`## ${name}：${topic}`)
  lines.push('')
  lines.push(`${pick(rand, OPENINGS)}围绕「${topic}」，下面是一份可以直接使用的文案${task.rank === 'senior' ? '（精修版）' : ''}。`)
  lines.push('')
  if (task.previousAnswer) {
    lines.push(`在原稿的基础上，这一版保留了核心信息，调整了节奏和表达，让「${topic}」读起来更有**感染力**。`)
    lines.push('')
  }
  lines.push('### 正文')
  lines.push('')
  lines.push(`你是否也遇到过这样的困扰？关于${topic}，很多人花了时间却没有找到方向。今天把经验整理出来，帮你少走弯路。`)
  lines.push('')
  lines.push(`${pick(rand, ['其实', '说到底', '换个角度看'])}，${topic}的关键不在于说得多，而在于说到对方心里。抓住一个核心卖点，反复强化，比面面俱到更有效。`)
  lines.push('')
  lines.push('### 写作要点')
  lines.push('')
  const used = new Set()
  const count = 3 + Math.floor(rand() * 2)
  while (used.size < count) used.add(pick(rand, POINTS))
  for (const p of used) lines.push(`- ${p}`)
  lines.push('')
  if (inputs.length > 1 || rand() < 0.5) {
    lines.push('| 项目 | 内容 |')
    lines.push('| --- | --- |')
    for (const p of inputs.length ? inputs : [{ name: '主题', value: topic }]) lines.push(`| ${p.name || '内容'} | ${p.value} |`)
    lines.push('')
  }
  lines.push(pick(rand, CLOSINGS))
  return lines.join('\n')
}

function composeChat(task) {
  const rand = seeded(task.sessionId + ':' + task.question + ':' + task.history.length)
  const q = excerpt(task.question) || '这个问题'
  return [
    `关于「${q}」，我的建议如下：`,
    '',
    `1. **明确目标**：先想清楚${pick(rand, ['要打动谁', '希望对方做什么', '最想传达的一句话'])}。`,
    `2. **找准角度**：${pick(rand, POINTS)}。`,
    `3. **反复打磨**：${pick(rand, POINTS)}。`,
    '',
    pick(rand, CLOSINGS),
  ].join('\n')
}

/**
 * A rewrite task (session "pseudo_original", also its follow-ups): the first field's text reworded, as
 * plain text, in the style of the style field, keeping the keywords typed under the options.
 */
function composeRewrite(task) {
  const props = task.props || []
  const value = (p) => (typeof p?.inputValue === 'string' ? p.inputValue : '')
  const source = value(props[0]) || task.previousAnswer
  const style = value(props.find((p) => p.showType === 'radio'))
  const keep = value(props.find((p) => p.showType === 'checkbox'))
  return rewriteText(source, { rank: task.rank, style, keep, seed: task.taskId })
}

/** @type {Generator} */
export const defaultGenerator = {
  generate(task) {
    if (task.kind === 'chat') return composeChat(task)
    return task.sessionId === 'pseudo_original' ? composeRewrite(task) : composeWriting(task)
  },
}
