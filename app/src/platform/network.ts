import { getNetworkStateAsync } from 'expo-network'

export interface NetworkState {
  isConnected?: boolean
  /** The platform's own validated-connectivity answer; null or absent while it is unknown. */
  isInternetReachable?: boolean | null
}

/** The platform's view of connectivity; it sends nothing over the network. */
export function getNetworkState(): Promise<NetworkState> {
  return getNetworkStateAsync()
}
