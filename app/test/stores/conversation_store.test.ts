/*
 * Checks how the conversation store keeps its list in memory and in the key-value store, on a real
 * SQLite file. The cases change the list with `updateConversations`, wait for the writes with
 * `flush`, and then read the saved text directly through `stored`, so the store is not its own
 * witness. Opening a second store over the same file plays the part of a later run of the app.
 * Failing and slow reads and writes are made by wrapping the key-value store.
 */
import path from 'node:path';

import { ChatMessage } from '../../src/models/chat_message';
import { Conversation } from '../../src/models/conversation';
import type { Role } from '../../src/models/role';
import type { KvStore } from '../../src/platform/kv_store/types';
import { ConversationStore, UNREADABLE_KEY } from '../../src/stores/conversation_store';
import { gate, interceptedKvStore } from '../support/intercepted_kv_store';
import { nodeKvStore, type NodeTextStorage } from '../support/node_kv_store';
import { recordingLogger } from '../support/recording_logger';
import { useTempDir } from '../support/temp_dir';

const message = (content: string, role: Role = 'user') => new ChatMessage({ content, role });
/**
 * Roles alternate from the user: the contents '一', '答一', '二' become user, assistant, user.
 */
const conversation = (id: string, ...contents: string[]) =>
  new Conversation(
    id,
    contents.map((content, index) => message(content, index % 2 === 0 ? 'user' : 'assistant')),
  );

