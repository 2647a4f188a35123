import type { VerifyCodeArgs } from '@/components/smsCode'

export type { VerifyCodeArgs }

/** What the code entered on the code page does. */
export const VerifyPurpose = {
  /** Signs in (from the sign-in page). */
  login: '1',
  /** Binds the new number (from the binding page). */
  bind: '2',
  /** Proves the bound number, then the binding page takes the code page's place (old-phone page). */
  changeBind: '3',
  /** Proves the bound number, then unbinds it (account page). */
  unbind: '4',
} as const

export type VerifyAction = 'startLogin' | 'startBind' | 'vOldPhone' | null

/** The operation a purpose runs with the entered code; other purposes ignore it. */
export function actionFor(purpose: string): VerifyAction {
  switch (purpose) {
    case VerifyPurpose.login:
      return 'startLogin'
    case VerifyPurpose.bind:
      return 'startBind'
    case VerifyPurpose.changeBind:
    case VerifyPurpose.unbind:
      return 'vOldPhone'
    default:
      return null
  }
}

/** Reads the route argument; anything but a pair of texts gives empty texts. */
export function readVerifyArgs(args: unknown): VerifyCodeArgs {
  const a = Array.isArray(args) ? args : []
  return [typeof a[0] === 'string' ? a[0] : '', typeof a[1] === 'string' ? a[1] : '']
}
