// A phone loads its one bundle at start: the toast's library is there already. (Same extension as the web twin:
// Metro takes the first extension that resolves, platform or not.)
import { showToast as show, ToastHost } from './toastview'

/** Shows a short message near the bottom of the screen; it needs <ToastHost/> mounted once. */
export function showToast(text: string): void {
  show(text)
}

export { ToastHost }
