import { getNetworkStateAsync } from 'expo-network'

import { hasNetwork } from '@/networking/checkinternet'

const networkState = jest.mocked(getNetworkStateAsync)

describe('hasNetwork', () => {
  it.each([
    ['reachable', { isConnected: true, isInternetReachable: true }, true],
    ['connected but not reachable', { isConnected: true, isInternetReachable: false }, false],
    ['reachability unknown, connected', { isConnected: true, isInternetReachable: null }, true],
    ['reachability absent, connected', { isConnected: true }, true],
    ['reachability unknown, not connected', { isConnected: false, isInternetReachable: null }, false],
    ['nothing known', {}, false],
    ['an undefined answer', undefined, false],
  ])('answers for %s', async (_name, state, expected) => {
    networkState.mockResolvedValueOnce(state as Awaited<ReturnType<typeof getNetworkStateAsync>>)
    await expect(hasNetwork()).resolves.toBe(expected)
  })

  it('answers false instead of failing', async () => {
    networkState.mockRejectedValueOnce(new Error('module unavailable'))
    await expect(hasNetwork()).resolves.toBe(false)
    networkState.mockImplementationOnce(() => {
      throw new Error('thrown synchronously')
    })
    await expect(hasNetwork()).resolves.toBe(false)
  })
})
