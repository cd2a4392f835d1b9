import { loadOnce } from '../load_once';
import { Conversation } from '../models/conversation';

import type { ConversationFollower } from './conversation_store';
import type { HistoryHit, HistoryIndex, HistoryIndexDeps } from './history_index';

export type HistoryIndexModule = typeof import('./history_index');

/**
 * The search index whose code loads with the first save or search, as its file opens then: until that, what the
 * store hands it waits, in order. A start's catch-up alone loads nothing (the index would only wait for its file).
 * A load that fails is tried again by the next save or search; its searches fail meanwhile.
 */
export class LazyHistoryIndex implements ConversationFollower {
  private static instance: LazyHistoryIndex | null = null;

  private index: HistoryIndex | null = null;
  private readonly code = loadOnce(() =>
    this.load().then(
      ({ HistoryIndex }) => {
        const index = new HistoryIndex(this.deps);
        this.index = index;
        for (const step of this.waiting) step(index);
        this.waiting = [];
        return index;
      },
      (error: unknown) => {
        this.deps.logger.warn('history index: its code did not load; saves wait for the next try');
        throw error;
      },
    ),
  );
  private waiting: ((index: HistoryIndex) => void)[] = [];

  constructor(
    private readonly deps: HistoryIndexDeps,
    private readonly load: () => Promise<HistoryIndexModule>,
  ) {}

  /** The search index of this run, created by init(). */
  static get shared(): LazyHistoryIndex {
    if (LazyHistoryIndex.instance === null)
      throw new Error('LazyHistoryIndex.shared is used before init() created it');
    return LazyHistoryIndex.instance;
  }

  static set shared(index: LazyHistoryIndex) {
    LazyHistoryIndex.instance = index;
  }

  follow(conversation: Conversation): void {
    // Copied now, as the index does: the screen goes on changing its messages in place.
    const copy = new Conversation(conversation.id, [...conversation.messages]);
    this.pass((index) => void index.follow(copy));
    void this.loaded().catch(() => undefined);
  }

  catchUp(conversations: readonly Conversation[]): void {
    this.pass((index) => void index.catchUp(conversations));
  }

  /** The messages holding `query`, newest first. */
  async search(query: string, limit?: number): Promise<HistoryHit[]> {
    return (await this.loaded()).search(query, limit);
  }

  /** The index, its code loaded by the first call. */
  loaded(): Promise<HistoryIndex> {
    return this.code.load();
  }

  private pass(step: (index: HistoryIndex) => void): void {
    if (this.index === null) this.waiting.push(step);
    else step(this.index);
  }
}
