import type { RegisterServiceWorker } from './service_worker.types';

/** The web build's offline cache; nothing to do on a phone. */
export const registerServiceWorker: RegisterServiceWorker = () => {};
