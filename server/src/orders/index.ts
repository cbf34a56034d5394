// Orders: checking what the app sends (check), storing it (store), and the checks of the
// orders file before anything is written to it (file).
export * from './check';
export { StoreUnusable } from './file';
export * from './store';
