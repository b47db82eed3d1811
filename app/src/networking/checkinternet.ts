import { getNetworkState } from '@/platform/network'

/**
 * Whether the device looks online. React Native has no name-resolution call, so this asks the platform whether the
 * internet is reachable, falling back to whether a network is connected. Any failure is the answer false.
 */
export async function hasNetwork(): Promise<boolean> {
  try {
    const state = await getNetworkState()
    if (typeof state?.isInternetReachable === 'boolean') return state.isInternetReachable
    return state?.isConnected === true
  } catch {
    return false
  }
}
