import { DialogWidget } from './dialog_widget';
import { ModalStore } from './modal_store';
import type { DialogButtonOptions, DialogOptions } from './types';

export const Dialogs = {
  /** Shows the app's alert; settles once it has closed, by a button or (unless told otherwise) a tap outside it. */
  alert(buttons: readonly DialogButtonOptions[], title: string, options: DialogOptions = {}): Promise<void> {
    const { dismissible, ...shown } = options;
    return ModalStore.shared.open<void>(
      (close) => <DialogWidget title={title} buttons={buttons} {...shown} onClose={() => close()} />,
      undefined,
      { dismissible },
    );
  },
} as const;
