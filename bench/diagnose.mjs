// node bench/diagnose.mjs [size] [startup] [typing]: where the time goes, for the figures of
// `npm run bench`. Builds the app unminified (module names stay readable in profiles), then
//  - size: the initial JavaScript by package or source folder, the initial CSS by kind;
//  - startup: a returning user's cold start at 4x throttling, signed out and signed in, with a
//    Chromium trace, a JavaScript profile and page-side instruments (IndexedDB, XHR, wasm, console);
//  - typing: per typewriter step (result page) and per arriving chunk (chat tab, record page):
//    the main thread's time by kind of work, the JavaScript profile by module, the DOM nodes
//    changed and the layout reads of the page's scripts.
// Figures here are slower than `npm run bench`'s (tracing and profiling cost time); read them
// as shares. Not part of `npm run bench`. DIAG_PAGES=result,chat,record chooses the typing pages.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { serverPublicKey } from '../scripts/buildApp.mjs'
import { TEST_BUILD_ENV, initialLoad } from './lib/appBuild.mjs'
import { launch, openPage } from './lib/browser.mjs'
import { freshDir, startDevServer, streamChunks } from './lib/devServer.mjs'
import { DIAG_PROBE } from './lib/diagProbe.mjs'
import { KINDS, THROTTLE, returningState } from './lib/startup.mjs'
import { mainThread, selfTimes, spans, TRACE_CATEGORIES } from './lib/trace.mjs'
import { deliver, feeder, loadLongAnswer, openChatTask, openRecordTask, openResultTask, signedInApp, typeTo } from './lib/typing.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
/**
 * Without arguments all three parts run. The names are matched exactly later on, so a misspelt one
 * simply selects nothing.
 */
const parts = process.argv.slice(2).length ? process.argv.slice(2) : ['size', 'startup', 'typing']
/**
 * Anything that is not a finite number prints as a dash, which is how rows with no known trace
 * offset and an empty IndexedDB log get through the reports.
 */
const ms = (x, w = 7) => (Number.isFinite(x) ? x.toFixed(1) : '-').padStart(w)

// ---- build ----

async function buildUnminified(publicPem, outDir) {
  // This has to come before build(), because Vite takes VITE_ variables from process.env while it
  // resolves its configuration. The assignments stay in place for the rest of this process.
  Object.assign(process.env, { VITE_SERVER_PUBLIC_KEY: publicPem, VITE_API_BASE: '', VITE_SOCKET_ADDRESS: '', VITE_STATIC_HOST: '', ...TEST_BUILD_ENV })
  // Unminified output keeps the line breaks, comments and function names that moduleMap and the
  // profile tables depend on.
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: false } })
}

/** Per bundle file: the module each line belongs to (Vite marks each module with a `// path` line). */
function moduleMap(appDir) {
  // Keyed by bare file name, because callers look files up by basename, from a path or from a
  // script URL. `owner` and `lines` run in parallel: owner[i] is the module of lines[i], counted
  // from 0.
  const maps = new Map()
  for (const f of fs.readdirSync(path.join(appDir, 'assets')).filter((x) => x.endsWith('.js'))) {
    const lines = fs.readFileSync(path.join(appDir, 'assets', f), 'utf8').split('\n')
    const owner = []
    // Lines ahead of the first marker, such as the chunk's own imports, are booked under this
    // name.
    let current = '(bundle)'
    for (const l of lines) {
      // The whole line must be one path without spaces, so an ordinary comment sentence is not
      // taken for a module marker.
      const m = /^\/\/ ((?:node_modules|src)\/\S+|\S+\.(?:vue|ts|js|mjs)\S*)$/.exec(l)
      if (m) current = m[1]
      // Pushed after the update, so a marker line already counts towards the module it announces.
      owner.push(current)
    }
    maps.set(f, { owner, lines })
  }
  return maps
}

/** A module path shortened to its package (node_modules) or kept as the source file. */
function group(mod) {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(mod)
  if (m) return m[1]
  // Dropping the query joins the parts of one component: src/App.vue?vue&type=style is counted
  // with src/App.vue.
  return mod.replace(/\?.*$/, '')
}

