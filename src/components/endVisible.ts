// Whether a paged list's end (its footer) is in view. A list shorter than its box can never be
// scrolled, so a scroll event alone would never ask for its next page; an intersection observer
// reports the footer as visible whether the list scrolled or not.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** True while `target` shows (at least a pixel of it) within the viewport. */
export function useEndVisible(target: Ref<Element | null | undefined>): Ref<boolean> {
  const visible = ref(false)
  if (typeof IntersectionObserver === 'undefined') return visible
  const observer = new IntersectionObserver((entries) => {
    for (const e of entries) visible.value = e.isIntersecting
  })
  watch(
    target,
    (el, old) => {
      if (old) observer.unobserve(old)
      visible.value = false
      if (el) observer.observe(el)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => observer.disconnect())
  return visible
}

/**
 * Asks for the next page whenever the end is in view and `ready()` allows it, again after each
 * page while the end stays in view (a short page leaves it there).
 */
export function loadWhileEndVisible(visible: Ref<boolean>, ready: () => boolean, loadMore: () => unknown): void {
  watch(
    () => visible.value && ready(),
    (go) => {
      if (go) void loadMore()
    },
    { immediate: true },
  )
}
