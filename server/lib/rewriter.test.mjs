// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { randomUUID } from 'node:crypto'
import DiffMatchPatch from 'diff-match-patch'
import { startServer, openSocket } from '../test/harness.mjs'
import { recordRows } from './records.mjs'
import { rewriteText } from './rewriter.mjs'
import * as writingArea from '../handlers/writing.mjs'

/**
 * One server and one token serve the whole suite, so records and per-user limits add up across the
 * socket tests, while the rewriteText tests need neither.
 */
let server
let token
beforeAll(async () => {
  server = await startServer({ areas: [['writing', writingArea]] })
  token = await server.token(1)
})
afterAll(() => server.stop())

const post = async (path, params) => (await server.call(path, JSON.stringify(params), { token })).envelope
/**
 * Undoes escapeChunk on one chunk at a time, which works because splitChunks never cuts inside an
 * escape sequence. Asterisks go too; rewriteText emits none, so the joined text can still equal
 * the stored answer.
 */
const clean = (chunk) => chunk.replace(/\\n/g, '\n').replace(/\*\*/g, '').replace(/\*/g, '').replace(/\\t/g, '\t')
const SOURCE =
  '春天来了，公园里的花都开了，很多人带着孩子出门踏青，拍照留念。周末的早晨阳光正好，湖边的柳树抽出了新芽，' +
  '空气里都是青草的味道，这样的好天气最适合约上三五好友一起野餐。'
const SAMPLES = [
  SOURCE,
  '姐妹们看过来！这款保温杯真的是我今年用过最满意的，早上灌的热水到晚上还烫嘴，杯身轻得像没拿东西，通勤带着一点不累。今天直播间下单还送杯套，库存不多，手慢无！',
  '每天忙到深夜却感觉什么都没做？试试番茄工作法：专注二十五分钟，休息五分钟，四轮之后长休息一次。坚持一周，你会发现自己的效率翻了一倍。',
  '这家藏在巷子里的小店开了二十年，每天只卖一百碗面。老板说：“味道对了，客人自然会来。”\n如果你也喜欢这种烟火气，周末一定要去尝一尝。',
]

/** The originality score as the result screen computes it: the share of the source the answer does not have. */
function score(answer, source) {
  const dmp = new DiffMatchPatch()
  dmp.Diff_Timeout = 1
  // With the answer as the first text, op 1 marks what only the source holds, so words the rewrite
  // adds do not count.
  const changed = dmp.diff_main(answer, source).filter(([op]) => op === 1).reduce((n, [, t]) => n + t.length, 0)
  let s = Math.ceil((changed / source.length) * 100)
  // Low shares are lifted, so the score does not rise steadily: 30 of 100 characters changed gives
  // 80, 49 gives 99, but 51 gives 51. A copy gives 0, then 50, shown as 53. A score of 60 or more
  // therefore means a rounded share of 10 to 49, or of at least 60.
  if (s < 50) s += 50
  return s === 50 ? 53 : s
}

/** The rewrite task the input screen builds, from the template the server serves. */
async function rewriteTask(rank, source, keep = '') {
  const categories = (await post('/writing/api/query-category-by-type', { type: 1 })).data
  const cateId = categories[0].subCateInfo[1].id
  const fields = (await post('/writing/api/query-template-props', { cateId, code: ' ', version: '20240910' })).data
  // The first field takes the source whatever its showType. A radio takes its first listed option,
  // a checkbox the keywords, and the rest stay empty.
  const props = fields.map((f, i) => ({
    inputValue: i === 0 ? source : f.showType === 'radio' ? f.propValues.split(',')[0] : f.showType === 'checkbox' ? keep : '',
    templateId: f.templateId,
    propName: f.propName,
    showType: f.showType,
  }))
  const taskId = randomUUID()
  // A null pid makes startWriting create a root record, and only then does a frame with the record
  // id come before the chunks.
  return { taskId, text: JSON.stringify({ type: 'writing', sessionId: 'pseudo_original', data: { cateId, engine: 'ernie', pid: null, taskId, props, rank }, connectStatus: 'newConnect' }) }
}

