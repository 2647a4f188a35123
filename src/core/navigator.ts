// The navigator: one stack of live entries (named routes, pages pushed directly, dialogs and
// bottom sheets). Every entry stays mounted while it is on the stack; results travel back
// through the promise that pushing it answered.
import { getCurrentInstance, inject, markRaw, shallowReactive, type Component, type InjectionKey } from 'vue'
import { collect, removeOwned, setContextRank } from './controllers'

export type EntryKind = 'route' | 'page' | 'dialog' | 'sheet'

export interface RouteDef {
  /** Route name; its path is "/" + name. */
  name: string
  /** The page to build each time the route is opened. */
  page: Component
  /** Runs before the page is built; controllers it registers are removed with the entry. */
  binding?: (args: unknown) => void
  /** Props for the page built from the route argument. */
  props?: (args: unknown) => Record<string, unknown>
}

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

function buildRoute(nameOrPath: string, args: unknown): { entry: Entry; done: Promise<unknown> } {
  const name = routeName(nameOrPath)
  const def = routes.get(name)
  if (!def) throw new Error(`unknown route /${name}`)
  const props = def.props ? def.props(args) : {}
  const made = make('route', name, def.page, props, args, true)
  if (def.binding) collect(made.entry, () => def.binding!(args), made.entry.id)
  return made
}

function drop(entry: Entry, result: unknown): void {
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
  const path = currentRoute()
  const hash = '#' + path
  if (location.hash !== hash) history.replaceState(history.state, '', hash)
}

/** Mirrors the top route into the URL hash and turns the browser's back into system back. */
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
  rootBack = () => {}
}
