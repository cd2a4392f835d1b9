import { Notifier } from '../../base/notifier';

import { type DrawSize, placeholderSize } from './draw_size';

/**
 * The composer's chosen style and size. They live here, not in the screen, so they are kept for the whole run
 * of the app: every opening of the composer starts with the last choice.
 */
export class ComposerSelections extends Notifier {
  private style = '';
  private size: DrawSize = placeholderSize;

  /** The chosen style's "name"; empty means none. */
  get currentStyle(): string {
    return this.style;
  }

  get currentSize(): DrawSize {
    return this.size;
  }

  chooseStyle(name: string): void {
    this.style = name;
    this.notify();
  }

  chooseSize(size: DrawSize): void {
    this.size = size;
    this.notify();
  }
}

export const composerSelections = new ComposerSelections();
