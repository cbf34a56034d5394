import type { RegisterServiceWorker } from './service_worker.types';

/**
 * Registers the service worker the web build writes (sw.js), after the page has loaded so that
 * its precaching does not compete with the first screen. Without one (the development server,
 * an old browser) the app runs as before.
 */
export const registerServiceWorker: RegisterServiceWorker = () => {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
};