// ---- size ----

function sizeReport(appDir) {
  const load = initialLoad(appDir)
  const maps = moduleMap(appDir)
  console.log('\n## initial JavaScript by package / source file (unminified characters, with their share)')
  const byGroup = new Map()
  let total = 0
  for (const js of load.js) {
    // moduleMap reads only the assets folder, so an initial script outside it would have no entry
    // and this destructuring would throw.
    const { owner, lines } = maps.get(path.basename(js.file))
    lines.forEach((l, i) => {
      const g = group(owner[i])
      // The extra 1 stands for the newline that split() removed; the total adds it too, so the
      // shares stay consistent.
      byGroup.set(g, (byGroup.get(g) ?? 0) + l.length + 1)
      total += l.length + 1
    })
  }
  const src = [...byGroup.entries()].filter(([g]) => g.startsWith('src/'))
  // Everything that is not under src/ lands here, including the "(bundle)" lines. Only the 20
  // largest groups are printed, but the percentages are of the full total.
  const pkgs = [...byGroup.entries()].filter(([g]) => !g.startsWith('src/'))
  for (const [g, n] of pkgs.sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`  ${g.padEnd(48)} ${(n / 1024).toFixed(1).padStart(7)} KiB  ${((100 * n) / total).toFixed(1).padStart(5)}%`)
  const srcTotal = src.reduce((a, [, n]) => a + n, 0)
  console.log(`  src/ (our code, ${src.length} modules)`.padEnd(50) + ` ${(srcTotal / 1024).toFixed(1).padStart(7)} KiB  ${((100 * srcTotal) / total).toFixed(1).padStart(5)}%`)
  const byFolder = new Map()
  for (const [g, n] of src) {
    // Three path segments make a folder key: src/views/home/List.vue counts under src/views/home,
    // and a file directly in src/ keeps its own name.
    const k = g.split('/').slice(0, 3).join('/')
    byFolder.set(k, (byFolder.get(k) ?? 0) + n)
  }
  for (const [g, n] of [...byFolder.entries()].sort((a, b) => b[1] - a[1]).slice(0, 16)) console.log(`    ${g.padEnd(46)} ${(n / 1024).toFixed(1).padStart(7)} KiB`)

  console.log('\n## initial CSS by kind (gzip of each part on its own)')
  for (const c of load.css) {
    const css = fs.readFileSync(path.join(appDir, c.file), 'utf8')
    const parts = new Map()
    const add = (k, text) => parts.set(k, (parts.get(k) ?? '') + text)
    for (const m of css.matchAll(/@font-face\s*\{[^}]*\}/g)) add('@font-face (vant icon font, inline)', m[0])
    // Font faces are cut out before the rules are matched; otherwise the next pattern would match
    // them as well and count them a second time under the global rules.
    const rest = css.replace(/@font-face\s*\{[^}]*\}/g, '')
    for (const m of rest.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      const sel = m[1].trim()
      const v = /\.van-([a-z]+(?:-[a-z]+)*?)(?:__|--|[^a-z-]|$)/.exec(sel)
      // The order decides: a scoped rule that reaches into a .van- class carries a data-v
      // attribute and so counts as ours, not as vant's.
      const k = /\[data-v-/.test(sel) ? 'our components (scoped styles)' : v ? 'vant components' : /^(:root|html|body|\*)/.test(sel) ? 'root and theme variables' : 'other global rules'
      add(k, m[0])
    }
    for (const [k, text] of [...parts.entries()].sort((a, b) => b[1].length - a[1].length)) {
      // Each kind is compressed alone, so repetition shared between kinds is not exploited and
      // these figures do not add up to the gzip size of the whole file.
      console.log(`  ${k.padEnd(40)} ${(text.length / 1024).toFixed(1).padStart(6)} KiB  gzip ${(zlib.gzipSync(text, { level: 9 }).length / 1024).toFixed(1).padStart(5)} KiB`)
    }
  }
}

// ---- a trace with page instruments ----