describe('ConversationStore', () => {
  const dir = useTempDir();
  let kv: KvStore;
  let storage: NodeTextStorage;
  let logger: ReturnType<typeof recordingLogger>;

  beforeEach(() => {
    ({ kvStore: kv, storage } = nodeKvStore(path.join(dir(), 'kv.db')));
    logger = recordingLogger();
  });
  afterEach(() => storage.close());

  // Several stores can be opened over one `kv` in the same test; they share only what has been
  // written.
  const open = (kvStore: KvStore = kv) => new ConversationStore({ kvStore, logger });

  async function stored(): Promise<{ id: string; contents: string[] }[]> {
    const text = await kv.getString('conversations');
    // When nothing has been saved this parses to null, and the `map` below throws, so a missing
    // list cannot pass for an empty one.
    const list: { id: string; messages: { content: string }[] }[] = JSON.parse(text ?? 'null');
    return list.map((entry) => ({ id: entry.id, contents: entry.messages.map((m) => m.content) }));
  }

  describe('updates', () => {
    // `global-chat` is updated before and after `assistant-3`. The last update moves it to the end
    // and replaces its messages, so two entries remain out of four updates.
    it('keeps one entry per id, the most recently updated last', async () => {
      const store = open();
      store.updateConversations(conversation('global-chat', '一'));
      store.updateConversations(conversation('global-chat', '一', '答一', '二'));
      store.updateConversations(conversation('assistant-3', '你好'));
      store.updateConversations(conversation('global-chat', '一', '答一', '二', '答二'));
      await store.flush();
      expect(await stored()).toEqual([
        { id: 'assistant-3', contents: ['你好'] },
        { id: 'global-chat', contents: ['一', '答一', '二', '答二'] },
      ]);
    });

    // The blanks are ordinary whitespace, the full-width space U+3000, which `trim` also removes,
    // and an empty text. Role plays no part: the placeholder and the question stay because they
    // have content.
    it('drops the messages that are blank after trimming, and only those', async () => {
      const store = open();
      const given = new Conversation('global-chat', [
        message('问'),
        message(' \n\t', 'assistant'),
        message('提示', 'placeholder'),
        message('\u3000', 'assistant'),
        message('猜你想问', 'question'),
        message('', 'assistant'),
      ]);
      store.updateConversations(given);
      await store.flush();
      expect(await stored()).toEqual([{ id: 'global-chat', contents: ['问', '提示', '猜你想问'] }]);
      // The filtering works on a copy; the caller's conversation still holds all six messages.
      expect(given.messages).toHaveLength(6);
    });

    // Compares the text itself, so the order of the keys counts, and fields without a value must
    // be written as null, not left out.
    it('stores every message in the eight-key form', async () => {
      const store = open();
      store.updateConversations(new Conversation('global-chat', [message('问')]));
      await store.flush();
      expect(await kv.getString('conversations')).toBe(
        '[{"id":"global-chat","messages":[{"id":null,"avatar":null,"title":null,"content":"问","role":"user","createdBy":null,"createDate":null,"assistantId":null}]}]',
      );
    });

    it('keeps the list in memory when a write fails, and says so only in the log', async () => {
      const store = open(
        interceptedKvStore(kv, {
          beforeSet: async () => {
            throw new Error('disk full');
          },
        }),
      );
      store.updateConversations(conversation('global-chat', '问'));
      // `flush` resolves even though the write failed; the caller is not told.
      await store.flush();
      expect((await store.getConversation('global-chat')).messages.map((m) => m.content)).toEqual(['问']);
      // The line leaves out the cause, so the text 'disk full' does not show up in the log.
      expect(logger.lines).toEqual(['conversations: saving the list failed; it stays in memory']);
    });
  });

  describe('getConversation', () => {
    it('returns the very object held, so changes in place show until the next update', async () => {
      const store = open();
      store.updateConversations(conversation('global-chat', '问'));
      const held = await store.getConversation('global-chat');
      // Changes the held object without telling the store, and the next lookup shows it because no
      // copy is made.
      held.messages.push(message('答', 'assistant'));
      expect(await store.getConversation('global-chat')).toBe(held);
      expect((await store.getConversation('global-chat')).messages).toHaveLength(2);
    });

    it('returns a new empty conversation for an unknown id each time, without adding it', async () => {
      const store = open();
      store.updateConversations(conversation('assistant-3', '你好'));
      const first = await store.getConversation('assistant-9');
      const second = await store.getConversation('assistant-9');
      expect(first).not.toBe(second);
      expect([first.id, first.messages, second.messages]).toEqual(['assistant-9', [], []]);
      // Updates another conversation to force a save, which would bring to light an `assistant-9`
      // added by the lookups.
      store.updateConversations(conversation('global-chat', '问'));
      await store.flush();
      expect((await stored()).map((entry) => entry.id)).toEqual(['assistant-3', 'global-chat']);
    });

    it('returns a cleared conversation as the stored empty entry, not a new one', async () => {
      const store = open();
      store.updateConversations(conversation('global-chat', '问', '答'));
      store.updateConversations(new Conversation('global-chat', []));
      await store.flush();
      expect(await stored()).toEqual([{ id: 'global-chat', contents: [] }]);
      const cleared = await open().getConversation('global-chat');
      expect(cleared.messages).toEqual([]);
      const again = open();
      // An unknown id gives a new object at each lookup, so getting the same one twice proves that
      // the empty entry was loaded from the store.
      expect(await again.getConversation('global-chat')).toBe(await again.getConversation('global-chat'));
    });
  });

  describe('loading', () => {
    it('reads what an earlier run stored', async () => {
      const earlier = open();
      earlier.updateConversations(conversation('assistant-3', '你好', '你好！'));
      earlier.updateConversations(conversation('global-chat', '问'));
      await earlier.flush();
      const store = open();
      expect((await store.getConversation('assistant-3')).messages.map((m) => [m.content, m.role])).toEqual([
        ['你好', 'user'],
        ['你好！', 'assistant'],
      ]);
    });

    it('treats a stored empty text as no conversations', async () => {
      await kv.setString('conversations', '');
      const store = open();
      expect((await store.getConversation('global-chat')).messages).toEqual([]);
      store.updateConversations(conversation('global-chat', '问'));
      await store.flush();
      // Neither a backup nor a log line: an empty text counts as having no list, not as an
      // unreadable one.
      expect(await kv.getString(UNREADABLE_KEY)).toBeNull();
      expect(logger.lines).toEqual([]);
    });

    it('keeps a conversation updated while the stored list was still being read, and the stored ones too', async () => {
      const earlier = open();
      earlier.updateConversations(conversation('assistant-3', '旧'));
      earlier.updateConversations(conversation('global-chat', '旧'));
      await earlier.flush();

      // Holds the read back until after the update, so the update is made while the store does not
      // yet know the saved list.
      const slowRead = gate();
      const store = open(interceptedKvStore(kv, { beforeGet: () => slowRead.wait }));
      store.updateConversations(conversation('global-chat', '新'));
      slowRead.open();
      await store.flush();
      // The two lists are merged by id: the update wins for `global-chat`, and `assistant-3`,
      // which it did not touch, is kept.
      expect(await stored()).toEqual([
        { id: 'assistant-3', contents: ['旧'] },
        { id: 'global-chat', contents: ['新'] },
      ]);
    });
  });

  describe('write order', () => {
    it('never lets an older list land after a newer one, and skips lists already replaced', async () => {
      const writes: string[] = [];
      const firstWrite = gate();
      const store = open(
        interceptedKvStore(kv, {
          beforeSet: async (_key, value) => {
            // Despite its name, `ids` holds the first message's text of each conversation, which
            // tells the versions A, B and C apart.
            const ids = (JSON.parse(value) as { messages: { content: string }[] }[]).map(
              (entry) => entry.messages[0]?.content,
            );
            writes.push(ids.join(','));
            // The first write is slow; without ordering the second would land first and then be overwritten.
            if (writes.length === 1) await firstWrite.wait;
          },
        }),
      );
      // Waits for loading to finish, so that the writes below are not held up by the first read.
      await store.getConversation('global-chat');
      store.updateConversations(conversation('global-chat', 'A'));
      store.updateConversations(conversation('global-chat', 'B'));
      store.updateConversations(conversation('global-chat', 'C'));
      // Opened only after all three updates, so A cannot finish before B and C are known. C then
      // replaces the waiting B, which is never written.
      firstWrite.open();
      await store.flush();
      expect(writes).toEqual(['A', 'C']);
      expect(await stored()).toEqual([{ id: 'global-chat', contents: ['C'] }]);
    });
  });

  describe('an unreadable stored list', () => {
    // The texts fail at different depths: the JSON, the list, a message's role, a conversation's
    // id. One bad entry is enough to make the whole list unreadable.
    it.each([
      ['text that is not JSON', '[{"id":"global-chat","messages":['],
      ['JSON that is not a list', '{"id":"global-chat","messages":[]}'],
      [
        'a conversation with a bad message',
        '[{"id":"global-chat","messages":[{"content":"私密内容","role":5}]}]',
      ],
      ['a conversation without an id', '[{"messages":[]}]'],
    ])('(%s) is kept aside before the first save, and nothing of it is logged', async (_name, text) => {
      await kv.setString('conversations', text);
      const store = open();
      expect((await store.getConversation('global-chat')).messages).toEqual([]);
      // Loading only reads. The unreadable text stays under its own key until a save would
      // overwrite it.
      expect(await kv.getString('conversations')).toBe(text);

      store.updateConversations(conversation('global-chat', '新'));
      await store.flush();
      expect(await kv.getString(UNREADABLE_KEY)).toBe(text);
      expect(await stored()).toEqual([{ id: 'global-chat', contents: ['新'] }]);
      // Comparing all the lines proves that no stored text, such as the private message in the
      // third row, gets into the log.
      expect(logger.lines).toEqual([
        'conversations: the stored list could not be read; starting with none',
        'conversations: kept the unreadable stored list under "conversations.unreadable"',
      ]);
    });

    // There is room for one backup, and the first one wins: the new unreadable text is overwritten
    // by the save and not kept.
    it('never replaces an earlier backup', async () => {
      await kv.setString(UNREADABLE_KEY, 'earlier backup');
      await kv.setString('conversations', 'not json');
      const store = open();
      store.updateConversations(conversation('global-chat', '新'));
      await store.flush();
      expect(await kv.getString(UNREADABLE_KEY)).toBe('earlier backup');
      expect(await stored()).toEqual([{ id: 'global-chat', contents: ['新'] }]);
    });

    // A read that throws says nothing about what is stored. The save therefore has to read the key
    // again, or it would overwrite an unreadable list without a backup.
    it('is looked at again before the first save when loading could not read the store', async () => {
      await kv.setString('conversations', 'not json');
      let failReads = true;
      const store = open(
        interceptedKvStore(kv, {
          beforeGet: async () => {
            if (failReads) throw new Error('busy');
          },
        }),
      );
      // Makes the loading happen now, while reads still fail; the lookup itself does not reject.
      await store.getConversation('global-chat');
      failReads = false;
      store.updateConversations(conversation('global-chat', '新'));
      await store.flush();
      expect(await kv.getString(UNREADABLE_KEY)).toBe('not json');
    });
  });

  it('stores and reads back a realistic history: 50 conversations of 200 messages of 500 characters', async () => {
    const history = realisticHistory();
    const store = open();
    for (const entry of history) store.updateConversations(entry);
    await store.flush();
    const text = await kv.getString('conversations');
    // 50 × 200 messages of 500 characters make 5,000,000; the ids, keys and nulls around each
    // message bring the text past 5,500,000.
    expect(text?.length).toBeGreaterThan(5_500_000);
    // Chinese characters take three bytes each in UTF-8, so the size in bytes is far above the
    // length in characters.
    expect(Buffer.byteLength(text ?? '')).toBeGreaterThan(10_000_000);

    // A new store has nothing in memory, so these messages come from the database.
    const reopened = open();
    const last = await reopened.getConversation('assistant-49');
    expect(last.messages).toHaveLength(200);
    expect(last.messages[199]?.content).toBe(history[49]?.messages[199]?.content);
    expect((await reopened.getConversation('assistant-0')).messages[0]?.content).toHaveLength(500);
  }, 30_000);
});

function realisticHistory(): Conversation[] {
  const base = '这是一段用于测量存储容量的中文对话内容';
  return Array.from(
    { length: 50 },
    (_, c) =>
      new Conversation(
        `assistant-${c}`,
        Array.from({ length: 200 }, (_, m) => {
          // The base has 19 characters, so 30 repeats give 570 and the cut leaves exactly 500. The
          // prefix, such as `49-199:`, makes each message different, so a mix-up of messages would
          // show.
          const content = `${c}-${m}:${base.repeat(30)}`.slice(0, 500);
          return new ChatMessage({ content, role: m % 2 === 0 ? 'user' : 'assistant' });
        }),
      ),
  );
}
