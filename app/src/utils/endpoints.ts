import { endpointPaths, type EndpointName } from '@matka/protocol'

import { apiBaseUrl } from '@/config'

const addresses: Partial<Record<EndpointName, string>> = {}

/** An endpoint's address, made on first use from the base URL and its path, then kept. */
export function endpointAddress(name: EndpointName): string {
  return (addresses[name] ??= apiBaseUrl + endpointPaths[name])
}

/** The addresses of the four endpoints the login and home screens call. */
export class Endpoint {
  static get sendOtpUi(): string {
    return endpointAddress('sendOtp')
  }

  static get verifyOtpUi(): string {
    return endpointAddress('verifyOtp')
  }

  static get homeApiUir(): string {
    return endpointAddress('bannerDetails')
  }

  static get setNameApiUir(): string {
    return endpointAddress('setDetails')
  }
}
