export { ToastRoot as ToastHost } from './toast_root';
