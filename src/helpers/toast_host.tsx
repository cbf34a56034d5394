import type { ToastHostComponent } from './toast_host.types';
import { ToastRoot } from './toast_root';

export const ToastHost: ToastHostComponent = ToastRoot;
