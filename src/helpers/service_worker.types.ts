/** Sets up the web build's offline cache (nothing on a phone); never throws. */
export type RegisterServiceWorker = () => void;
