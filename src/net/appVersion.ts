// The installed application's version name.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { buildSettings } from '@/utils/buildSettings'

/**
 * The version name from the platform's package information; a browser has none (the plugin's web
 * form throws "Not implemented"), so there the build's `VITE_APP_VERSION` stands in. On a phone a
 * failure of the package information reaches the caller.
 */
export async function packageVersionName(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return buildSettings.appVersion
  return (await App.getInfo()).version
}
