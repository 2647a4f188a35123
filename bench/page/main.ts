// The bench page: the answer view as the result page shows it, fed one more code point per
// typewriter step, against a full markdown re-render of the same text in the same box.
import { createApp, defineComponent, h, nextTick, shallowRef, type App } from 'vue'
import MyMarkdownBody from '@/modules/home/parseResult/MyMarkdownBody.vue'
import { renderMarkdown } from '@/modules/home/parseResult/markdown/markdown'
import { longAnswer } from '@/modules/home/parseResult/markdown/richSample'

type Mode = 'ours' | 'full'

export interface BenchConfig {
  sizes: number[]
  /** Steps measured around each size. */
  steps: number
  modes: Mode[]
}

export interface BenchResult {
  mode: Mode
  size: number
  medianMs: number
  p90Ms: number
  /** The part before layout: markdown and DOM update. */
  updateMedianMs: number
  samples: number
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

async function measure(mode: Mode, chars: string[], size: number, steps: number): Promise<BenchResult> {
  const stage = document.getElementById('stage')!
  const box = document.createElement('div')
  // The answer box of the result page: 375 wide screen, 16 page inset, 12/6 text inset.
  box.style.cssText = 'width:343px;margin:16px;padding:12px 6px 4px 12px;background:#95EC6B;border-radius:8px'
  stage.replaceChildren(box)
  const start = size - Math.floor(steps / 2)
  const prefixes: string[] = []
  for (let n = start; n < start + steps; n++) prefixes.push(chars.slice(0, n).join(''))
  const data = shallowRef(chars.slice(0, start - 1).join(''))
  const app: App = createApp({
    render: () => (mode === 'ours' ? h(MyMarkdownBody, { data: data.value }) : h(FullRender, { data: data.value })),
  })
  app.mount(box)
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
  return { mode, size, medianMs: median(times), p90Ms: quantile(times, 0.9), updateMedianMs: median(updates), samples: times.length }
}

async function runBench(config: BenchConfig): Promise<{ results: BenchResult[]; isolated: boolean }> {
  const chars = Array.from(longAnswer(Math.max(...config.sizes) + config.steps))
  // Warm-up: compile the hot paths of both renderers first.
  for (const mode of config.modes) await measure(mode, chars, 1500, 60)
  const results: BenchResult[] = []
  for (const size of config.sizes) for (const mode of config.modes) results.push(await measure(mode, chars, size, config.steps))
  return { results, isolated: self.crossOriginIsolated }
}

declare global {
  interface Window {
    runBench: typeof runBench
  }
}
window.runBench = runBench