async function run(rank, source = SOURCE, keep = '') {
  const socket = await openSocket(server, token)
  try {
    const { taskId, text } = await rewriteTask(rank, source, keep)
    socket.send(text)
    // An error frame also carries isEnd "end", so a refused task ends this wait too and then shows
    // up in the caller's checks.
    const frames = await socket.until((r) => r.some((f) => f.text && JSON.parse(f.text).isEnd === 'end'))
    return { taskId, messages: frames.map((f) => JSON.parse(f.text)) }
  } finally {
    await socket.close()
  }
}

describe('the rewrite task', () => {
  it.each(['fast', 'senior'])('rank %s: record id first, then a plain-text rewrite of the text, kept as an AI改写 record of that rank', async (rank) => {
    const { taskId, messages } = await run(rank)
    // Only error frames carry a type.
    expect(messages.every((m) => m.taskId === taskId && m.type === undefined)).toBe(true)
    const [first, ...chunks] = messages
    expect(first.data).toMatch(/^[0-9]+$/)
    expect(chunks.at(-1).isEnd).toBe('end')
    const answer = chunks.map((m) => clean(m.data)).join('')
    const [row] = recordRows(server.app.db, Number(first.data))
    expect([row.session_id, row.category_name, row.rank]).toEqual(['pseudo_original', 'AI改写', rank])
    expect(answer).toBe(row.answer)
    // Plain text: no headings, lists, tables or emphasis; about as long as the text.
    expect(answer).not.toMatch(/[#*|`]|^\s*[-+>]|^\s*\d+\.\s/m)
    expect(answer.length).toBeGreaterThanOrEqual(SOURCE.length * 0.9)
    // rewriteText stops adding lead-ins near a tenth of growth, but synonyms can still lengthen
    // the text, hence the wider bound.
    expect(answer.length).toBeLessThanOrEqual(SOURCE.length * 1.2)
    // Reworded, not copied and not replaced: the comparison shows kept and changed text, the score a real one.
    expect(answer).not.toBe(SOURCE)
    expect(score(answer, SOURCE)).toBeGreaterThanOrEqual(60)
    expect(score(answer, SOURCE)).toBeLessThan(100)
  })

  it('keeps the keywords typed under the options', async () => {
    const { messages } = await run('senior', SOURCE, '公园，好天气')
    // The first frame is the record id, not text.
    const answer = messages.slice(1).map((m) => clean(m.data)).join('')
    expect(answer).toContain('公园')
    // 好天气 has synonyms of its own, so it survives only because reword tries the kept words before
    // the table.
    expect(answer).toContain('好天气')
  })
})

describe('rewriteText', () => {
  it.each(SAMPLES.map((s, i) => [i, s]))('sample %i: reworded sentence by sentence, same length class, paragraphs kept, scored like a real rewrite', (_, source) => {
    for (const rank of ['fast', 'senior']) {
      const answer = rewriteText(source, { rank, seed: 'task-1' })
      expect(answer.length / source.length).toBeGreaterThanOrEqual(0.9)
      expect(answer.length / source.length).toBeLessThanOrEqual(1.2)
      // Line breaks pass through as pieces of their own and each sentence gets its end marks back,
      // so both counts must match exactly.
      expect(answer.split('\n').length).toBe(source.split('\n').length)
      expect(answer.match(/[。！？]/g)?.length).toBe(source.match(/[。！？]/g)?.length)
      expect(score(answer, source)).toBeGreaterThanOrEqual(60)
    }
  })

  it('the same task gets the same rewrite, another task another one; a deep rewrite rewords more', () => {
    expect(rewriteText(SOURCE, { seed: 'a' })).toBe(rewriteText(SOURCE, { seed: 'a' }))
    expect(rewriteText(SOURCE, { seed: 'a' })).not.toBe(rewriteText(SOURCE, { seed: 'b' }))
    const mean = (rank) => {
      // Four samples with ten seeds each give 40 scores per rank. The fixed seeds make the means
      // repeatable, but a change to the synonym table or to the order of random draws shifts them.
      const scores = SAMPLES.flatMap((s) => Array.from({ length: 10 }, (_, i) => score(rewriteText(s, { rank, seed: String(i) }), s)))
      return scores.reduce((a, b) => a + b, 0) / scores.length
    }
    expect(mean('senior')).toBeGreaterThan(mean('fast'))
  })

  // [a common phrase, what a rewrite of it must never hold]: each synonym has to fit where the word stands.
  it.each([
    ['很多人带着孩子出门踏青。', /大量|许多。/],
    ['周末公园里人很多。', /人许多/],
    ['这家小店开了二十年。', /绽放|盛开/],
    ['味道对了，客人自然会来。', /自会会/],
    ['秋天来了，朋友来了。', /朋友来临/],
    ['为什么不试试？什么时候都行。', /任何事/],
    ['差不多就行，快一点出发，这件事没问题。', /差有限|差紧张|丝毫|半点|没困扰|没难题/],
    ['买二送一，送货上门，去年和平时一样暖和。', /入手二|赠|附赠|前往|与平|暖与|暖跟/],
    ['不需要排队，你需要的都在这里。', /不得排队|你得的|你要的/],
    ['这是不错的选择，特别是周末。', /的挑选|的选。|格外是|分外是/],
    ['亲子烘焙体验课，体验感拉满。', /感受课|体会课|感受感|体会感/],
    ['这样可以吗？你说的话我都记得。', /可吗|的情况下/],
    ['我会帮助你，有一定的效果。', /帮忙你|务必的|必定的/],
    ['方便面也要讲究工作效率。', /便捷面|省事面|工作工作|工作做事/],
    ['三个步骤搞定，今年夏天去海边。', /个个|这一年夏天|今年以来/],
    ['时间管理改变生活方式。', /时光|工夫管理|日子/],
    ['适合干皮，最适合约上好友。', /合适干皮|再适合不过约/],
    ['男朋友和小朋友的通勤包。', /男伙伴|男好友|小伙伴|小好友|上下班包|通勤路上包/],
    ['这种感觉很特别，一次性用品，还有三天。', /种觉得|种发觉|挺尤其|颇尤其|一回性|另外三天|此外三天/],
    ['比较一下再说，分享给你，之所以好用。', /相对一下|较为一下|说说给你|之因此|之于是/],
    ['自然风光，也就是说再也不怕晒。', /自会风|自然而然风|同样就是|再同样/],
  ])('%s stays grammatical in every rewrite', (source, wrong) => {
    for (const rank of ['fast', 'senior']) {
      // Each row is checked on 80 seeded rewrites, 40 per rank. Many rows rest on longer entries
      // being tried first: 体验课 maps to itself, so 体验 inside it is never swapped to give 感受课.
      for (let i = 0; i < 40; i++) expect(rewriteText(source, { rank, seed: String(i) })).not.toMatch(wrong)
    }
  })

  it('drops markdown marks the text carries; an empty text gives an empty answer', () => {
    expect(rewriteText('## 标题\n**重点**内容，非常好用。| 表格 |', { seed: 'x' })).not.toMatch(/[#*|]/)
    // No sentence matches in an empty text, so the result is joined from an empty list.
    expect(rewriteText('', { seed: 'x' })).toBe('')
  })

  it('keeps punctuation that opens a text or a paragraph', () => {
    // Leading marks form a piece with an empty body, which gets no synonym and is too short for a
    // lead-in. Without its own alternative in SENTENCE, the match would skip such marks and lose
    // them.
    const answer = rewriteText('!开头的句子，还有内容。\n？？问号开头', { seed: 'x' })
    expect(answer.startsWith('!')).toBe(true)
    expect(answer).toContain('\n？？')
  })
})
