// The device's connectivity as the main frame and the socket read it: a report is a list of
// kinds, the first one being what counts.
import { Network, type ConnectionStatus } from '@capacitor/network'

export type ConnectivityKind = 'none' | 'mobile' | 'wifi' | 'other'

export interface Connectivity {
  /** The current kinds. */
  current(): Promise<ConnectivityKind[]>
  /** Reports every later change; answers the function that stops listening. */
  listen(cb: (kinds: ConnectivityKind[]) => void): Promise<() => void>
}

export function kindsOf(status: ConnectionStatus): ConnectivityKind[] {
  if (!status.connected) return ['none']
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi']
    case 'cellular':
      return ['mobile']
    case 'none':
      return ['none']
    default:
      // Ethernet and whatever the platform cannot name.
      return ['other']
  }
}

export const deviceConnectivity: Connectivity = {
  async current() {
    return kindsOf(await Network.getStatus())
  },
  async listen(cb) {
    const handle = await Network.addListener('networkStatusChange', (s) => cb(kindsOf(s)))
    return () => void handle.remove()
  },
}

/** True when the device reports no connection (a failed query counts as connected). */
export async function isOffline(connectivity: Connectivity = deviceConnectivity): Promise<boolean> {
  try {
    return (await connectivity.current())[0] === 'none'
  } catch {
    return false
  }
}
