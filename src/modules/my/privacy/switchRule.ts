// The rule shared by the three privacy switches: a stored text turns a switch on only when it
// reads "true" (any case); an absent key leaves the switch as it is (on).
import type { StoreKey } from '@/services/StoreService'

export function switchFromStored(stored: string | null, current: boolean): boolean {
  return stored === null ? current : stored.toLowerCase() === 'true'
}

/** Reads a switch's key; the switch keeps `current` when the key is absent or cannot be read. */
export async function loadSwitch(key: StoreKey, current: boolean): Promise<boolean> {
  try {
    return switchFromStored(await key.get(), current)
  } catch (e) {
    console.warn('隐私开关读取失败-------', e)
    return current
  }
}

export function storeSwitch(key: StoreKey, on: boolean): void {
  key.save(on ? 'true' : 'false')
}
