// The two agreement documents on the static-resource host, opened in the in-app web page.
import * as nav from '@/core/navigator'
import { AppRoute } from '@/routes/AppRoute'
import { buildSettings } from '@/utils/buildSettings'

export const protocolDocs = {
  user: { title: '用户协议', path: '/static/protocol/user.html' },
  privacy: { title: '隐私政策', path: '/static/protocol/privacy.html' },
} as const

export type ProtocolDoc = keyof typeof protocolDocs

/** A path on the static-resource host (the agreements, the outside-services list, shared images). */
export function staticAddress(path: string): string {
  return buildSettings.staticHost.replace(/\/+$/, '') + path
}

export function protocolAddress(doc: ProtocolDoc): string {
  return staticAddress(protocolDocs[doc].path)
}

/** Opens an agreement in the in-app web page. */
export function openProtocol(doc: ProtocolDoc): void {
  void nav.toNamed(AppRoute.call(AppRoute.web), [protocolDocs[doc].title, protocolAddress(doc)])
}
