// A phone's app is installed with its files: there is no service worker to register.

/** Lets the web build start with no network on its next visit. */
export function registerServiceWorker(): void {}
