// The bench page: the answer view as the result page shows it, fed one more code point per
// typewriter step, against a full markdown re-render of the same text in the same box.
import { createApp, defineComponent, h, nextTick, shallowRef, type App } from 'vue'
import MyMarkdownBody from '@/components/markdown/MyMarkdownBody.vue'
import { renderMarkdown } from '@/components/markdown/markdown'
import { KEPT_CLASS } from '@/components/markdown/MarkdownView'
import { longAnswer } from '@/testing/richSample'

type Mode = 'ours' | 'full'

export interface BenchConfig {
  sizes: number[]
  /** Steps measured around each size, per round. */
  steps: number
  /** Rounds over every size and mode; the order of the two modes alternates between rounds. */
  rounds: number
  modes: Mode[]
}

export interface BenchResult {
  mode: Mode
  size: number
  /** Over the samples of every round. */
  medianMs: number
  p90Ms: number
  /** The part before layout: markdown and DOM update. */
  updateMedianMs: number
  /** Median of each round on its own. */
  roundMedianMs: number[]
  samples: number
}

export interface LayoutCheck {
  size: number
  /** Both views laid out every element at the same place with the same size and text. */
  same: boolean
  elements: number
  firstDifference: string | null
}

const FullRender = defineComponent({
  props: { data: { type: String, required: true } },
  setup(props) {
    return () => h('div', { class: 'md-body', innerHTML: renderMarkdown(props.data) })
  },
})

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]
}

/** The answer box of the result page: 375 wide screen, 16 page inset, 12/6 text inset. */
function answerBox(): HTMLElement {
  const box = document.createElement('div')
  box.style.cssText = 'box-sizing:border-box;width:343px;margin:16px;padding:12px 6px 4px 12px;background:#95EC6B;border-radius:8px'
  return box
}

function mountView(box: HTMLElement, mode: Mode, text: string) {
  const data = shallowRef(text)
  const app: App = createApp({
    render: () => (mode === 'ours' ? h(MyMarkdownBody, { data: data.value }) : h(FullRender, { data: data.value })),
  })
  app.mount(box)
  return { data, app }
}

interface Samples {
  times: number[]
  updates: number[]
}

async function measure(mode: Mode, chars: string[], size: number, steps: number): Promise<Samples> {
  const stage = document.getElementById('stage')!
  const box = answerBox()
  stage.replaceChildren(box)
  const start = size - Math.floor(steps / 2)
  const prefixes: string[] = []
  for (let n = start; n < start + steps; n++) prefixes.push(chars.slice(0, n).join(''))
  const { data, app } = mountView(box, mode, chars.slice(0, start - 1).join(''))
  await nextTick()
  void box.offsetHeight
  const times: number[] = []
  const updates: number[] = []
  for (const text of prefixes) {
    const t0 = performance.now()
    data.value = text
    await nextTick()
    const t1 = performance.now()
    void box.offsetHeight
    times.push(performance.now() - t0)
    updates.push(t1 - t0)
    // Let the browser paint between steps, as the 30 ms tick does.
    await new Promise((r) => requestAnimationFrame(() => r(null)))
  }
  app.unmount()
  return { times, updates }
}

/** Where each element of a view lies, in document order (the box of kept blocks left out). */
function layoutOf(box: HTMLElement): string[] {
  const origin = box.getBoundingClientRect()
  const out: string[] = []
  for (const el of Array.from(box.querySelectorAll('.md-body *'))) {
    if (el.classList.contains(KEPT_CLASS)) continue
    const r = el.getBoundingClientRect()
    const at = [r.left - origin.left, r.top - origin.top, r.width, r.height].map((v) => v.toFixed(2)).join(',')
    out.push(`${el.tagName} ${at} ${(el.textContent ?? '').length}`)
  }
  out.push(`box ${origin.height.toFixed(2)}`)
  return out
}

/** Types the text up to `size` in both views and compares what the browser laid out. */
async function checkLayout(chars: string[], size: number): Promise<LayoutCheck> {
  const stage = document.getElementById('stage')!
  const views = (['ours', 'full'] as Mode[]).map((mode) => {
    const box = answerBox()
    stage.append(box)
    return { box, ...mountView(box, mode, '') }
  })
  // Step by step, so that ours keeps and moves blocks as while typing.
  for (let n = Math.max(1, size - 400); n <= size; n++) {
    for (const v of views) v.data.value = chars.slice(0, n).join('')
    await nextTick()
  }
  const [ours, full] = views.map((v) => layoutOf(v.box))
  for (const v of views) v.app.unmount()
  stage.replaceChildren()
  const i = ours.findIndex((line, k) => line !== full[k])
  const same = i === -1 && ours.length === full.length
  return { size, same, elements: full.length, firstDifference: same ? null : `${ours[i] ?? '-'} / ${full[i] ?? '-'}` }
}

async function runBench(config: BenchConfig): Promise<{ results: BenchResult[]; layout: LayoutCheck[]; isolated: boolean }> {
  const chars = Array.from(longAnswer(Math.max(...config.sizes) + config.steps))
  const layout: LayoutCheck[] = []
  for (const size of config.sizes) layout.push(await checkLayout(chars, size))
  // Warm-up: compile the hot paths of both renderers first.
  for (const mode of config.modes) await measure(mode, chars, 1500, 60)
  const pooled = new Map<string, Samples & { rounds: number[] }>()
  for (let round = 0; round < config.rounds; round++) {
    const order = round % 2 ? [...config.modes].reverse() : config.modes
    for (const size of config.sizes) {
      for (const mode of order) {
        const s = await measure(mode, chars, size, config.steps)
        const key = mode + size
        const p = pooled.get(key) ?? { times: [], updates: [], rounds: [] }
        p.times.push(...s.times)
        p.updates.push(...s.updates)
        p.rounds.push(median(s.times))
        pooled.set(key, p)
      }
    }
  }
  const results: BenchResult[] = []
  for (const size of config.sizes) {
    for (const mode of config.modes) {
      const p = pooled.get(mode + size)!
      results.push({
        mode,
        size,
        medianMs: median(p.times),
        p90Ms: quantile(p.times, 0.9),
        updateMedianMs: median(p.updates),
        roundMedianMs: p.rounds,
        samples: p.times.length,
      })
    }
  }
  return { results, layout, isolated: self.crossOriginIsolated }
}

declare global {
  interface Window {
    runBench: typeof runBench
  }
}
window.runBench = runBench
