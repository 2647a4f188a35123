// npm run bench: every speed figure of the app, measured side by side in one run of the machine's
// Chromium, each against its own reference measured in the same run (see bench/README.md):
//  - the answer component's typewriter step against a full markdown re-render (bench/page);
//  - the initial JavaScript and CSS of the built app's index.html;
//  - cold starts at 4x CPU throttling against a bare Vue + vant page (bench/bare);
//  - the whole result page's typewriter step, and the chat tab's and the record page's cost of
//    an arriving chunk, against empty frames, fed by the development server's socket.
// BENCH_ONLY=component,size,startup,pages runs some of them; BENCH_JSON=file keeps the raw figures.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { serverPublicKey } from '../scripts/buildApp.mjs'
import { buildBoth, initialLoad } from './lib/appBuild.mjs'
import { launch } from './lib/browser.mjs'
import { freshDir, startDevServer } from './lib/devServer.mjs'
import { measureComponent } from './lib/typewriter.mjs'
import { KINDS, THROTTLE, measureStartup } from './lib/startup.mjs'
import { CHUNK_WINDOW_MS, measurePages } from './lib/typing.mjs'
import { verdict } from './lib/stats.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const SIZES = [500, 2000, 8000]
const PAGE_SIZES = [500, 8000]
/**
 * This count and the four below it take the default only when the variable is unset. A value that
 * is not a number becomes NaN and goes to the measuring code unchecked.
 */
const STEPS = Number(process.env.BENCH_STEPS ?? 200)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const START_ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 9)
const PAGE_STEPS = Number(process.env.BENCH_PAGE_STEPS ?? 120)
const CHUNK_STEPS = Number(process.env.BENCH_CHUNK_STEPS ?? 20)
/**
 * The list is split at the commas without trimming, so "size, pages" yields " pages", which
 * matches no part. With the variable unset, ONLY is null and runs() lets all four parts through.
 */
const ONLY = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : null
const runs = (part) => !ONLY || ONLY.includes(part)

/**
 * Upper limits: the first two are gzip sizes in KiB, the others are ratios against a reference of
 * the same run. first, signedOut and signedIn have to match keys of KINDS, because printStartup
 * looks a goal up by that key.
 */
const GOAL = { jsKiB: 120, cssKiB: 20, first: 1.3, signedOut: 1.5, signedIn: 1.5, pageToComponent: 1.3, flat: 1.3 }
const kib = (bytes) => bytes / 1024
/**
 * Pads to a fixed width so that the table columns line up; f(1.23456) gives 1.235 with three
 * spaces before it. A missing or non-finite figure prints as a dash instead of breaking the row.
 */
const f = (x, d = 3, w = 8) => (Number.isFinite(x) ? x.toFixed(d) : '-').padStart(w)

function printComponent({ results, layout, isolated }) {
  for (const l of layout) {
    console.log(`layout at ${l.size} characters: ${l.same ? 'the same' : 'DIFFERENT'} in both views (${l.elements} elements)${l.same ? '' : ': ' + l.firstDifference}`)
  }
  const at = (mode, size) => results.find((r) => r.mode === mode && r.size === size)
  const range = (xs) => `${Math.min(...xs).toFixed(1)}-${Math.max(...xs).toFixed(1)}x`
  console.log(`\n== answer component: typewriter step cost, median of ${ROUNDS} x ${STEPS} steps around each length (ms; p90 in brackets)${isolated ? '' : ' [timers coarse: page not isolated]'}`)
  console.log('   chars      ours (p90)            full re-render (p90)     full / ours  (per round)   [before layout: ours / full]')
  for (const size of SIZES) {
    const o = at('ours', size)
    const fr = at('full', size)
    // Rounds are paired by index, so each ratio compares times of the same round: 12 ms for the
    // full render over 1.5 ms for ours gives 8.0x. The lowest and highest ratio then show how far
    // the rounds disagree.
    const rounds = fr.roundMedianMs.map((x, i) => x / o.roundMedianMs[i])
    console.log(`${String(size).padStart(8)}  ${f(o.medianMs)} (${f(o.p90Ms)})   ${f(fr.medianMs)} (${f(fr.p90Ms)})   ${(fr.medianMs / o.medianMs).toFixed(1).padStart(8)}x  (${range(rounds)})   [${o.updateMedianMs.toFixed(3)} / ${fr.updateMedianMs.toFixed(3)}]`)
  }
  // 500 and 8000 are written out here and below, so both must stay in SIZES; without them at()
  // finds nothing and reading medianMs throws.
  const flat = at('ours', 8000).medianMs / at('ours', 500).medianMs
  const speedup = at('full', 8000).medianMs / at('ours', 8000).medianMs
  console.log(`ours 8000 / 500: ${flat.toFixed(2)}x (goal <= 2x: ${verdict(flat, 2)})`)
  // This goal is a minimum, while the goals handed to verdict are maxima, so the comparison is
  // written out here.
  console.log(`full / ours at 8000: ${speedup.toFixed(1)}x (goal >= 10x: ${speedup >= 10 ? 'met' : 'missed'})`)
}

