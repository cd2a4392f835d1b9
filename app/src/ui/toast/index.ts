/*
 * Hands each message to the shared ToastStore, which ToastHost reads by default; without a
 * position it goes to the bottom.
 */
import { ToastStore } from './toast_store';
import type { Toast, ToastOptions } from './types';

export { ToastHost } from './toast_host';
export type { Toast, ToastOptions, ToastPosition } from './types';

export const toast = {
  show(message: string, options?: ToastOptions) {
    ToastStore.shared.show(message, options?.position ?? 'bottom');
  },
} satisfies Toast;
