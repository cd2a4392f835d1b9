/*
 * Checks that a lazily loaded history index loses no messages while its code is not there yet.
 * `setUp` writes conversations to a key-value file, hooks the index to a store as its follower,
 * and collects the code loads in `loads` for the test to settle by hand. A read through the store
 * comes first, then a save; after the load is released and the index flushed, searches show what
 * arrived.
 */
import { ChatMessage } from '../../src/models/chat_message';
import { Conversation } from '../../src/models/conversation';
import type { Role } from '../../src/models/role';
import { ConversationStore } from '../../src/stores/conversation_store';
import { type HistoryIndexModule, LazyHistoryIndex } from '../../src/stores/lazy_history_index';
import { nodeDatabase } from '../support/node_database';
import { nodeKvStore } from '../support/node_kv_store';
import { recordingLogger } from '../support/recording_logger';
import { useTempDir } from '../support/temp_dir';

const m = (content: string, role: Role = 'user') => new ChatMessage({ content, role });

describe('LazyHistoryIndex', () => {
  const dir = useTempDir();

  /** A store over a real key-value file holding `stored`, followed by a lazy index whose code loads on `release`. */
  async function setUp(stored: Conversation[], failures = 0) {
    const { kvStore } = nodeKvStore(`${dir()}/kv.db`);
    await kvStore.setString('conversations', JSON.stringify(stored.map((c) => c.toJson())));
    const logger = recordingLogger();
    const loads: (() => void)[] = [];
    // Counts down the loads still to fail. With `failures` = 1 the first release rejects and
    // lowers it to 0, so the second release imports the real module.
    let failing = failures;
    const load = () =>
      new Promise<HistoryIndexModule>((resolve, reject) => {
        loads.push(() => {
          if (failing > 0) {
            failing -= 1;
            reject(new Error('chunk failed'));
          } else resolve(import('../../src/stores/history_index'));
        });
      });
    const index = new LazyHistoryIndex({ database: nodeDatabase(dir()), logger, now: () => 1_000 }, load);
    const store = new ConversationStore({ kvStore, logger: recordingLogger(), follower: index });
    // Flattens a hit to one string, so `assistant-3#1:新的问题` is the message at position 1, and the
    // arrays compared below also pin the order of hits.
    const find = async (query: string) =>
      (await index.search(query)).map((hit) => `${hit.conversationId}#${hit.position}:${hit.content}`);
    return { index, store, loads, logger, find };
  }

  it('loads nothing for the catch-up; the first save loads it, and lands after the catch-up', async () => {
    const h = await setUp([
      new Conversation('assistant-3', [m('旧的问题')]),
      new Conversation('global-chat', [m('做饭')]),
    ]);
    await h.store.getConversation('assistant-3');
    expect(h.loads).toHaveLength(0);
    h.store.updateConversations(new Conversation('assistant-3', [m('旧的问题'), m('新的问题')]));
    expect(h.loads).toHaveLength(1);
    h.loads[0]!();
    await (await h.index.loaded()).flush();
    expect(await h.find('问题')).toEqual(['assistant-3#1:新的问题', 'assistant-3#0:旧的问题']);
    // This conversation was in the file but not in the save, so finding it shows that the stored
    // history was indexed too.
    expect(await h.find('做饭')).toEqual(['global-chat#0:做饭']);
  });

  it('keeps what waits when the load fails; the next search loads it again and finds it', async () => {
    const h = await setUp([], 1);
    await h.store.getConversation('global-chat');
    h.store.updateConversations(new Conversation('global-chat', [m('怎么学习')]));
    h.loads[0]!();
    await expect(h.index.loaded()).rejects.toThrow('chunk failed');
    expect(h.logger.lines).toEqual(['history index: its code did not load; saves wait for the next try']);
    // Left unawaited: the load this search starts settles when `loads[1]` is called below, so
    // awaiting here would hang.
    const found = h.find('学习');
    expect(h.loads).toHaveLength(2);
    h.loads[1]!();
    await found;
    await (await h.index.loaded()).flush();
    expect(await h.find('学习')).toEqual(['global-chat#0:怎么学习']);
  });
});