function printSize(load) {
  console.log('\n== initial load of the release build\'s index.html (gzip, level 9; dynamic imports left out)')
  for (const x of [...load.js, ...load.css]) console.log(`  ${x.file.padEnd(34)} ${f(kib(x.bytes), 1)} KiB  gzip ${f(kib(x.gzip), 1)} KiB`)
  console.log(`JavaScript: ${kib(load.jsGzip).toFixed(1)} KiB gzip (goal <= ${GOAL.jsKiB} KiB: ${verdict(kib(load.jsGzip), GOAL.jsKiB)})`)
  console.log(`CSS:        ${kib(load.cssGzip).toFixed(1)} KiB gzip (goal <= ${GOAL.cssKiB} KiB: ${verdict(kib(load.cssGzip), GOAL.cssKiB)})`)
}

function printStartup(s, bareLoad) {
  console.log(`\n== cold start at ${THROTTLE}x CPU throttling, fresh context per run, median of ${START_ROUNDS} interleaved runs`)
  console.log(`   (ms from navigation start to the first frame that shows it; bare page: ${kib(bareLoad.jsGzip).toFixed(1)} KiB JS, ${kib(bareLoad.cssGzip).toFixed(1)} KiB CSS gzip)`)
  const goals = { first: GOAL.first, signedOut: GOAL.signedOut, signedIn: GOAL.signedIn }
  for (const [k, kind] of Object.entries(KINDS)) {
    const m = s.median[k].shown
    const runsText = s.samples[k].map((x) => x.shown.toFixed(0)).join(' ')
    // Both medians come from interleaved runs of one session, so the ratio means more than the
    // milliseconds: 390 ms against a bare 300 ms is 1.30x and just within the goal for first. A
    // kind without a goal prints its time alone.
    const ratio = m / s.median.bare.shown
    const goal = goals[k] ? `  ${ratio.toFixed(2)}x bare (goal <= ${goals[k]}: ${verdict(ratio, goals[k])})` : ''
    console.log(`  ${kind.label.padEnd(40)} ${f(m, 0, 6)} ms${goal}   [runs: ${runsText}]`)
  }
  // Settled time is compared with the bare page's settled time, not with its shown time, so that
  // both sides of the ratio include the same kind of waiting.
  console.log(`  (a) with its dialog's fade-in over: ${s.median.first.settled.toFixed(0)} ms, ${(s.median.first.settled / s.median.bare.settled).toFixed(2)}x bare`)
}

