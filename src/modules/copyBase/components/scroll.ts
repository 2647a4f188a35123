// Where a scrolled list stands: its offset and the largest offset it can take.
export function scrollPosition(e: Event): [offset: number, maxOffset: number] {
  const el = e.target as HTMLElement
  return [el.scrollTop, el.scrollHeight - el.clientHeight]
}
