// Hindi's texts come in a chunk of their own, so an English start never reads them: one asked for by a device in
// Hindi while the splash shows, by a stored choice before the splash gives way, or by a tap on the choice.
import type { UiStrings } from '@/i18n/en'
import { lazyChunk } from '@/platform/lazychunk'

/** Hindi's texts where they come with the app's code: not on the web. */
export const bundledHindi: UiStrings | undefined = undefined

/** Hindi's texts; a failed load is asked for again by the next call. */
export const loadHindi: () => Promise<UiStrings> = lazyChunk(() => import('./hi').then((loaded) => loaded.hi)).load
