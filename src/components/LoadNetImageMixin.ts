// Page helper for network images, as a render function; templates use NetImage directly.
import { h, type VNode } from 'vue'
import NetImage from './NetImage.vue'
import type { ImageFit } from './imageFit'

export type { ImageFit }

/** A network image; bordered puts it in a 2-pixel divider-coloured box with corners of 4. */
export function buildNetImage(src: string, opts: { bordered?: boolean; fit?: ImageFit; width?: number; height?: number } = {}): VNode {
  return h(NetImage, { src, ...opts })
}

export const LoadNetImageMixin = { buildNetImage }
