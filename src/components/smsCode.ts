// Sending an SMS code: every page that asks for one (sign-in, binding, old phone, the account's
// re-bind and the resend on the code page) goes through `sendCode`, so each keeps the code id
// and tells the user the same way, and a reply without a text id is a failure everywhere.
import * as nav from '@/core/navigator'
import { postEncryption, postEncryptionByString, request } from '@/net/RequestMixin'
import { AppRoute } from '@/routes/AppRoute'
import { StoreService } from '@/services/StoreService'
import { showToast } from '@/utils/toast'

export const SEND_CODE_PATH = '/writing/api/send-mobile-code'
export const SEND_PHONE_CODE_PATH = '/user/sendPhoneCode'

/** The reply's data must be a text (a token or a code id). */
export function textData(data: unknown): string {
  if (typeof data !== 'string') throw new TypeError('响应数据不是文本')
  return data
}

/** Where a code goes: any number (the parameter is the bare number), or the account's own number. */
export type CodeRequest = { phone: string } | { accountPhone: string | null }

function ask(to: CodeRequest): Promise<string> {
  if ('phone' in to) return postEncryptionByString(SEND_CODE_PATH, to.phone, textData)
  return postEncryption(SEND_PHONE_CODE_PATH, { phoneNumber: to.accountPhone, type: 'LOGIN_PHONE_CODE' }, textData)
}

/**
 * Asks for a code under the loading overlay. On success the code id is kept under `phoneCodeId`
 * (the next verification sends it back) and "发送成功" is shown; a failure is a toast of its text.
 * Answers whether the code was sent.
 */
export async function sendCode(to: CodeRequest): Promise<boolean> {
  const codeId = await request(
    () => ask(to),
    (id) => {
      StoreService.phoneCodeId.save(id)
      showToast('发送成功')
    },
  )
  return codeId !== undefined
}

/** The route argument of `verifyCodePage`: (purpose, the number shown and resent to). */
export type VerifyCodeArgs = readonly [purpose: string, phone: string]

/** Opens the code page for a code just sent. */
export function openCodePage(purpose: string, phone: string): void {
  const args: VerifyCodeArgs = [purpose, phone]
  void nav.toNamed(AppRoute.call(AppRoute.verifyCodePage), args)
}
