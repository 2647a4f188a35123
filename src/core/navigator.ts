// The navigator: one stack of live entries (named routes, pages pushed directly, dialogs and
// bottom sheets). Every entry stays mounted while it is on the stack; results travel back
// through the promise that pushing it answered.
import { defineComponent, getCurrentInstance, h, inject, markRaw, shallowReactive, type Component, type InjectionKey } from 'vue'
import { collect, removeOwned, setContextRank } from './controllers'

export type EntryKind = 'route' | 'page' | 'dialog' | 'sheet'

/** A route's page and the binding that runs before the page is built. */
export interface RouteCode {
  /** The page to build each time the route is opened. */
  page: Component
  /** Runs before the page is built; controllers it registers are removed with the entry. */
  binding?: (args: unknown) => void
}

interface RouteBase {
  /** Route name; its path is "/" + name. */
  name: string
  /** Props for the page built from the route argument. */
  props?: (args: unknown) => Record<string, unknown>
}

/**
 * A route of the table: its code given at once, or loaded when the route is first opened
 * (`load`). A route whose code is still on its way is on the stack at once, with its path, but
 * draws nothing and lets the page beneath show until its page can be built.
 */
export type RouteDef = RouteBase & (RouteCode | { load: () => Promise<RouteCode> })

/**
 * A lazily loaded route's code: the page module, and the module its binding needs (the one with
 * the controller) made into the binding. Both load together when the route is first opened.
 */
export async function lazyRoute<M>(
  page: Promise<{ default: Component }>,
  module?: Promise<M>,
  binding?: (m: M, args: unknown) => void,
): Promise<RouteCode> {
  const [p, m] = await Promise.all([page, module])
  return binding ? { page: p.default, binding: (args) => binding(m as M, args) } : { page: p.default }
}

/** What the navigator shows while a route's code loads, and tells when it cannot be loaded. */
export interface RouteLoadHooks {
  /** Shows the loading overlay; answers its close. */
  showLoading(): () => void
  /** The code of a route could not be loaded. */
  failed(name: string, error: unknown): void
}

/** The overlay shows only when the code takes longer than this (local files usually do not). */
export const LOADING_DELAY_MS = 150
/** A first route whose code failed is tried again after this; any other one is closed. */
export const RELOAD_DELAY_MS = 2000

export interface Entry {
  readonly id: number
  readonly kind: EntryKind
  /** Route name, or the page's name for a page pushed directly. */
  readonly name: string
  /** "/" + name for routes and pages; "" for dialogs and sheets. */
  readonly path: string
  readonly component: Component
  readonly props: Record<string, unknown>
  readonly args: unknown
  /** Dialogs and sheets: whether a tap on the barrier or system back closes it. */
  readonly dismissible: boolean
  /** Asked before system back pops this entry; answering false keeps it. */
  willPop?: () => boolean | Promise<boolean>
  /** Settles the push promise; called once, when the entry leaves the stack. */
  settle: (result: unknown) => void
}

export interface OverlayOptions {
  /** Tap on the barrier and system back close it (default true). */
  dismissible?: boolean
}

export interface PageOptions {
  /** Name for the entry's path; defaults to the component's name. */
  name?: string
}

const stack = shallowReactive<Entry[]>([])
const routes = new Map<string, RouteDef>()
let nextId = 1
let rootBack: () => void = () => {}
const defaultLoadHooks: RouteLoadHooks = {
  showLoading: () => () => {},
  failed: (name, e) => console.error(`route /${name} failed to load`, e),
}
let loadHooks = defaultLoadHooks

/** Code of lazily loaded routes, by name: loaded, or on its way. */
const loaded = new Map<string, RouteCode>()
const loading = new Map<string, Promise<RouteCode>>()
/** Entries whose route code is still on its way (the host draws them empty and transparent). */
const waiting = shallowReactive(new Set<Entry>())
/** The page of an entry that waited for its code, once the code is there and its binding ran. */
const waitedPages = new WeakMap<Entry, Component>()
const arrivals = new WeakMap<Entry, Promise<void>>()
/** Ends the wait of an entry: its loading overlay goes. */
const waitEnds = new WeakMap<Entry, () => void>()

export const entryKey: InjectionKey<Entry> = Symbol('navEntry')

// A page built for an entry finds the controllers of its own entry, even when newer entries
// registered the same type before it rendered.
setContextRank(() => (getCurrentInstance() ? inject(entryKey, null)?.id : undefined))

