// How the request road ends the sign-in on an authorisation failure without knowing the
// start-up code: the start-up registers the launcher's relaunch here.

type SessionEndedHook = () => unknown

let hook: SessionEndedHook | null = null

/** Registers what ends the signed-in state (the start-up gives the launcher's relaunch). */
export function onSessionEnded(fn: SessionEndedHook | null): void {
  hook = fn
}

/** Ends the sign-in without waiting for it; a failure of the hook is only logged. */
export function endSession(): void {
  const report = (e: unknown) => console.warn('重新登录失败-------', e)
  if (!hook) {
    console.warn('重新登录未注册-------')
    return
  }
  try {
    Promise.resolve(hook()).catch(report)
  } catch (e) {
    report(e)
  }
}
