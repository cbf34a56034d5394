import type { RegisterServiceWorker } from './service_worker.types';
import { whenIdle } from './when_idle';

/**
 * Registers the service worker the web build writes (sw.js) once the page has loaded and is
 * idle, so that neither the registration nor its precaching competes with the first screen.
 * Without one (the development server, an old browser) the app runs as before.
 */
export const registerServiceWorker: RegisterServiceWorker = () => {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') whenIdle(register);
  else window.addEventListener('load', () => whenIdle(register), { once: true });
};