function routeName(nameOrPath: string): string {
  return nameOrPath.startsWith('/') ? nameOrPath.slice(1) : nameOrPath
}

function componentName(c: Component): string {
  const o = c as { name?: string; __name?: string }
  return o.name ?? o.__name ?? 'page'
}

function make(
  kind: EntryKind,
  name: string,
  component: Component,
  props: Record<string, unknown>,
  args: unknown,
  dismissible: boolean,
): { entry: Entry; done: Promise<unknown> } {
  let settle!: (v: unknown) => void
  const done = new Promise<unknown>((r) => (settle = r))
  let settled = false
  const entry: Entry = {
    id: nextId++,
    kind,
    name,
    path: kind === 'route' || kind === 'page' ? '/' + name : '',
    component: markRaw(component),
    props,
    args,
    dismissible,
    settle: (v) => {
      if (settled) return
      settled = true
      settle(v)
    },
  }
  return { entry: markRaw(entry) as Entry, done }
}

function codeOf(def: RouteDef): RouteCode | undefined {
  return 'load' in def ? loaded.get(def.name) : def
}

function loadCode(def: RouteDef): Promise<RouteCode> {
  const ready = codeOf(def)
  if (ready) return Promise.resolve(ready)
  let p = loading.get(def.name)
  if (!p) {
    p = (def as { load: () => Promise<RouteCode> }).load().then(
      (code) => {
        loaded.set(def.name, code)
        loading.delete(def.name)
        return code
      },
      (e: unknown) => {
        // Not kept: the next opening tries again.
        loading.delete(def.name)
        throw e
      },
    )
    loading.set(def.name, p)
  }
  return p
}

function bind(entry: Entry, code: RouteCode, args: unknown): void {
  if (code.binding) collect(entry, () => code.binding!(args), entry.id)
}

// The page of an entry whose route code was not there when it was pushed: nothing until the
// code has come and the route's binding has run, then the route's page with the entry's props.
const WaitingRoute = defineComponent({
  name: 'WaitingRoute',
  inheritAttrs: false,
  setup(_, { attrs }) {
    const entry = useEntry()
    return () => {
      const page = waiting.has(entry) ? undefined : waitedPages.get(entry)
      return page ? h(page, attrs) : null
    }
  },
})

function isPageEntry(e: Entry): boolean {
  return e.kind === 'route' || e.kind === 'page'
}

/** Fetches the code of a route pushed before it was there, then binds and shows it. */
function arrive(entry: Entry, def: RouteDef, args: unknown): Promise<void> {
  let closeOverlay: (() => void) | null = null
  const timer = setTimeout(() => {
    if (waiting.has(entry)) closeOverlay = loadHooks.showLoading()
  }, LOADING_DELAY_MS)
  const end = () => {
    clearTimeout(timer)
    closeOverlay?.()
    closeOverlay = null
  }
  waitEnds.set(entry, end)
  const attempt = (): Promise<void> =>
    loadCode(def).then(
      (code) => {
        end()
        if (!waiting.has(entry)) return
        try {
          bind(entry, code, args)
        } catch (e) {
          // An argument the binding cannot take: the route does not open.
          console.error(`route /${def.name} cannot take its argument`, e)
          drop(entry, undefined)
          mirror()
          return
        }
        waitedPages.set(entry, markRaw(code.page))
        waiting.delete(entry)
        mirror()
      },
      (e: unknown) => {
        if (!waiting.has(entry)) return
        loadHooks.failed(def.name, e)
        // The first page has nothing beneath to go back to: it keeps waiting and tries again.
        const beneath = stack.slice(0, stack.indexOf(entry)).some(isPageEntry)
        if (beneath) {
          drop(entry, undefined)
          mirror()
          return
        }
        return new Promise<void>((r) => setTimeout(r, RELOAD_DELAY_MS)).then(() => (waiting.has(entry) ? attempt() : undefined))
      },
    )
  return attempt()
}

function buildRoute(nameOrPath: string, args: unknown): { entry: Entry; done: Promise<unknown> } {
  const name = routeName(nameOrPath)
  const def = routes.get(name)
  if (!def) throw new Error(`unknown route /${name}`)
  const props = def.props ? def.props(args) : {}
  const code = codeOf(def)
  if (code) {
    const made = make('route', name, code.page, props, args, true)
    bind(made.entry, code, args)
    return made
  }
  const made = make('route', name, WaitingRoute, props, args, true)
  waiting.add(made.entry)
  arrivals.set(made.entry, arrive(made.entry, def, args))
  return made
}

