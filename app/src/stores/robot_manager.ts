import { Notifier } from '../base/notifier';
import type { logger } from '../logger';
import { PortraitItem } from '../models/portrait_item';
import { RecordError } from '../models/read_record';
import type { KvStore } from '../platform/kv_store/types';

import { SerialWriter } from './serial_writer';

const PORTRAIT_KEY = 'portrait';

export type RobotManagerDeps = {
  kvStore: KvStore;
  logger: Pick<typeof logger, 'warn' | 'debug'>;
};

/**
 * The selected avatar. Stored as JSON under "portrait" on every selection and never removed, not even at sign-out;
 * a stored value that cannot be read means no selection. Selections notify.
 */
export class RobotManager extends Notifier {
  private static instance: RobotManager | null = null;

  private selected: PortraitItem | null = null;
  // A selection made while loading must not be replaced by the older stored one.
  private changed = false;
  private readonly writer = new SerialWriter(true);

  /** Settles when the stored selection has been read, whatever the outcome. Nobody needs to wait for it. */
  readonly loaded: Promise<void>;

  constructor(private readonly deps: RobotManagerDeps) {
    super();
    this.loaded = this._loadPortraitFromLocal();
  }

  /** The selection of this run, created by init(). */
  static get shared(): RobotManager {
    if (RobotManager.instance === null)
      throw new Error('RobotManager.shared is used before init() created it');
    return RobotManager.instance;
  }

  static set shared(manager: RobotManager) {
    RobotManager.instance = manager;
  }

  /** The selected avatar; null until one is chosen (and until the stored one has been read). */
  get item(): PortraitItem | null {
    return this.selected;
  }

  /** Makes `item` the selection (again, if it already is) and saves it. */
  setPortrait(item: PortraitItem): void {
    this.changed = true;
    this.selected = item;
    this._savePortrait();
    this.notify();
  }

  /** Settles once every selection made so far is stored. */
  flush(): Promise<void> {
    return this.writer.flush();
  }

  private _savePortrait(): void {
    if (this.selected === null) return;
    const text = JSON.stringify(this.selected.toJson());
    this.writer
      .push(() => this.deps.kvStore.setString(PORTRAIT_KEY, text))
      .catch(() => this.deps.logger.warn('avatar: saving the selection failed; it is kept for this run'));
  }

  private async _loadPortraitFromLocal(): Promise<void> {
    let text: string | null;
    try {
      text = await this.deps.kvStore.getString(PORTRAIT_KEY);
    } catch {
      this.deps.logger.warn('avatar: reading the stored selection failed');
      return;
    }
    if (text === null || this.changed) return;
    try {
      this.selected = PortraitItem.fromJson(JSON.parse(text));
    } catch (error) {
      const reason = error instanceof RecordError ? error.message : 'not valid JSON';
      this.deps.logger.warn(`avatar: the stored selection could not be read (${reason})`);
      return;
    }
    this.notify();
  }
}
