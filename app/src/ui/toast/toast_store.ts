import { Notifier } from '../../base/notifier';

import type { ToastPosition } from './types';

export type ToastState = { id: number; message: string; position: ToastPosition } | null;

export const toastDuration = 2000;

/** The toast on screen, if any; a newer one replaces it and gets the full time again. */
export class ToastStore extends Notifier {
  static readonly shared = new ToastStore();

  private state: ToastState = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  show(message: string, position: ToastPosition): void {
    clearTimeout(this.timer);
    this.set({ id: this.nextId++, message, position });
    this.timer = setTimeout(() => this.set(null), toastDuration);
  }

  readonly getSnapshot = (): ToastState => this.state;

  private set(state: ToastState): void {
    this.state = state;
    this.notify();
  }
}
