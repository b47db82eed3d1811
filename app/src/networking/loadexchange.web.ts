// The cipher, the envelope and the response's checks run only when a form is sent, so the first script leaves
// them to a chunk of their own, asked for when a form is first used and at the latest by its send.
import { lazyChunk } from '@/platform/lazychunk'

const chunk = lazyChunk(() => import('./exchange'))

/** The request and response path, with its cipher; a failed load is asked for again by the next call. */
export const loadExchange = chunk.load

/** Starts loading the exchange ahead of a send. */
export function preloadExchange(): void {
  loadExchange().catch(() => {})
}
