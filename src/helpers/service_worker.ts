/** The web build's offline cache; nothing to do on a phone. */
export function registerServiceWorker(): void {}
