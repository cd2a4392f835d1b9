import { logger } from '../logger';
import { Conversation } from '../models/conversation';
import { RecordError } from '../models/read_record';
import type { KvStore } from '../platform/kv_store/types';

import { SerialWriter } from './serial_writer';

const KEY = 'conversations';
/** Where an unreadable stored list is kept before the first save replaces it. */
export const UNREADABLE_KEY = 'conversations.unreadable';

/** What follows the stored conversations (the search index). */
export type ConversationFollower = {
  follow(conversation: Conversation): void;
  catchUp(conversations: readonly Conversation[]): void;
};

export type ConversationStoreDeps = {
  kvStore: KvStore;
  logger: Pick<typeof logger, 'warn'>;
  follower?: ConversationFollower;
};

/** What is known of the text under "conversations" before this run's first save. */
type StoredState = { kind: 'unknown' } | { kind: 'readable' } | { kind: 'unreadable'; text: string };

/** Reads the stored form: a JSON array of conversations. Absent or "" means none stored. */
export function readConversationList(text: string | null): Conversation[] {
  if (text === null || text === '') return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new RecordError('conversations', '', 'is not valid JSON');
  }
  if (!Array.isArray(json)) throw new RecordError('conversations', '', 'must be a list');
  return json.map((item: unknown) => Conversation.fromJson(item));
}

export function writeConversationList(conversations: readonly Conversation[]): string {
  return JSON.stringify(conversations.map((conversation) => conversation.toJson()));
}

/** The chat histories: "global-chat" and one "assistant-<id>" per assistant, most recently updated last. */
export class ConversationStore {
  private static instance: ConversationStore | null = null;

  private conversations: Conversation[] = [];
  private loading: Promise<void> | null = null;
  private stored: StoredState = { kind: 'unknown' };
  private readonly writer = new SerialWriter(true);

  constructor(private readonly deps: ConversationStoreDeps) {
    void this.load();
  }

  /** The chat histories of this run, created (and so loaded) by init(). */
  static get shared(): ConversationStore {
    if (ConversationStore.instance === null)
      throw new Error('ConversationStore.shared is used before init() created it');
    return ConversationStore.instance;
  }

  static set shared(store: ConversationStore) {
    ConversationStore.instance = store;
  }

  /** The stored conversation of `id` (the very object held), or a new empty one that is not added. */
  async getConversation(id: string): Promise<Conversation> {
    if (this.conversations.length === 0) await this.load();
    return this.conversations.find((conversation) => conversation.id === id) ?? new Conversation(id, []);
  }

  /** Replaces the conversation of that id, without its blank messages, as the most recent; saves in the background. */
  updateConversations(conversation: Conversation): void {
    const messages = conversation.messages.filter((message) => message.content.trim() !== '');
    this.conversations = this.conversations.filter((held) => held.id !== conversation.id);
    const saved = new Conversation(conversation.id, messages);
    this.conversations.push(saved);
    this.deps.follower?.follow(saved);
    // Encoded now, so later changes made in place by a screen (an answer still streaming) are not written. Only
    // while the stored list is still being read is encoding left until it has been merged in.
    const text = this.loading === null ? writeConversationList(this.conversations) : null;
    this.writer
      .push(() => this.save(text))
      .catch(() => {
        this.deps.logger.warn('conversations: saving the list failed; it stays in memory');
      });
  }

  /** Resolves once every save started so far has landed (or failed). */
  flush(): Promise<void> {
    return this.writer.flush();
  }

  private load(): Promise<void> {
    this.loading ??= this.readStored().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async readStored(): Promise<void> {
    const text = await this.deps.kvStore.getString(KEY).catch(() => {
      this.deps.logger.warn('conversations: reading the stored list failed');
      return undefined;
    });
    if (text === undefined) return;
    const state = inspect(text);
    if (state.kind === 'unreadable') {
      this.stored = state;
      this.deps.logger.warn('conversations: the stored list could not be read; starting with none');
      return;
    }
    this.stored = { kind: 'readable' };
    // Conversations updated while this read was running are newer than the stored ones: keep them, last.
    const updated = new Set(this.conversations.map((conversation) => conversation.id));
    const loaded = state.conversations.filter((conversation) => !updated.has(conversation.id));
    this.conversations = [...loaded, ...this.conversations];
    this.deps.follower?.catchUp(this.conversations);
  }

  private async save(text: string | null): Promise<void> {
    // A list without the stored history is never written: wait for the running load to merge it in.
    if (text === null) await this.loading;
    await this.keepUnreadable();
    await this.deps.kvStore.setString(KEY, text ?? writeConversationList(this.conversations));
    this.stored = { kind: 'readable' };
  }

  /** Copies an unreadable stored list aside (once) before it is first overwritten. */
  private async keepUnreadable(): Promise<void> {
    if (this.stored.kind === 'unknown') {
      // Loading could not read the store: look again now, before anything is overwritten.
      this.stored = inspect(await this.deps.kvStore.getString(KEY));
    }
    if (this.stored.kind !== 'unreadable') return;
    if ((await this.deps.kvStore.getString(UNREADABLE_KEY)) === null) {
      await this.deps.kvStore.setString(UNREADABLE_KEY, this.stored.text);
      this.deps.logger.warn(`conversations: kept the unreadable stored list under "${UNREADABLE_KEY}"`);
    } else {
      this.deps.logger.warn(`conversations: an earlier "${UNREADABLE_KEY}" exists and is kept as it is`);
    }
    this.stored = { kind: 'readable' };
  }
}

function inspect(
  text: string | null,
): { kind: 'readable'; conversations: Conversation[] } | { kind: 'unreadable'; text: string } {
  try {
    return { kind: 'readable', conversations: readConversationList(text) };
  } catch {
    return { kind: 'unreadable', text: text ?? '' };
  }
}
