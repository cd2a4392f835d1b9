export type ToastPosition = 'bottom' | 'center';

export type ToastOptions = { position?: ToastPosition };

/** A short message over the screen for about two seconds; it never takes a touch. */
export type Toast = {
  show(message: string, options?: ToastOptions): void;
};
