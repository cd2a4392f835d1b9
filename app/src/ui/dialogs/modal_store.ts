import type { ReactNode } from 'react';

import { Notifier } from '../../base/notifier';

/** Where a modal sits: a dialog in the centre, a sheet at the bottom, a menu at a point it places itself. */
export type ModalPlacement = 'centre' | 'bottom' | 'anchored';

export type ModalEntry = {
  id: number;
  element: ReactNode;
  placement: ModalPlacement;
  /** A tap outside it and the back button close it; otherwise only its own controls do. */
  dismissible: boolean;
  /** Closes the modal the way a tap outside it or the back button does. */
  dismiss: () => void;
};

export type ModalOptions = { placement?: ModalPlacement; dismissible?: boolean };

/** Renders a modal's content; `close` takes the modal down and settles its promise with the value. */
export type ModalRender<T> = (close: (value: T) => void) => ReactNode;

/** The modals on screen, bottom first; the dialog host draws them. */
export class ModalStore extends Notifier {
  static readonly shared = new ModalStore();

  private entries: readonly ModalEntry[] = [];
  private nextId = 1;

  open<T>(render: ModalRender<T>, dismissValue: T, options: ModalOptions = {}): Promise<T> {
    const { placement = 'centre', dismissible = true } = options;
    return new Promise<T>((resolve) => {
      const id = this.nextId++;
      // The first close wins: a double tap or a tap outside during the fade settles nothing twice.
      const close = (value: T) => {
        if (!this.entries.some((entry) => entry.id === id)) return;
        this.entries = this.entries.filter((entry) => entry.id !== id);
        this.notify();
        resolve(value);
      };
      this.entries = [
        ...this.entries,
        { id, element: render(close), placement, dismissible, dismiss: () => close(dismissValue) },
      ];
      this.notify();
    });
  }

  readonly getSnapshot = (): readonly ModalEntry[] => this.entries;
}
