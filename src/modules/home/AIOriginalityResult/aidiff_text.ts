// Which parts of the source text a rewrite changed: the source spelled out as runs, each kept
// (also in the answer) or changed (replaced or removed by the answer).
import DiffMatchPatch from 'diff-match-patch'

export type DiffMark = 'plain' | 'changed'

export interface DiffSpan {
  text: string
  mark: DiffMark
}

export interface AIDiffResult {
  spans: DiffSpan[]
}

/** How long one comparison may take; the unsolved rest then counts as changed. */
const DEADLINE_S = 1

export const AITextDiff = {
  /**
   * The main character diff only: its raw result is what the score is calibrated on, so no
   * clean-up pass runs over it. Text the answer added is not part of the source and is dropped.
   */
  compare(answer: string, source: string): AIDiffResult {
    const dmp = new DiffMatchPatch()
    dmp.Diff_Timeout = DEADLINE_S
    const spans: DiffSpan[] = []
    for (const [op, text] of dmp.diff_main(answer, source)) {
      if (op === DiffMatchPatch.DIFF_EQUAL) spans.push({ text, mark: 'plain' })
      else if (op === DiffMatchPatch.DIFF_INSERT) spans.push({ text, mark: 'changed' })
    }
    return { spans }
  },

  /** Summed length (UTF-16 code units) of the changed runs. */
  countRedAndBlueChars(result: AIDiffResult): number {
    let n = 0
    for (const s of result.spans) if (s.mark === 'changed') n += s.text.length
    return n
  },
}

/**
 * The originality score: the changed share of the source in percent, rounded up, lifted by 50
 * when below 50, and 53 in place of exactly 50.
 */
export function originalityScore(changed: number, sourceLength: number): number {
  let score = Math.ceil((changed / sourceLength) * 100)
  if (score < 50) score += 50
  if (score === 50) score = 53
  return score
}
