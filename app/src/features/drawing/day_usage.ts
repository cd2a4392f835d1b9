import type { Usage } from '../../models/usage';
import { Notifier } from '../../stores/notifier';

export type DayUsageDeps = {
  session: { readonly isLogin: boolean };
  getCurrentDayUsage: () => Promise<Usage>;
};

/** Today's drawing count as the drawing tab shows it: 0 until read, then the last successful read. */
export class DayUsage extends Notifier {
  private count = 0;

  constructor(private readonly deps: DayUsageDeps) {
    super();
  }

  get drawCount(): number {
    return this.count;
  }

  /** Reads the count, only while a token is held; a success notifies, a failure keeps the last count. */
  async read(): Promise<void> {
    if (!this.deps.session.isLogin) return;
    let usage: Usage;
    try {
      usage = await this.deps.getCurrentDayUsage();
    } catch {
      return;
    }
    this.count = usage.draw_count;
    this.notify();
  }
}
