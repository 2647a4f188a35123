// Opening the image browser over a list of photo items.
import { h, type VNode } from 'vue'
import * as nav from '@/core/navigator'
import type { QvxPhoto } from './QvxPhoto'
import QvxImageBrowserPage from './QvxImageBrowserPage.vue'

/** The standard page view: the item at the screen's size, unbordered, fitted inside. */
export function standardItemView(photo: QvxPhoto): VNode {
  const width = typeof window === 'undefined' ? 375 : window.innerWidth
  const height = typeof window === 'undefined' ? 812 : window.innerHeight
  return h('div', { class: 'image-browser-item' }, [photo.buildImage(width, height, false, 'contain')])
}

export interface ImageBrowser {
  page: typeof QvxImageBrowserPage
  props: { photos: readonly QvxPhoto[]; itemView: (photo: QvxPhoto) => VNode }
}

export const QvxImageBrowser = {
  /** A browser over the list with the standard item view; the caller pushes it as a page. */
  image(photos: readonly QvxPhoto[]): ImageBrowser {
    return { page: QvxImageBrowserPage, props: { photos, itemView: standardItemView } }
  },

  /** Pushes a browser over the list; resolves when it is closed. */
  open(photos: readonly QvxPhoto[]): Promise<unknown> {
    const b = QvxImageBrowser.image(photos)
    return nav.to(b.page, b.props, { name: 'QvxImageBrowser' })
  },
}
