// Reload notices between controllers: one controller asks another (found by type) to reload,
// without ever bringing it into being.
import { findCreated, isCreated, isRegistered, type Ctor } from '@/core/controllers'

/** What a controller that can be asked to reload provides. */
export interface Reloadable {
  reload(): Promise<void>
}

/** Mixes the reload contract into a class: the subclass must implement `reload`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function ReloadMixin<TBase extends abstract new (...args: any[]) => object>(Base: TBase) {
  abstract class WithReload extends Base implements Reloadable {
    abstract reload(): Promise<void>
  }
  return WithReload
}

/**
 * Asks the live controller of `type` to reload, not waiting for it. Does nothing when the
 * type is not registered, or registered but not yet created and initialised.
 */
export function notifyReload<T extends Reloadable>(type: Ctor<T>): void {
  if (!isRegistered(type) || !isCreated(type)) return
  const c = findCreated(type) as (T & { initialized?: boolean }) | undefined
  if (!c || c.initialized === false) return
  try {
    void Promise.resolve(c.reload()).catch((e) => console.warn('刷新失败-------', e))
  } catch (e) {
    console.warn('刷新失败-------', e)
  }
}

export const ReloadNotificationMixin = { notifyReload }