function drop(entry: Entry, result: unknown): void {
  if (waiting.delete(entry)) waitEnds.get(entry)?.()
  const i = stack.indexOf(entry)
  if (i >= 0) stack.splice(i, 1)
  removeOwned(entry)
  entry.settle(result)
}

function dropAbove(index: number): void {
  // Newest first, so controllers go in the reverse order of their creation.
  while (stack.length > index) drop(stack[stack.length - 1], undefined)
}

function push<T>(made: { entry: Entry; done: Promise<unknown> }): Promise<T | undefined> {
  stack.push(made.entry)
  mirror()
  return made.done as Promise<T | undefined>
}

// ---- the hash mirror and the browser's back button ----
let mirrorOn = false
function mirror(): void {
  if (!mirrorOn) return
  // The route that shows: one still waiting for its code does not yet.
  let path = ''
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].path && !waiting.has(stack[i])) {
      path = stack[i].path
      break
    }
  }
  const hash = '#' + path
  if (location.hash !== hash) history.replaceState(history.state, '', hash)
}

/** Mirrors the top route that shows into the URL hash and turns the browser's back into system back. */
export function installBrowserBack(): void {
  if (mirrorOn || typeof window === 'undefined') return
  mirrorOn = true
  history.replaceState({ nav: 0 }, '', location.href)
  history.pushState({ nav: 1 }, '', location.href)
  window.addEventListener('popstate', () => {
    history.pushState({ nav: 1 }, '', location.href)
    void systemBack()
    mirror()
  })
  mirror()
}

// ---- public operations ----

export function setRoutes(defs: RouteDef[]): void {
  routes.clear()
  for (const d of defs) routes.set(d.name, d)
}

export function hasRoute(nameOrPath: string): boolean {
  return routes.has(routeName(nameOrPath))
}

/** How route code is waited for: the loading overlay and the failure message (set at start-up). */
export function setRouteLoadHooks(hooks: RouteLoadHooks): void {
  loadHooks = hooks
}

/** Starts loading a route's code ahead of its opening (no-op for a route whose code is there). */
export function preload(nameOrPath: string): Promise<void> {
  const def = routes.get(routeName(nameOrPath))
  if (!def) return Promise.reject(new Error(`unknown route /${routeName(nameOrPath)}`))
  return loadCode(def).then(() => undefined)
}

/** The route's page and binding, loading them if need be (tests of the route table). */
export function routeCode(nameOrPath: string): Promise<RouteCode> {
  const def = routes.get(routeName(nameOrPath))
  if (!def) return Promise.reject(new Error(`unknown route /${routeName(nameOrPath)}`))
  return loadCode(def)
}

/** Whether the entry still waits for its route's code. */
export function isWaiting(entry: Entry): boolean {
  return waiting.has(entry)
}

/** Settles once the entry's page can be built (at once for an entry that never waited). */
export function whenArrived(entry: Entry): Promise<void> {
  return arrivals.get(entry) ?? Promise.resolve()
}

/** What system back does when only one page is left (the main frame sends the app to the background). */
export function setRootBackHandler(fn: () => void): void {
  rootBack = fn
}

/** Pushes a named route (name or "/" + name). */
export function toNamed<T = unknown>(nameOrPath: string, args?: unknown): Promise<T | undefined> {
  return push<T>(buildRoute(nameOrPath, args))
}

/** Replaces the top entry by a named route. */
export function offNamed<T = unknown>(nameOrPath: string, args?: unknown): Promise<T | undefined> {
  const made = buildRoute(nameOrPath, args)
  if (stack.length) drop(stack[stack.length - 1], undefined)
  return push<T>(made)
}

/** Removes every entry and pushes a named route. */
export function offAllNamed<T = unknown>(nameOrPath: string, args?: unknown): Promise<T | undefined> {
  const made = buildRoute(nameOrPath, args)
  dropAbove(0)
  return push<T>(made)
}

/** Pops until `predicate` holds for the top entry (or the stack is empty), then pushes a named route. */
export function offNamedUntil<T = unknown>(
  nameOrPath: string,
  predicate: (e: Entry) => boolean,
  args?: unknown,
): Promise<T | undefined> {
  const made = buildRoute(nameOrPath, args)
  popUntil(predicate)
  return push<T>(made)
}

