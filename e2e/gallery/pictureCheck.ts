// Finds pictures that did not load on the page as it stands: an <img> without a loaded picture,
// a shown element's CSS background address that does not load, a broken-image icon, an asset the
// app asked for by a name it does not have, a url(...) the browser refused as invalid CSS (set
// from code or written in a style sheet), and any of the app's own files answered 404.
import type { Page } from '@playwright/test'

/**
 * Added before the app's own scripts: records url(...) values the browser refused to take. The
 * browser drops an invalid value without a trace, so each element's inline style is handed out
 * through a proxy that compares what was set with what the style kept.
 */
export function recordRefusedStyles(): void {
  const w = window as unknown as { __refusedStyles: string[] }
  w.__refusedStyles = []
  const urls = (s: unknown) => (typeof s === 'string' ? (s.match(/url\(/g) ?? []).length : 0)
  const note = (what: string, value: unknown) => w.__refusedStyles.push(`refused CSS ${what}: ${String(value).slice(0, 120)}`)
  const proxies = new WeakMap<CSSStyleDeclaration, CSSStyleDeclaration>()
  const handler: ProxyHandler<CSSStyleDeclaration> = {
    get(style, name) {
      if (name === 'setProperty') {
        return (prop: string, value: string | null, priority?: string) => {
          style.setProperty(prop, value, priority)
          if (urls(value) > urls(style.getPropertyValue(prop))) note(prop, value)
        }
      }
      const v = Reflect.get(style, name, style)
      return typeof v === 'function' ? v.bind(style) : v
    },
    set(style, name, value) {
      const ok = Reflect.set(style, name, value, style)
      if (typeof name === 'string' && urls(value) > urls(Reflect.get(style, name, style))) note(name, value)
      return ok
    },
  }
  for (const proto of [HTMLElement.prototype, SVGElement.prototype]) {
    const d = Object.getOwnPropertyDescriptor(proto, 'style')
    if (!d?.get) continue
    Object.defineProperty(proto, 'style', {
      ...d,
      get(this: HTMLElement) {
        const style = d.get!.call(this) as CSSStyleDeclaration
        let p = proxies.get(style)
        if (!p) proxies.set(style, (p = new Proxy(style, handler)))
        return p
      },
    })
  }
}

/** Collects the app's own files answered 404 while the page runs. */
export function watchOwnFiles(page: Page, origin: string): string[] {
  const missing: string[] = []
  page.on('response', (r) => {
    if (r.status() === 404 && new URL(r.url()).origin === origin) missing.push(`404: ${new URL(r.url()).pathname}`)
  })
  return missing
}

/**
 * Waits until every picture has answered (loaded or failed) and no new one has come for a moment:
 * a screen may add pictures after its content shows (a photo once it is compressed).
 */
export async function picturesSettled(page: Page, timeout = 5000): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __settledSince?: number }
        const done = [...document.images].every((i) => i.complete || i.loading === 'lazy')
        if (!done) w.__settledSince = undefined
        else w.__settledSince ??= performance.now()
        return done && performance.now() - w.__settledSince! >= 300
      },
      undefined,
      { timeout, polling: 50 },
    )
    .catch(() => {})
}

/** Waits until the pictures have settled, then lists what did not load. */
export async function pictureFaults(page: Page): Promise<string[]> {
  await picturesSettled(page)
  return page.evaluate(async () => {
    const faults: string[] = []
    const where = (el: Element) => {
      const entry = el.closest('[data-entry]')?.getAttribute('data-entry') ?? ''
      const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : ''
      return `${entry} ${el.tagName.toLowerCase()}${cls}`.trim()
    }
    const short = (s: string | null) => (s === null ? 'none' : s.length > 80 ? s.slice(0, 80) + '…' : JSON.stringify(s))
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true })

    for (const img of document.images) {
      if (!shown(img) || (img.loading === 'lazy' && !img.complete)) continue
      if (!img.getAttribute('src') || !img.complete || img.naturalWidth === 0) faults.push(`picture not loaded: ${where(img)} src=${short(img.getAttribute('src'))}`)
    }

    const backgrounds = new Map<string, string>()
    for (const el of document.querySelectorAll('*')) {
      if (!shown(el)) continue
      if (el.matches('.van-icon-photo-fail, .van-image__error')) faults.push(`broken-image icon: ${where(el)}`)
      if (el.hasAttribute('data-missing-asset')) faults.push(`no such asset "${el.getAttribute('data-missing-asset')}": ${where(el)}`)
      for (const m of getComputedStyle(el).backgroundImage.matchAll(/url\("((?:[^"\\]|\\.)*)"\)/g)) {
        if (!backgrounds.has(m[1])) backgrounds.set(m[1], where(el))
      }
    }
    const unloaded = await Promise.all(
      [...backgrounds].map(
        ([url, at]) =>
          new Promise<string | null>((resolve) => {
            const probe = new Image()
            probe.onload = () => resolve(probe.naturalWidth > 0 ? null : `background not loaded: ${at} url=${short(url)}`)
            probe.onerror = () => resolve(`background not loaded: ${at} url=${short(url)}`)
            probe.src = url
          }),
      ),
    )
    faults.push(...unloaded.filter((f): f is string => f !== null))

    // A url(...) the style sheet's text has but its parsed rules lost was refused as invalid CSS.
    const countUrls = (s: string) => (s.match(/url\(/g) ?? []).length
    const ruleText = (rules: CSSRuleList): string => [...rules].map((r) => r.cssText).join('\n')
    for (const sheet of document.styleSheets) {
      const owner = sheet.ownerNode as HTMLElement | null
      let text: string | null = null
      if (owner instanceof HTMLStyleElement) text = owner.textContent
      else if (sheet.href && new URL(sheet.href).origin === location.origin) text = await (await fetch(sheet.href)).text()
      if (text === null) continue
      const source = text.replace(/\/\*[\s\S]*?\*\//g, '')
      const lost = countUrls(source) - countUrls(ruleText(sheet.cssRules))
      if (lost > 0) faults.push(`refused CSS url(...) in ${sheet.href ?? 'a <style>'}: ${lost} of ${countUrls(source)}`)
    }

    faults.push(...((window as unknown as { __refusedStyles?: string[] }).__refusedStyles ?? []))
    return faults
  })
}
