// The controller registry: one live instance per controller class, created on first lookup,
// with a life cycle (onInit, onReady, onClose) and an effect scope that dies with it.
//
// Registrations are layered per class: a second registration of a class that is already
// registered (the same route opened twice) hides the first until it is removed, so each
// page keeps the controller it was built with.
import { effectScope, markRaw, nextTick, reactive, type EffectScope } from 'vue'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Ctor<T = unknown> = abstract new (...args: any[]) => T

export class Controller {
  /** Watchers and subscriptions made inside `this.scope.run(...)` (or in onInit) stop on removal. */
  readonly scope: EffectScope = markRaw(effectScope(true))
  /** True once onInit has been called. */
  initialized = false
  /** True once onClose has been called. */
  closed = false
  /** The navigator entry whose route binding registered this controller, if any. */
  routeEntry: object | null = null

  onInit(): void | Promise<void> {}
  onReady(): void {}
  onClose(): void {}
}

interface Layer {
  builder?: () => unknown
  instance?: unknown
  owner?: object
  /** Order of the owner (a navigator entry) on the stack; unowned layers have none. */
  rank?: number
}

const layers = new Map<Ctor, Layer[]>()
let collector: { owner: object; rank: number; types: Ctor[] } | null = null
let contextRank: () => number | undefined = () => undefined

/**
 * Lets lookups made while a page is being built see the registrations of that page's entry
 * and of entries beneath it, not those of entries pushed above it since.
 */
export function setContextRank(fn: () => number | undefined): void {
  contextRank = fn
}

function top(type: Ctor): Layer | undefined {
  const list = layers.get(type)
  if (!list || !list.length) return undefined
  const rank = contextRank()
  if (rank === undefined) return list[list.length - 1]
  for (let i = list.length - 1; i >= 0; i--) {
    const r = list[i].rank
    if (r === undefined || r <= rank) return list[i]
  }
  return list[list.length - 1]
}

function addLayer(type: Ctor, layer: Layer): void {
  if (collector) {
    layer.owner = collector.owner
    layer.rank = collector.rank
    collector.types.push(type)
  }
  const list = layers.get(type) ?? []
  // In the order of their entries on the stack: a route whose code came late binds after
  // routes pushed above it, and must still lie beneath their registrations.
  let at = list.length
  const rank = layer.rank
  if (rank !== undefined) while (at > 0 && list[at - 1].rank !== undefined && list[at - 1].rank! > rank) at--
  list.splice(at, 0, layer)
  layers.set(type, list)
}

function start<T>(instance: T): T {
  const live = (instance instanceof Controller ? reactive(instance) : instance) as T
  if (live instanceof Controller) {
    const c = live as Controller
    c.initialized = true
    c.scope.run(() => {
      const r = c.onInit()
      if (r && typeof (r as Promise<void>).catch === 'function') {
        ;(r as Promise<void>).catch((e) => console.error('controller onInit failed', e))
      }
    })
    void nextTick(() => {
      if (!c.closed) c.scope.run(() => c.onReady())
    })
  }
  return live
}

function close(layer: Layer): void {
  const inst = layer.instance
  if (inst instanceof Controller && !inst.closed) {
    inst.closed = true
    try {
      inst.onClose()
    } finally {
      inst.scope.stop()
    }
  }
}

/** Registers a ready instance (created and started now) and answers the live instance. */
export function put<T>(type: Ctor<T>, instance: T): T {
  const layer: Layer = {}
  addLayer(type, layer)
  layer.instance = start(instance)
  return layer.instance as T
}

/** Registers a builder; the instance is created on the first `find`. */
export function lazyPut<T>(type: Ctor<T>, builder: () => T): void {
  addLayer(type, { builder })
}

/** Answers the instance of the type, creating it from its builder on first lookup. Throws when nothing is registered. */
export function find<T>(type: Ctor<T>): T {
  const layer = top(type)
  if (!layer) throw new Error(`${type.name} not registered`)
  if (layer.instance === undefined) {
    const built = layer.builder!()
    if (built instanceof Controller && layer.owner) built.routeEntry = markRaw(layer.owner)
    layer.instance = start(built)
  }
  return layer.instance as T
}

/** The instance if it exists, without creating it. */
export function findCreated<T>(type: Ctor<T>): T | undefined {
  return top(type)?.instance as T | undefined
}

export function isRegistered(type: Ctor): boolean {
  return top(type) !== undefined
}

export function isCreated(type: Ctor): boolean {
  return top(type)?.instance !== undefined
}

/** Removes the top registration of the type (closing its instance). Answers whether one was there. */
export function remove(type: Ctor): boolean {
  const list = layers.get(type)
  const layer = list?.pop()
  if (!layer) return false
  if (!list!.length) layers.delete(type)
  close(layer)
  return true
}

/** Runs `fn` and answers the types it registered, owned by `owner` of stack order `rank` (route bindings). */
export function collect(owner: object, fn: () => void, rank = 0): Ctor[] {
  const prev = collector
  collector = { owner, rank, types: [] }
  try {
    fn()
    return collector.types
  } finally {
    collector = prev
  }
}

/** Removes every registration made for `owner`, newest first. */
export function removeOwned(owner: object): void {
  for (const [type, list] of [...layers.entries()]) {
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].owner === owner) {
        const [layer] = list.splice(i, 1)
        close(layer)
      }
    }
    if (!list.length) layers.delete(type)
  }
}

/** Removes everything (tests). */
export function reset(): void {
  for (const list of layers.values()) for (const layer of list.reverse()) close(layer)
  layers.clear()
}
