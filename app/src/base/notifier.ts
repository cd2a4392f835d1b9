type Listener = () => void;

/** The one change notifier that screens watch (through `useNotifier`). */
export class Notifier {
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  /** Registers a listener; the returned function removes it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Counts notifications, so a hook can tell that something changed even when the same object is set again. */
  readonly getVersion = (): number => this.changes;

  protected notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
