import type { Database } from '../platform/database/types';

/**
 * A database file opened with its first use rather than at start: the browser's SQLite and the file's schema
 * check wait until something is stored or looked up. Every caller shares the one opening; when it fails, `onFailed`
 * is told once and every caller gets null for the rest of the run.
 */
export class LazyDatabase {
  private opening: Promise<Database | null> | null = null;
  private markStarted: (opening: Promise<Database | null>) => void = () => undefined;
  private readonly started = new Promise<Database | null>((resolve) => {
    this.markStarted = resolve;
  });

  constructor(
    private readonly openFile: () => Promise<Database>,
    private readonly onFailed: () => void,
  ) {}

  /** The open database, opened by the first call; null when opening failed. */
  open(): Promise<Database | null> {
    if (this.opening === null) {
      this.opening = this.openFile().catch(() => {
        this.onFailed();
        return null;
      });
      this.markStarted(this.opening);
    }
    return this.opening;
  }

  /** The database once another caller's use has opened it: for upkeep that is not worth opening the file for. */
  opened(): Promise<Database | null> {
    return this.started;
  }
}
