// A store backend held in memory for unit tests: `resetStoreForTests(memoryBackend({ token: 'x' }))`.
import type { Backend } from '@/services/StoreService'

/** Starts with `initial`; `data` shows what the store has written since. */
export function memoryBackend(initial: Record<string, string> = {}): Backend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    load: async () => new Map(data),
    set: async (k, v) => void data.set(k, v),
    clear: async () => data.clear(),
  }
}