const COMPILE = /^(V8\.(Compile|Parse|PreParse|Deserialize)|v8\.compile|v8\.parse|V8\.ScriptCompiler|CompileCode|V8\.OptimizeCode|V8\.Maglev|V8\.Turbofan)/
/**
 * The first matching row wins, so the order matters: UpdateLayoutTree is style work, but its name
 * also contains "Layout" and would go to layout if that row came first. In the same way wasm
 * compilation is caught before the general compile row.
 */
const KINDS_OF_WORK = [
  ['wasm', (n) => /wasm/i.test(n)],
  ['compile', (n) => COMPILE.test(n)],
  ['garbage collection', (n) => /GC|Scavenge|MarkCompact|BlinkGC|ThreadState::/.test(n)],
  ['style', (n) => /recalcStyle|UpdateLayoutTree|RecalcStyle|ParseAuthorStyleSheet|StyleEngine/.test(n)],
  ['layout', (n) => /Layout|layout|ShapeText|InlineNode/.test(n)],
  ['paint, layers, commit', (n) => /Paint|Commit|Layerize|CompositingInputs|PrePaint|Raster|PaintArtifact|UpdateLayer/.test(n)],
  ['html', (n) => /ParseHTML/.test(n)],
  ['accessibility', (n) => /Accessibility|AXObject/.test(n)],
]
function kindOf(name) {
  for (const [k, test] of KINDS_OF_WORK) if (test(name)) return k
  return 'script and the rest'
}

async function withTrace(browser, page, fn) {
  // A browser records one trace at a time, so calls to withTrace must not overlap.
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  let result
  try {
    result = await fn()
  } finally {
    // Stopping in `finally` ends the trace even when fn throws, leaving the browser able to start
    // another. `var` makes the buffer visible to the return after this block.
    var buf = await browser.stopTracing()
  }
  return { result, events: JSON.parse(buf.toString()).traceEvents }
}

/** The offset from page time (performance.now) to trace time, by a mark set in the page. */
async function clockOffset(page, events, markName) {
  // The mark is set again in each document that loads, so the latest entry is taken here and in
  // the trace.
  const inPage = await page.evaluate((n) => performance.getEntriesByName(n).at(-1)?.startTime, markName)
  const ev = events.filter((e) => e.name === markName).at(-1)
  // Callers have to handle null: without both sides of the mark there is no way to relate the two
  // clocks.
  if (inPage === undefined || !ev) return null
  // Trace timestamps are microseconds. With ts 5000000 and a page time of 20 ms the offset is
  // 4980, and adding it to a page time gives the trace time.
  return ev.ts / 1000 - inPage
}

/** A CPU profile's own time per module group and per function, within [from, to] (profile ms). */
function profileTimes(profile, maps, from = -Infinity, to = Infinity) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]))
  const byModule = new Map()
  const byFunction = new Map()
  // Profile times are microseconds too. Turned into milliseconds they are compared directly with
  // bounds that tracedStart gives on the trace's clock.
  let t = profile.startTime / 1000
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i] ?? 0) / 1000
    // The clock advances before the range check, so skipped samples still move it on and later
    // samples keep their right time.
    t += dt
    if (t < from || t > to) return
    const n = nodes.get(id)
    const cf = n.callFrame
    // Frames without a URL are the engine's own, such as (program) or (garbage collector), and are
    // listed under their bracketed name.
    let mod = cf.url ? '(other script)' : `(${cf.functionName || 'native'})`
    if (cf.url) {
      const file = path.basename(new URL(cf.url, 'http://x').pathname)
      const map = maps.get(file)
      // The profiler counts lines from 0, as `owner` does, so the number is used as it is. This is
      // what turns a position in a bundle into a source module.
      if (map) mod = map.owner[cf.lineNumber] ?? file
    }
    // Idle samples are left out after the clock has moved, so the tables hold only time spent
    // working.
    if (mod === '(idle)') return
    const g = group(mod)
    byModule.set(g, (byModule.get(g) ?? 0) + dt)
    // The module group is part of the key, so functions of the same name in different packages
    // stay apart, while those within one package are added together.
    const fk = `${cf.functionName || '(anonymous)'}  ${g}`
    byFunction.set(fk, (byFunction.get(fk) ?? 0) + dt)
  })
  const top = (m, n) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n)
  return { byModule: top(byModule, 14), byFunction: top(byFunction, 16) }
}

