// The two agreement documents on the static-resource host, opened in the in-app web page.
import * as nav from '@/core/navigator'
import { AppRoute } from '@/routes/AppRoute'
import { buildSettings } from '@/utils/buildSettings'

export const protocolDocs = {
  user: { title: '用户协议', path: '/static/protocol/user.html' },
  privacy: { title: '隐私政策', path: '/static/protocol/privacy.html' },
} as const

export type ProtocolDoc = keyof typeof protocolDocs

export function protocolAddress(doc: ProtocolDoc): string {
  return buildSettings.staticHost.replace(/\/+$/, '') + protocolDocs[doc].path
}

/** Opens an agreement in the in-app web page. */
export function openProtocol(doc: ProtocolDoc): void {
  void nav.toNamed(AppRoute.call(AppRoute.web), [protocolDocs[doc].title, protocolAddress(doc)])
}
