/*
 * Pins down the source-side diff and the score formula. Table rows pass an answer and a source
 * through compare, then check one result from three sides: the marked runs, the runs joined back
 * together, and the count of changed code units. The score is tested apart, with plain numbers and
 * no diff.
 */
import { describe, expect, it } from 'vitest'
import { AITextDiff, originalityScore, type AIDiffResult } from './aidiff_text'

/**
 * Brackets stand for a changed run, so one expected string checks both text and marks.
 */
const runs = (r: AIDiffResult) => r.spans.map((s) => (s.mark === 'changed' ? `[${s.text}]` : s.text)).join('')
const sourceOf = (r: AIDiffResult) => r.spans.map((s) => s.text).join('')

describe('AITextDiff.compare (answer, source)', () => {
  it.each([
    ['an unchanged answer is one plain run', '今天天气很好', '今天天气很好', '今天天气很好', 0],
    ['nothing in common: the whole source is one changed run', 'abc', '今天天气很好', '[今天天气很好]', 6],
    ['replaced words are marked, kept words are not', '今天天气不错我们去爬山', '今天天气很好我们去公园', '今天天气[很好]我们去[公园]', 4],
    ['text the answer added leaves no mark', '今天的天气很好', '今天天气很好', '今天天气很好', 0],
    ['text the answer removed is marked', '今天很好', '今天天气很好', '今天[天气]很好', 2],
    // A clean-up pass would merge this into one changed run of 5; the raw diff keeps "o" and "s".
    ['no semantic clean-up of the raw diff', 'mouse', 'sofas', '[s]o[fa]s', 3],
    ['an empty answer changes all', '', '原文', '[原文]', 2],
  ])('%s', (_name, answer, source, marked, count) => {
    const r = AITextDiff.compare(answer, source)
    expect(runs(r)).toBe(marked)
    expect(sourceOf(r)).toBe(source)
    expect(AITextDiff.countRedAndBlueChars(r)).toBe(count)
  })

  it('spells out a long source exactly (line pass, half match) and counts code units', () => {
    // Answer and source differ only in the third paragraph's number, 9 against 3, so exactly one
    // code unit may count as changed.
    const para = (n: number) => `第${n}段：春天的花开得正好，🌸适合出门踏青，记得带上相机和水。`
    const source = [1, 2, 3, 4, 5, 6].map(para).join('\n')
    const answer = [1, 2, 9, 4, 5, 6].map(para).join('\n')
    const r = AITextDiff.compare(answer, source)
    expect(sourceOf(r)).toBe(source)
    expect(runs(r)).toContain('第[3]段')
    expect(AITextDiff.countRedAndBlueChars(r)).toBe(1)
    // A surrogate pair counts as two.
    expect(AITextDiff.countRedAndBlueChars(AITextDiff.compare('x', '🌸'))).toBe(2)
  })
})

describe('originalityScore', () => {
  // The score does not rise steadily: 98 of 200 is 49 and becomes 99, while 99 of 200 is 49.5,
  // rounds up to 50 and becomes 53.
  it.each([
    // changed, source length, score
    [0, 200, 53],
    [1, 200, 51],
    [97, 200, 99],
    [98, 200, 99],
    [99, 200, 53],
    [100, 200, 53],
    [101, 200, 51],
    [200, 200, 100],
    // 7 / 100 * 100 is 7.000000000000001 in double precision: rounded up to 8
    [7, 100, 58],
    [3, 3, 100],
  ])('%i of %i -> %i', (changed, length, score) => {
    expect(originalityScore(changed, length)).toBe(score)
  })
})
