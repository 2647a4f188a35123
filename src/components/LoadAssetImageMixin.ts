// Page helper for images of the app's assets, as a render function for pages that build
// their view in code; templates use AssetImage directly.
import { h, type VNode } from 'vue'
import AssetImage from './AssetImage.vue'

/** The image "assets/images/<name>.png", at the given width (none: its own). */
export function buildAssetImage(name: string, width?: number): VNode {
  return h(AssetImage, { name, width })
}

export const LoadAssetImageMixin = { buildAssetImage }
