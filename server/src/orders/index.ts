// Orders: checking what the app sends (check), storing it (store), and the checks of the
// orders file before anything is written to it (file); the store's own thread (worker,
// driven from the request thread by service).
export * from './check';
export { StoreUnusable } from './file';
export * from './store';
export { OrderService, StoreUnavailable } from './service';
