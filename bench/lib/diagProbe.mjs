// Page-side instruments for bench/diagnose.mjs (never in `npm run bench`): when each console
// line, IndexedDB request, XHR, WebSocket, wasm compile and DOM change happened, kept in
// window.__diag. Installed before the app's own scripts run.

function probe() {
  // One list for all instruments, apart from the DOM changes and layout reads. Most entries are
  // pushed when the operation ends, so the list is in order of completion and not of start.
  const log = []
  const now = () => performance.now()
  // An approximate size in characters, not bytes. Arrays are summed item by item: [{ content:
  // 'abc' }, 'de'] gives 5, and values of any other shape count as 0.
  const size = (v) => {
    if (typeof v === 'string') return v.length
    if (v && typeof v === 'object') {
      if (typeof v.content === 'string') return v.content.length
      if (Array.isArray(v)) return v.reduce((a, x) => a + size(x), 0)
    }
    return 0
  }
  for (const m of ['log', 'info', 'warn', 'error', 'debug']) {
    const orig = console[m]
    console[m] = function (...args) {
      // Only the first argument is kept, cut to 70 characters, and there is no end time because a
      // console call is a single moment.
      log.push({ kind: 'console', what: String(args[0]).slice(0, 70), t0: now() })
      return orig.apply(this, args)
    }
  }
  const wrapRequests = (proto, label, names) => {
    for (const n of names) {
      const orig = proto[n]
      if (!orig) continue
      // An ordinary function, since `this` must be the store or index the app called; its name
      // goes into the entry.
      proto[n] = function (...args) {
        const t0 = now()
        const req = orig.apply(this, args)
        const bytes = n === 'put' || n === 'add' ? size(args[0]) : 0
        // Writes are sized from the value passed in, reads from the result once it is there.
        // Failed requests leave no entry, while a cursor request logs one entry for each step,
        // because success fires again each time it moves.
        req.addEventListener('success', () => log.push({ kind: 'idb', what: `${label}.${n} ${this.name}`, t0, t1: now(), bytes: bytes || size(req.result) }))
        return req
      }
    }
  }
  wrapRequests(IDBObjectStore.prototype, 'store', ['get', 'getAll', 'getAllKeys', 'put', 'add', 'delete', 'count', 'openCursor', 'clear'])
  wrapRequests(IDBIndex.prototype, 'index', ['get', 'getAll', 'getAllKeys', 'count', 'openCursor'])
  const idbOpen = IDBFactory.prototype.open
  IDBFactory.prototype.open = function (...args) {
    const t0 = now()
    const req = idbOpen.apply(this, args)
    req.addEventListener('success', () => log.push({ kind: 'idb', what: `open ${args[0]}`, t0, t1: now() }))
    return req
  }
  const xhrOpen = XMLHttpRequest.prototype.open
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    // send() is not given the address, so open() leaves it on the request for it.
    this.__diagUrl = String(url)
    return xhrOpen.call(this, method, url, ...rest)
  }
  const xhrSend = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (...args) {
    const t0 = now()
    const path = new URL(this.__diagUrl, location.href).pathname
    // loadend follows success, error and abort alike, so failed requests are listed too.
    this.addEventListener('loadend', () => log.push({ kind: 'xhr', what: path, t0, t1: now() }))
    return xhrSend.apply(this, args)
  }
  for (const n of ['instantiate', 'instantiateStreaming', 'compile', 'compileStreaming']) {
    const orig = WebAssembly[n]
    WebAssembly[n] = function (...args) {
      const t0 = now()
      const p = orig.apply(this, args)
      p.then(() => log.push({ kind: 'wasm', what: n, t0, t1: now() }))
      // The page receives the original promise, not the one from then(), so the logging does not
      // delay or change what it awaits.
      return p
    }
  }
  const Ws = window.WebSocket
  // Subclassing keeps instanceof checks and constants such as WebSocket.OPEN working for the app.
  window.WebSocket = class extends Ws {
    constructor(...args) {
      super(...args)
      const t0 = now()
      this.addEventListener('open', () => log.push({ kind: 'socket', what: 'open', t0, t1: now() }))
    }
  }
  /** DOM changes since the last call, by the class of the nearest element (and the count of nodes). */
  let changes = new Map()
  const owner = (node) => {
    let el = node.nodeType === 1 ? node : node.parentElement
    const path = []
    while (el && path.length < 3) {
      // A class of the app's own is preferred; a van- class is taken only while the path is still
      // empty. Text in a .van-cell inside a .list gives ".list .van-cell".
      const c = [...el.classList].find((x) => !x.startsWith('van-') || path.length === 0)
      if (c) path.unshift('.' + c)
      el = el.parentElement
    }
    return path.join(' ')
  }
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      const k = `${r.type} ${owner(r.target)}`
      // An attribute change counts 1; replacing one child by another in a single record counts 3.
      changes.set(k, (changes.get(k) ?? 0) + 1 + r.addedNodes.length + r.removedNodes.length)
    }
  })
  const takeChanges = () => {
    // Records still waiting for the observer's callback are collected here; otherwise they would
    // be counted in the next measurement.
    for (const r of observer.takeRecords()) {
      const k = `${r.type} ${owner(r.target)}`
      changes.set(k, (changes.get(k) ?? 0) + 1 + r.addedNodes.length + r.removedNodes.length)
    }
    const out = Object.fromEntries(changes)
    changes = new Map()
    return out
  }
  const watchDom = () => observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true, attributes: true })
  /** Layout reads by the page's scripts (forced layouts), counted per property. */
  const reads = new Map()
  const countReads = () => {
    for (const [proto, names] of [
      [Element.prototype, ['scrollHeight', 'scrollTop', 'clientHeight', 'getBoundingClientRect']],
      [HTMLElement.prototype, ['offsetHeight', 'offsetTop', 'offsetWidth']],
    ]) {
      for (const n of names) {
        const d = Object.getOwnPropertyDescriptor(proto, n)
        if (!d) continue
        if (d.get) {
          // Spreading the descriptor keeps the setter, so assigning scrollTop still works and is
          // not counted as a read.
          Object.defineProperty(proto, n, { ...d, get() { reads.set(n, (reads.get(n) ?? 0) + 1); return d.get.call(this) } })
        } else if (typeof d.value === 'function') {
          const fn = d.value
          proto[n] = function (...a) { reads.set(n, (reads.get(n) ?? 0) + 1); return fn.apply(this, a) }
        }
      }
    }
  }
  const takeReads = () => {
    const out = Object.fromEntries(reads)
    // The map is emptied, not replaced, because the wrappers installed by countReads go on writing
    // to it.
    reads.clear()
    return out
  }
  window.__diag = { log, watchDom, takeChanges, countReads, takeReads }
}

/**
 * The function is passed on as source text, so probe must not use anything from this module's
 * scope, neither imports nor constants.
 */
export const DIAG_PROBE = `(${probe})()`