/**
 * `scale` divides each value: profileRepeated passes its number of runs to get a figure per run,
 * and the startup report keeps totals.
 */
function printTop(title, rows, scale = 1, unit = 'ms') {
  console.log(title)
  for (const [k, v] of rows) console.log(`  ${ms(v / scale)} ${unit}  ${k}`)
}

// ---- startup ----

async function tracedStart(browser, server, maps, label, state) {
  const { context, page, cdp } = await openPage(browser, { storageState: state })
  try {
    // The probe and the mark share one init script, so each document gets its instruments first
    // and then the mark that clockOffset looks for.
    await context.addInitScript(DIAG_PROBE + ';performance.mark("__diag_origin")')
    // A blank page of the origin first, so that the throttling, the profile and the trace start
    // in the renderer that then loads the app (nothing of the app is loaded or cached by it).
    await page.route('**/__diag_blank', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title></title>' }))
    await page.goto(server.url + '/__diag_blank')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await cdp.send('Profiler.enable')
    // The interval is in microseconds and must be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 })
    await cdp.send('Profiler.start')
    const { result: shown, events } = await withTrace(browser, page, async () => {
      // Returning at commit, not at load, lets firstShown start watching frames while the app is
      // still loading, so an early first display is not missed.
      await page.goto(server.url + '/', { waitUntil: 'commit' })
      const s = await page.evaluate((sel) => window.__bench.firstShown(sel), KINDS.signedIn.selector)
      // What the start still does after the home tab is up (usage records, late requests).
      await page.waitForTimeout(1500)
      return s.shown
    })
    // The profiler starts before the trace and stops after it, so its samples cover the whole
    // traced period.
    const { profile } = await cdp.send('Profiler.stop')
    const off = await clockOffset(page, events, '__diag_origin')
    const diag = await page.evaluate(() => ({
      log: window.__diag.log,
      resources: performance.getEntriesByType('resource').map((e) => ({ name: e.name, t0: e.startTime, t1: e.responseEnd, bytes: e.encodedBodySize, type: e.initiatorType })),
    }))
    console.log(`\n## cold start, ${label}, ${THROTTLE}x throttling (ms from navigation start; home tab shown at ${shown.toFixed(0)} ms)`)
    const rows = []
    for (const r of diag.resources) {
      const name = new URL(r.name).pathname
      // XHRs are skipped here because the probe logs them itself and they are added from its log
      // below.
      if (r.type === 'xmlhttprequest') continue
      rows.push([r.t0, r.t1, `load ${name.split('/').pop()} (${(r.bytes / 1024).toFixed(0)} KiB)`])
    }
    const main = spans(mainThread(events))
    // Trace events are moved back to page time so that they can be listed beside the resource and
    // probe entries, which already use it.
    const toPage = (t) => (off === null ? NaN : t - off)
    for (const s of main.filter((x) => x.name === 'EvaluateScript' || x.name === 'v8.compileModule' || x.name === 'v8.evaluateModule')) {
      const url = s.args?.data?.url ?? s.args?.fileName ?? ''
      if (!url || !/\/assets\//.test(url)) continue
      rows.push([toPage(s.start), toPage(s.end), `${s.name} ${url.split('/').pop()}`])
    }
    const seen = new Set()
    for (const e of diag.log) {
      if (e.kind === 'console') {
        // A console text is listed only at its first occurrence, so a repeated message does not
        // flood the timeline.
        if (seen.has(e.what)) continue
        seen.add(e.what)
        rows.push([e.t0, e.t0, `console: ${e.what}`])
      } else if (e.kind !== 'idb') rows.push([e.t0, e.t1, `${e.kind} ${e.what}`])
    }
    // IndexedDB requests in bursts (a pause of 25 ms or more starts the next).
    let burst = null
    // Does nothing while no burst is open, which covers both the first request and a log without
    // IndexedDB entries.
    const closeBurst = () => burst && rows.push([burst.t0, burst.t1, `IndexedDB: ${burst.n} requests (${burst.reads} reads of ${(burst.readChars / 1024).toFixed(0)} K chars, ${burst.puts} writes of ${(burst.putChars / 1024).toFixed(0)} K chars, ${burst.deletes} deletes)`])
    // The probe logs a request when it succeeds, so the entries have to be put in starting order
    // before gaps can be measured.
    for (const e of diag.log.filter((x) => x.kind === 'idb').sort((a, b) => a.t0 - b.t0)) {
      // The gap runs from the latest end so far. If a burst has lasted until 60 ms, a request
      // starting at 80 joins it and one starting at 90 opens a new burst.
      if (!burst || e.t0 - burst.t1 > 25) {
        closeBurst()
        burst = { t0: e.t0, t1: e.t1, n: 0, reads: 0, readChars: 0, puts: 0, putChars: 0, deletes: 0 }
      }
      // Requests overlap, and one that started later may finish earlier, so the end must never
      // move backwards.
      burst.t1 = Math.max(burst.t1, e.t1)
      burst.n++
      if (/\.put /.test(e.what)) (burst.puts++, (burst.putChars += e.bytes))
      else if (/\.delete /.test(e.what)) burst.deletes++
      else if (e.bytes) (burst.reads++, (burst.readChars += e.bytes))
    }
    // No later request closes the final burst, so it is written out here.
    closeBurst()
    rows.push([shown, shown, 'HOME TAB SHOWN'])
    for (const [a, b, text] of rows.sort((x, y) => x[0] - y[0])) console.log(`  ${ms(a)} - ${ms(b)}  ${ms(b - a, 6)}  ${text}`)

    const idb = diag.log.filter((e) => e.kind === 'idb')
    const puts = idb.filter((e) => /\.put /.test(e.what))
    console.log(`  IndexedDB: ${idb.length} requests, ${puts.length} writes of ${(puts.reduce((a, e) => a + e.bytes, 0) / 1024).toFixed(0)} K chars in all; first ${ms(idb[0]?.t0)}, last done ${ms(idb.at(-1)?.t1)}`)
    const start = off === null ? 0 : off
    // Selection is by start time, so a task that begins before the home tab shows and ends after
    // it is counted in full.
    const within = main.filter((s) => s.start >= start && s.start <= start + shown)
    const byKind = new Map()
    for (const [name, t] of selfTimes(within)) byKind.set(kindOf(name), (byKind.get(kindOf(name)) ?? 0) + t)
    const busy = [...byKind.values()].reduce((a, b) => a + b, 0)
    console.log(`  main thread busy until the home tab: ${busy.toFixed(0)} ms of ${shown.toFixed(0)} ms`)
    for (const [k, t] of [...byKind.entries()].sort((a, b) => b[1] - a[1])) console.log(`    ${ms(t)} ms  ${k}`)
    console.log('  JavaScript by 250 ms slice (sampled; the three heaviest modules, ms):')
    // The last slice may run beyond the moment of display: with the tab shown at 620 ms the slices
    // are 0-250, 250-500 and 500-750.
    for (let a = 0; a < shown; a += 250) {
      const slice = profileTimes(profile, maps, start + a, start + a + 250)
      console.log(`    ${ms(a, 5)}-${ms(a + 250, 5)}  ${slice.byModule.slice(0, 3).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`)
    }
    const p = profileTimes(profile, maps, start, start + shown)
    printTop('  JavaScript by module until the home tab (sampled, ms):', p.byModule)
    printTop('  JavaScript by function:', p.byFunction)
  } finally {
    await context.close()
  }
}

// ---- typing ----

/** Runs `fn` `n` times under a trace, a profile and the DOM and layout-read counters; prints per time. */
async function profileRepeated(browser, page, cdp, maps, label, n, fn) {
  // Taking both counters and dropping the result resets them, so changes and reads made while the
  // page was being prepared are not charged to the measured runs. Calling watchDom again on the
  // same page does not double the records, since observing the same target again only replaces its
  // options.
  await page.evaluate(() => {
    window.__diag.watchDom()
    window.__diag.takeChanges()
    window.__diag.takeReads()
  })
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  const { events } = await withTrace(browser, page, async () => {
    // Runs are awaited one after another, and every figure printed below is the sum over them
    // divided by n.
    for (let i = 0; i < n; i++) await fn(i)
  })
  const { profile } = await cdp.send('Profiler.stop')
  const { changes, reads } = await page.evaluate(() => ({ changes: window.__diag.takeChanges(), reads: window.__diag.takeReads() }))
  const main = spans(mainThread(events))
  const byKind = new Map()
  const byName = selfTimes(main)
  for (const [name, t] of byName) byKind.set(kindOf(name), (byKind.get(kindOf(name)) ?? 0) + t)
  console.log(`\n## ${label}: per time, over ${n}`)
  console.log('  main thread by kind of work (traced, ms):')
  for (const [k, t] of [...byKind.entries()].sort((a, b) => b[1] - a[1])) console.log(`    ${ms(t / n)}  ${k}`)
  // The wrappers around whole tasks are removed, since their own time says nothing about the kind
  // of work done.
  printTop('  heaviest trace events (own time, ms):', byName.filter(([k]) => !/^(ThreadControllerImpl::RunTask|RunTask|Receive mojo message)$/.test(k)).slice(0, 12), n)
  const p = profileTimes(profile, maps)
  printTop('  JavaScript by module (sampled, ms):', p.byModule, n)
  printTop('  JavaScript by function:', p.byFunction, n)
  console.log('  DOM nodes changed (mutation records + nodes added/removed, by where):')
  for (const [k, c] of Object.entries(changes).sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`    ${(c / n).toFixed(1).padStart(7)}  ${k}`)
  // The counts stay empty unless countReads has been called on the page, which typingReport does
  // right after opening it.
  console.log(`  layout reads by scripts: ${Object.entries(reads).map(([k, c]) => `${k} ${(c / n).toFixed(2)}`).join(', ') || 'none'}`)
}

async function typingReport(browser, server, maps) {
  const longAnswer = await loadLongAnswer()
  // Longer than the largest measured size, so that at 8000 characters there are still chunks left
  // to send.
  const answer = longAnswer(9000)
  const chunks = streamChunks(answer)
  const STEPS = 66
  // Names are compared exactly and not trimmed, so the list must be written without spaces.
  const pages = (process.env.DIAG_PAGES ?? 'result,chat,record').split(',')
  // Result page.
  if (pages.includes('result')) {
    const { context, page, cdp } = await signedInApp(browser, server, { clock: true, initScript: DIAG_PROBE })
    // Once per page only: a second call would wrap the wrappers and count each read twice.
    await page.evaluate(() => window.__diag.countReads())
    const feed = feeder(page, server, await openResultTask(page, server), chunks)
    await feed(1)
    for (const size of [500, 8000]) {
      // Typing stops 33 characters short of the size, at 467 for 500 and 7967 for 8000, so the
      // measured steps do not all lie beyond it.
      await typeTo(page, feed, size - STEPS / 2)
      await profileRepeated(browser, page, cdp, maps, `result page, typewriter step at ${size} characters`, STEPS, async () => {
        await page.clock.runFor(30)
        // The page clock only fires timers. Waiting for a real frame brings the style, layout and
        // paint caused by the step into the same traced run.
        await page.evaluate(() => window.__bench.afterFrame())
      })
    }
    // The baseline: a frame without any clock advance shows what the frame and the measuring cost
    // by themselves, to be compared with the steps above.
    await profileRepeated(browser, page, cdp, maps, 'result page, empty frame', 20, async () => {
      await page.clock.runFor(0)
      await page.evaluate(() => window.__bench.afterFrame())
    })
    await context.close()
  }
  // Chat tab and record page: real time, one chunk then 350 ms.
  const chunkPage = async (label, open) => {
    const { context, page, cdp } = await signedInApp(browser, server, { clock: false, initScript: DIAG_PROBE })
    await page.evaluate(() => window.__diag.countReads())
    const taskId = await open(page, server, answer)
    await page.waitForTimeout(300)
    // A running animation makes the browser produce frames even when no text arrives, so it helps
    // to explain the cost of the empty windows.
    const running = await page.evaluate(() =>
      document.getAnimations().filter((a) => a.playState === 'running').map((a) => `${a.animationName ?? a.transitionProperty ?? a.constructor.name} on .${[...(a.effect?.target?.classList ?? [])].join('.')}`),
    )
    console.log(`\n## ${label}: animations running while the answer streams: ${running.join('; ') || 'none'}`)
    let sent = 0
    const windowAfter = async (send) => {
      // The target count is read before sending. Read afterwards, it could already include the new
      // text, and the wait would then be for one that never comes.
      const n = (await page.evaluate(() => window.__bench.streamCount())) + (send ? 1 : 0)
      if (send) server.sendMessage(1, { taskId, data: chunks[sent++] })
      await page.evaluate(async (k) => {
        await window.__bench.streamTexts(k)
        const t0 = performance.now()
        // Frames are awaited one by one for 350 ms, so the window includes what the page draws
        // after the chunk. Without a send, streamTexts settles at once and only this loop remains.
        while (performance.now() - t0 < 350) await window.__bench.afterFrame()
      }, n)
    }
    for (const size of [500, 8000]) {
      // The size is converted to a share of the chunks, so the length reached is approximate. For
      // an answer of 9000 characters in 900 chunks, 500 characters means the first 50.
      const upTo = Math.ceil((size / answer.length) * chunks.length)
      const big = chunks.slice(sent, upTo)
      sent = upTo
      // Chunks are joined into at most 20 messages to reach the size quickly: 50 chunks give 3 per
      // message and 17 messages.
      const per = Math.ceil(big.length / 20)
      const batch = []
      for (let i = 0; i < big.length; i += per) batch.push({ taskId, data: big.slice(i, i + per).join('') })
      await deliver(page, server, batch)
      await page.waitForTimeout(600)
      await profileRepeated(browser, page, cdp, maps, `${label}, chunk + 350 ms at ${size} characters`, 10, () => windowAfter(true))
      // The same window without a chunk, as the baseline for the line above it.
      await profileRepeated(browser, page, cdp, maps, `${label}, empty 350 ms at ${size} characters`, 10, () => windowAfter(false))
    }
    await context.close()
  }
  if (pages.includes('chat')) await chunkPage('chat tab', openChatTask)
  if (pages.includes('record')) await chunkPage('record page', openRecordTask)
}

// ---- main ----

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-diagnose-'))
/**
 * Declared outside the try so that the cleanup can reach them, and still undefined when the build
 * fails or only the size part runs.
 */
let server
let browser
try {
  const dataDir = freshDir(work, 'data')
  const appDir = path.join(work, 'app')
  // The same data directory later goes to the server, so the app is built with the key that
  // belongs to the server it talks to.
  await buildUnminified(serverPublicKey(dataDir), appDir)
  const maps = moduleMap(appDir)
  if (parts.includes('size')) sizeReport(appDir)
  if (parts.includes('startup') || parts.includes('typing')) {
    server = await startDevServer({ dataDir, staticDir: appDir })
    browser = await launch()
  }
  if (parts.includes('startup')) {
    for (const signedIn of [false, true]) {
      const state = await returningState(browser, server, signedIn)
      // One untraced start first, as in the bench: the browser's own first-use costs.
      const warm = await openPage(browser, { storageState: state })
      await warm.page.goto(server.url + '/')
      await warm.page.evaluate((s) => window.__bench.firstShown(s), KINDS.signedIn.selector)
      await warm.context.close()
      await tracedStart(browser, server, maps, signedIn ? 'returning user, signed in' : 'returning user, signed out', state)
    }
  }
  if (parts.includes('typing')) await typingReport(browser, server, maps)
} finally {
  await browser?.close()
  await server?.close()
  // Removed last, because the server works in this folder until it has closed.
  fs.rmSync(work, { recursive: true, force: true })
}
