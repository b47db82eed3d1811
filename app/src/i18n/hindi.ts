// A phone loads its one bundle at start: Hindi's texts are there already. (Same extension as the web twin: Metro
// takes the first extension that resolves, platform or not.)
import type { UiStrings } from '@/i18n/en'
import { hi } from '@/i18n/hi'

/** Hindi's texts where they come with the app's code, as on a phone. */
export const bundledHindi: UiStrings | undefined = hi

/** Hindi's texts. */
export function loadHindi(): Promise<UiStrings> {
  return Promise.resolve(hi)
}