/** Pushes a page directly. */
export function to<T = unknown>(page: Component, props: Record<string, unknown> = {}, opts: PageOptions = {}): Promise<T | undefined> {
  return push<T>(make('page', opts.name ?? componentName(page), page, props, undefined, true))
}

/** Replaces the top entry by a page. */
export function off<T = unknown>(page: Component, props: Record<string, unknown> = {}, opts: PageOptions = {}): Promise<T | undefined> {
  const made = make('page', opts.name ?? componentName(page), page, props, undefined, true)
  if (stack.length) drop(stack[stack.length - 1], undefined)
  return push<T>(made)
}

export function dialog<T = unknown>(component: Component, props: Record<string, unknown> = {}, opts: OverlayOptions = {}): Promise<T | undefined> {
  return push<T>(make('dialog', componentName(component), component, props, undefined, opts.dismissible ?? true))
}

export function bottomSheet<T = unknown>(component: Component, props: Record<string, unknown> = {}, opts: OverlayOptions = {}): Promise<T | undefined> {
  return push<T>(make('sheet', componentName(component), component, props, undefined, opts.dismissible ?? true))
}

/** Pops the top entry with a result. */
export function back(result?: unknown): void {
  const top = stack[stack.length - 1]
  if (!top) return
  drop(top, result)
  mirror()
}

/** Closes one entry wherever it is on the stack (and only that entry). No-op when it is gone. */
export function close(entry: Entry, result?: unknown): void {
  if (!stack.includes(entry)) return
  drop(entry, result)
  mirror()
}

/**
 * Closes the route a controller belongs to (registered by its binding), wherever it is on the
 * stack; without one, pops the top entry. A delayed "done, go back" never closes another screen.
 */
export function closeRouteOf(controller: { routeEntry: object | null }, result?: unknown): void {
  if (controller.routeEntry) close(controller.routeEntry as Entry, result)
  else back(result)
}

function popUntil(predicate: (e: Entry) => boolean): void {
  while (stack.length && !predicate(stack[stack.length - 1])) drop(stack[stack.length - 1], undefined)
}

/** Pops entries until `predicate` holds for the top one. */
export function until(predicate: (e: Entry) => boolean): void {
  popUntil(predicate)
  mirror()
}

/** A predicate for `until`: the top entry is the route or page with this path. */
export function withPath(path: string): (e: Entry) => boolean {
  return (e) => e.path === path
}

/** Path of the topmost route or page ("" when there is none). */
export function currentRoute(): string {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].path) return stack[i].path
  return ''
}

/** The argument of the topmost route or page. */
export function currentArguments(): unknown {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].path) return stack[i].args
  return undefined
}

export function isDialogOpen(): boolean {
  return stack[stack.length - 1]?.kind === 'dialog'
}

export function isBottomSheetOpen(): boolean {
  return stack[stack.length - 1]?.kind === 'sheet'
}

/**
 * System back (hardware button, browser back): asks the top entry. A dialog or sheet that is
 * not dismissible, or a page whose willPop answers false, stays. With one page left the root
 * handler runs instead.
 */
export async function systemBack(): Promise<void> {
  const top = stack[stack.length - 1]
  if (!top) return
  if ((top.kind === 'dialog' || top.kind === 'sheet') && !top.dismissible) return
  if (top.willPop) {
    const ok = await top.willPop()
    if (!ok || stack[stack.length - 1] !== top) return
  }
  const pages = stack.filter((e) => e.kind === 'route' || e.kind === 'page').length
  if (pages <= 1 && (top.kind === 'route' || top.kind === 'page')) {
    rootBack()
    return
  }
  drop(top, undefined)
  mirror()
}

/** The live stack, for the host component and tests. */
export const entries: readonly Entry[] = stack

/** Inside a page or overlay: its own entry. */
export function useEntry(): Entry {
  const e = inject(entryKey, null)
  if (!e) throw new Error('useEntry outside a navigator entry')
  return e
}

/** Inside a page: asks before system back pops it. */
export function onWillPop(fn: () => boolean | Promise<boolean>): void {
  useEntry().willPop = fn
}

/** Empties the stack and the routes (tests). */
export function resetNavigator(): void {
  dropAbove(0)
  routes.clear()
  loaded.clear()
  loading.clear()
  loadHooks = defaultLoadHooks
  rootBack = () => {}
}
