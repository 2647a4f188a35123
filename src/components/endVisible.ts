// When a paged list's end (its last row) is in view, so that the list asks for its next page. A
// list shorter than its box can never be scrolled, so a scroll event alone would never ask; an
// intersection observer reports the end as visible whether the list scrolled or not.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

export interface EndVisibleOptions {
  /** Whether the list may ask now (not while a page is on its way, not after the last, not while hidden). */
  ready?: () => boolean
  /** Rows in the list: when a page added rows and the end is still in view, it asks again. */
  rows?: () => number
  /** How far below the scrolling box's visible end the end already counts as in view. */
  distance?: number
}

/** The nearest ancestor that scrolls: the end's visibility is judged within it. */
function scrollParent(node: Element): Element | null {
  for (let p = node.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return p
  }
  return null
}

/**
 * Calls `reach` each time `target` comes into view while `ready()` allows; again when `ready()`
 * turns true or `rows()` grew and the end is still in view once the list has been redrawn (new
 * rows may have pushed it out, so the answer is asked afresh rather than remembered). Answers
 * whether the end is in view. Without the browser feature it never calls (lists page on scroll).
 */
export function useEndVisible(target: Ref<Element | null | undefined>, reach: () => unknown, options: EndVisibleOptions = {}): Ref<boolean> {
  const { ready = () => true, rows, distance = 0 } = options
  const visible = ref(false)
  if (typeof IntersectionObserver === 'undefined') return visible

  let observer: IntersectionObserver | null = null
  let observed: Element | null = null
  function observe(el: Element | null | undefined): void {
    observer?.disconnect()
    observer = null
    observed = el ?? null
    visible.value = false
    if (!el) return
    observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) visible.value = e.isIntersecting
        if (visible.value && ready()) void reach()
      },
      { root: scrollParent(el), rootMargin: `0px 0px ${distance}px 0px` },
    )
    observer.observe(el)
  }
  /** Observing anew answers the end's present state (a fresh entry), not a remembered one. */
  function recheck(): void {
    if (!observer || !observed) return
    observer.unobserve(observed)
    observer.observe(observed)
  }

  watch(target, observe, { immediate: true, flush: 'post' })
  watch(ready, (now, before) => {
    if (now && !before) recheck()
  }, { flush: 'post' })
  if (rows) {
    watch(rows, (count, before) => {
      if (count > before) recheck()
    }, { flush: 'post' })
  }
  onBeforeUnmount(() => observer?.disconnect())
  return visible
}
