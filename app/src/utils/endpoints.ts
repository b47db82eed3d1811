import { endpointPaths } from '@matka/protocol'

import { apiBaseUrl } from '@/config'

const addresses: Partial<Record<keyof typeof endpointPaths, string>> = {}

function address(name: keyof typeof endpointPaths): string {
  return (addresses[name] ??= apiBaseUrl + endpointPaths[name])
}

/** The four endpoint addresses, each made on first use from the base URL and its path, then kept. */
export class Endpoint {
  static get sendOtpUi(): string {
    return address('sendOtp')
  }

  static get verifyOtpUi(): string {
    return address('verifyOtp')
  }

  static get homeApiUir(): string {
    return address('bannerDetails')
  }

  static get setNameApiUir(): string {
    return address('setDetails')
  }
}
