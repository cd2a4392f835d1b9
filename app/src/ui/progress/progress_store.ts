import { Notifier } from '../../base/notifier';

export type ProgressState = { kind: 'busy' } | { kind: 'success' | 'error'; text: string } | null;

export const noticeDuration = 2000;

/** What the progress overlay shows; each call replaces what was there. */
export class ProgressStore extends Notifier {
  static readonly shared = new ProgressStore();

  private state: ProgressState = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(): void {
    this.set({ kind: 'busy' });
  }

  dismiss(): void {
    this.set(null);
  }

  notice(kind: 'success' | 'error', text: string): void {
    this.set({ kind, text });
    this.timer = setTimeout(() => this.set(null), noticeDuration);
  }

  readonly getSnapshot = (): ProgressState => this.state;

  private set(state: ProgressState): void {
    // Whatever comes next owns the screen: an older notice's timer must not take it down.
    clearTimeout(this.timer);
    this.timer = undefined;
    this.state = state;
    this.notify();
  }
}
