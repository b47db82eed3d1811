import type { EndpointName } from '@matka/protocol'

import { t } from '@/i18n/language'
import { hasNetwork } from '@/networking/checkinternet'
import type { Exchanged, Payload } from '@/networking/exchange'
import { loadExchange, preloadExchange } from '@/networking/loadexchange'
import { describeError, logFailure } from '@/platform/logger'
import { showToast } from '@/platform/toast'

// Every operation words failures alike: the logger's one description follows the prefix.
export function catchAllText(error: unknown): string {
  return t('errors.catchAll') + describeError(error)
}

/** One API operation of the state holder. */
export interface Operation<E extends EndpointName> {
  endpoint: E
  /** Raised once the probe has answered, lowered in the closing step; none for an operation without a spinner. */
  busy?: (raised: boolean) => void
  /** Built only after the probe, so it reads an id stored meanwhile. */
  payload: () => Payload<E>
  onAnswer: (exchanged: Exchanged<E>) => void
}

// The probe never fails by contract; a broken one counts as offline rather than escaping the operation.
function probe(): Promise<boolean> {
  return hasNetwork().catch(() => false)
}

/**
 * The steps every operation shares: the probe first; the busy flag raised and listeners told whatever it answered;
 * one exchange; everything raised turned into the catch-all toast; and the closing step on every path.
 */
export async function runOperation<E extends EndpointName>(notify: () => void, operation: Operation<E>): Promise<void> {
  // The exchange's code comes in while the probe asks.
  preloadExchange()
  const online = await probe()
  operation.busy?.(true)
  notify()
  try {
    if (!online) {
      showToast(t('errors.noInternet'))
      return
    }
    const { exchange } = await loadExchange()
    operation.onAnswer(await exchange(operation.endpoint, operation.payload()))
  } catch (error) {
    showToast(catchAllText(error))
  } finally {
    operation.busy?.(false)
    notify()
  }
}

/** Work started without waiting (store writes, sign-out, a refresh) must not become an unhandled rejection. */
export function runInBackground(start: () => unknown): void {
  try {
    const result = start()
    if (result instanceof Promise) result.catch(reportBackgroundFailure)
  } catch (error) {
    reportBackgroundFailure(error)
  }
}

export function reportBackgroundFailure(error: unknown): void {
  logFailure('background step', error)
}
