import type { UseWebHistory } from './web_history.types';

/** Phones have their own back action: only the browser keeps a history (web_history.web.ts). */
export const useWebHistory: UseWebHistory = () => undefined;
