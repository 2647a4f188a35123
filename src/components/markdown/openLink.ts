// Links in an answer open outside the app: the system browser on a phone, a new tab in a
// browser. The app's own web view never navigates to them.
import { Capacitor } from '@capacitor/core'
import { Browser } from '@capacitor/browser'

/** The address a tapped link may open, or null (relative or non-web addresses stay closed). */
export function externalAddress(href: string): string | null {
  let url: URL
  try {
    url = new URL(href)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'mailto:' ? url.href : null
}

export async function openExternal(href: string): Promise<void> {
  const address = externalAddress(href)
  if (!address) return
  if (Capacitor.isNativePlatform() && !address.startsWith('mailto:')) {
    await Browser.open({ url: address })
  } else {
    window.open(address, '_blank', 'noopener')
  }
}

/** Click handler for a rendered answer: a tap on a link opens it outside. */
export function onAnswerClick(event: MouseEvent): void {
  const target = event.target as Element | null
  const link = target?.closest?.('a[href]')
  if (!link) return
  event.preventDefault()
  openExternal(link.getAttribute('href') ?? '').catch((e: unknown) => console.warn('打开链接失败', e))
}