function printPages(pages, component) {
  // Gives undefined when the component part was not run. The result page's row then leaves out the
  // component columns, and the NaN ratio computed from it is never printed.
  const own = (size) => component?.results.find((r) => r.mode === 'ours' && r.size === size)?.medianMs
  const row = (label, byS, size, extra = '') => {
    const t = byS[size]
    console.log(
      `  ${label.padEnd(26)} ${String(size).padStart(5)}  ${f(t.TaskDuration.net)}  (mean ${f(t.TaskDuration.netMean)})  layout ${f(t.LayoutDuration.net)} (${f(t.LayoutCount.netMean, 1, 3)}x)  style ${f(t.RecalcStyleDuration.net)}  [empty ${f(t.TaskDuration.empty)}]${extra}`,
    )
  }
  // Growth of the cost with the length of the text: 1.2 ms at 8000 over 1.0 ms at 500 is 1.20x.
  // Both sizes are fixed here and must stay in PAGE_SIZES.
  const flatness = (byS) => byS[8000].TaskDuration.net / byS[500].TaskDuration.net
  if (pages.result) {
    console.log(`\n== result page (parseResult): main-thread time per typewriter step above an empty frame, median of ${PAGE_STEPS} pairs (ms)`)
    console.log('  page                       chars   per step                 layout (layouts)   style      [empty frame]   component   page / component')
    for (const size of PAGE_SIZES) {
      const c = own(size)
      const ratio = pages.result[size].TaskDuration.net / c
      row('result page', pages.result, size, c ? `   ${f(c)}   ${ratio.toFixed(2)}x (goal <= ${GOAL.pageToComponent}: ${verdict(ratio, GOAL.pageToComponent)})` : '')
    }
    const fl = flatness(pages.result)
    console.log(`  result page 8000 / 500: ${fl.toFixed(2)}x (goal <= ${GOAL.flat}: ${verdict(fl, GOAL.flat)})`)
  }
  for (const [key, label] of [['chat', 'chat tab (aiQuestion)'], ['record', 'record page (HistoryResult)']]) {
    if (!pages[key]) continue
    // Only labels the heading, with 40 pairs for the chat tab at the default of 20. The measuring
    // itself happens in measurePages, so a change to the number of pairs there has to be repeated
    // here.
    const pairs = key === 'chat' ? CHUNK_STEPS * 2 : CHUNK_STEPS
    console.log(`\n== ${label}: main-thread time per arriving chunk (its ${CHUNK_WINDOW_MS[key]} ms) above an empty ${CHUNK_WINDOW_MS[key]} ms, median of ${pairs} pairs (ms)`)
    for (const size of PAGE_SIZES) row(label, pages[key], size)
    const fl = flatness(pages[key])
    console.log(`  ${label} 8000 / 500: ${fl.toFixed(2)}x (goal <= ${GOAL.flat}: ${verdict(fl, GOAL.flat)})`)
  }
}

/** The machine's load beside the figures: other work on the machine moves them (ratios less so). */
function printLoad(when) {
  const [one] = os.loadavg()
  const cores = os.cpus().length
  // More than half the cores in use counts as busy: on 8 cores a load of 4.5 prints the warning
  // and 4.0 does not. On Windows Node reports a load of zero, so the warning cannot appear there.
  const busy = one > cores / 2 ? ' — busy: figures are slower and spread more than on a quiet machine' : ''
  console.log(`machine load ${when}: ${one.toFixed(1)} (1-minute average) on ${cores} cores${busy}`)
}

/**
 * Holds the server's data and the builds of this run, and is removed as a whole in the finally
 * block.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-run-'))
let server
let browser
const out = {}
try {
  const dataDir = freshDir(work, 'data')
  // The key has to exist before the build, because it is passed into the app. The server started
  // below uses the same dataDir, and that is what makes the built app and the server belong
  // together.
  const { testDir, releaseDir } = buildBoth({ publicPem: serverPublicKey(dataDir), dir: work })
  // The bare page lives beside the app, so that both load from the same server alike.
  await build({
    configFile: false,
    root: path.join(here, 'bare'),
    base: '/bare/',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: path.join(testDir, 'bare'), emptyOutDir: true, target: 'es2020' },
  })
  server = await startDevServer({ dataDir, staticDir: testDir })
  browser = await launch()
  printLoad('at the start')

  if (runs('component')) {
    out.component = await measureComponent(browser, { sizes: SIZES, steps: STEPS, rounds: ROUNDS })
    printComponent(out.component)
    // A layout that differs between the two views makes the run fail, but only through the exit
    // code, so the other parts are still measured and the cleanup still happens. A missed speed
    // goal is printed and leaves the exit code alone.
    if (!out.component.layout.every((l) => l.same)) process.exitCode = 1
  }
  if (runs('size')) {
    // The size is taken from the release build, while the startup and page parts load the test
    // build that the server hands out.
    out.size = initialLoad(releaseDir)
    printSize(out.size)
  }
  if (runs('startup')) {
    out.startup = await measureStartup(browser, server, { rounds: START_ROUNDS })
    printStartup(out.startup, initialLoad(path.join(testDir, 'bare'), '/bare/'))
  }
  if (runs('pages')) {
    out.pages = await measurePages(browser, server, { sizes: PAGE_SIZES, steps: PAGE_STEPS, chunkSteps: CHUNK_STEPS })
    printPages(out.pages, out.component)
  }
  printLoad('at the end')
  // Reached only when no part threw, and holds just the parts that were run. A relative file name
  // is resolved against the current directory.
  if (process.env.BENCH_JSON) fs.writeFileSync(process.env.BENCH_JSON, JSON.stringify(out, null, 2))
} finally {
  // Either variable is still undefined when a build or a start failed, hence the optional calls.
  // The server is closed before its data directory is deleted.
  await browser?.close()
  await server?.close()
  fs.rmSync(work, { recursive: true, force: true })
}
