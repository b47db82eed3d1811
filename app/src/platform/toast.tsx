// A phone loads its one bundle at start: the toast's library is there already. (Same extension as the web twin:
// Metro takes the first extension that resolves, platform or not.)
export { showToast, ToastHost } from './toastview'
