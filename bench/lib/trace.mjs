// Reading a Chromium performance trace: the renderer main thread's events, their own time
// (without their children) summed by name, and the top-level tasks.

/** The main thread of the page's renderer: the CrRendererMain thread with the most events. */
export function mainThread(events) {
  const names = new Map()
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') names.set(`${e.pid}:${e.tid}`, 0)
  for (const e of events) {
    const k = `${e.pid}:${e.tid}`
    if (names.has(k)) names.set(k, names.get(k) + 1)
  }
  const [best] = [...names.entries()].sort((a, b) => b[1] - a[1])
  if (!best) throw new Error('no renderer main thread in the trace')
  const [pid, tid] = best[0].split(':').map(Number)
  return events.filter((e) => e.pid === pid && e.tid === tid && (e.ph === 'X' || e.ph === 'B' || e.ph === 'E'))
}

/** Complete events (ph X) with start/end in ms, B/E pairs joined. */
export function spans(events) {
  const out = []
  // B/E pairs are matched by name: events of different categories need not nest.
  const open = new Map()
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    if (e.ph === 'X') out.push({ name: e.name, cat: e.cat, start: e.ts / 1000, end: (e.ts + (e.dur ?? 0)) / 1000, args: e.args })
    else if (e.ph === 'B') open.set(e.name, [...(open.get(e.name) ?? []), e])
    else if (e.ph === 'E') {
      const b = open.get(e.name)?.pop()
      if (b) out.push({ name: b.name, cat: b.cat, start: b.ts / 1000, end: e.ts / 1000, args: { ...b.args, ...e.args } })
    }
  }
  return out.sort((a, b) => a.start - b.start || b.end - a.end)
}

/** Each span's own time (its duration less its children's), summed by `key(span)`. */
export function selfTimes(list, key = (s) => s.name) {
  const totals = new Map()
  const stack = []
  const close = (s) => {
    const own = s.end - s.start - s.childTime
    const k = key(s)
    totals.set(k, (totals.get(k) ?? 0) + own)
  }
  for (const s0 of list) {
    const s = { ...s0, childTime: 0 }
    while (stack.length && stack[stack.length - 1].end <= s.start) close(stack.pop())
    const parent = stack[stack.length - 1]
    // A span that outlives its parent (an event not properly nested) is cut at the parent's end.
    if (parent) {
      s.end = Math.min(s.end, parent.end)
      parent.childTime += s.end - s.start
    }
    stack.push(s)
  }
  while (stack.length) close(stack.pop())
  return [...totals.entries()].sort((a, b) => b[1] - a[1])
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink',
  'blink.user_timing',
  'loading',
  'toplevel',
  'disabled-by-default-devtools.timeline.frame',
  'devtools.timeline.async',
]
