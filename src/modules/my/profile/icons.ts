// The profile screens' icons, by asset name.
import { assetImageUrl } from '@/components/assetImages'

export function myIcon(name: string): string {
  return assetImageUrl(name) ?? ''
}
