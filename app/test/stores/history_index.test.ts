/*
 * Checks the search index over chat history, from cutting text into terms to finding messages in a
 * real SQLite file. The conversation store feeds the index as its follower: a test saves
 * conversations through the store, flushes the index so the change is written, and then searches.
 * A clock the test can move supplies the dates that order the hits. The later tests write to the
 * store's key-value file without the index hearing of it, or delete the index file, and check that
 * the next start brings the two back together.
 */
import { rmSync } from 'node:fs';

import { ChatMessage } from '../../src/models/chat_message';
import { Conversation } from '../../src/models/conversation';
import type { Role } from '../../src/models/role';
import { ConversationStore } from '../../src/stores/conversation_store';
import { HistoryIndex } from '../../src/stores/history_index';
import { historyTerms, queryLookup } from '../../src/stores/history_terms';
import { nodeDatabase } from '../support/node_database';
import { nodeKvStore } from '../support/node_kv_store';
import { recordingLogger } from '../support/recording_logger';
import { useTempDir } from '../support/temp_dir';

const m = (content: string, role: Role = 'user') => new ChatMessage({ content, role });
/** An index on a real SQLite file, and the store it follows, over a real key-value file. */
function setUp(dir: () => string, clock = { now: 1_000 }) {
  const index = new HistoryIndex({
    database: nodeDatabase(dir()),
    logger: recordingLogger(),
    // Reads the clock object on every call, so a test that sets clock.now changes the date of the
    // saves after it.
    now: () => clock.now,
  });
  const { kvStore } = nodeKvStore(`${dir()}/kv.db`);
  const store = new ConversationStore({ kvStore, logger: recordingLogger(), follower: index });
  // Takes the whole message list of the conversation, not just the new messages, and waits for the
  // index; a search right after it sees the result.
  const save = async (id: string, messages: ChatMessage[]) => {
    store.updateConversations(new Conversation(id, messages));
    await index.flush();
  };
  // Shortens a hit to conversation, position and content, so one string pins down which message
  // was found.
  const find = async (query: string) =>
    (await index.search(query)).map((hit) => `${hit.conversationId}#${hit.position}:${hit.content}`);
  return { index, store, kvStore, save, find, clock };
}

describe('historyTerms', () => {
  it.each([
    [
      'Chinese: each pair of neighbours, and the end of the run',
      '学习中文',
      ['学习', '习中', '中文', '文\u0001'],
    ],
    ['a single character', '好', ['好\u0001']],
    ['Latin words, folded, each once', 'Hello hello World', ['hello', 'world']],
    ['mixed', '用Python写', ['用\u0001', 'python', '写\u0001']],
    ['punctuation only', '，。！', []],
  ])('%s', (_name, text, terms) => {
    // A run of n Chinese characters gives n-1 pairs plus its last character with an end mark: four
    // characters give three pairs and one marked term. Latin text interrupts a run, so the
    // characters on either side of "Python" each count as a run's end.
    expect(historyTerms(text)).toEqual(terms);
  });

  it.each([
    ['学习', { kind: 'term', term: '学习' }],
    ['学', { kind: 'prefix', prefix: '学' }],
    ['机器学习', { kind: 'term', term: '机器' }],
    ['pyth', { kind: 'prefix', prefix: 'pyth' }],
    ['use python now', { kind: 'term', term: 'python' }],
    ['？', null],
  ])('looks up %s', (query, lookup) => {
    // A query is reduced to a single lookup: 机器学习 searches only for its first pair. A lone
    // character becomes a prefix, which finds it both at the start of a pair and with the end
    // mark. The lookup is thus coarser than the query, and a message that has the term need not
    // contain the whole text.
    expect(queryLookup(query)).toEqual(lookup);
  });
});

describe('HistoryIndex', () => {
  const dir = useTempDir();
  // Three conversations saved at 1,000, 2,000 and 3,000, so hits from different conversations have
  // a definite order. The placeholder opening in assistant-3 is not searchable but still takes
  // position 0, which puts the answer about calculus at position 2.
  const conversations = async (h: ReturnType<typeof setUp>) => {
    await h.save('global-chat', [m('怎么学习做饭'), m('先学会切菜，再学火候。', 'assistant')]);
    h.clock.now = 2_000;
    await h.save('assistant-3', [
      m('你好，我是数学老师', 'placeholder'),
      m('什么是微积分'),
      m('微积分研究变化。Calculus is about change.', 'assistant'),
    ]);
    h.clock.now = 3_000;
    await h.save('assistant-7', [m('做饭要注意什么'), m('注意火候和卫生。', 'assistant')]);
  };

  it.each<[string, string, string[]]>([
    ['one Chinese character', '饭', ['assistant-7#0:做饭要注意什么', 'global-chat#0:怎么学习做饭']],
    [
      'two characters, newest first',
      '火候',
      ['assistant-7#1:注意火候和卫生。', 'global-chat#1:先学会切菜，再学火候。'],
    ],
    ['three and more', '微积分研究', ['assistant-3#2:微积分研究变化。Calculus is about change.']],
    ['a Latin word, any case', 'CALCULUS', ['assistant-3#2:微积分研究变化。Calculus is about change.']],
    ['the beginning of a Latin word', 'chan', ['assistant-3#2:微积分研究变化。Calculus is about change.']],
    ['words that only share a pair', '学火锅', []],
    ['an opening message is not searched', '数学老师', []],
    ['nothing to look up', '。', []],
  ])('finds %s', async (_name, query, hits) => {
    const h = setUp(dir);
    await conversations(h);
    // For 学火锅, the saved text 再学火候 shares the pair 学火 but not the whole query, so the expected
    // list is empty: sharing a term is not enough for a hit.
    expect(await h.find(query)).toEqual(hits);
  });

  it('gives each hit its date, and the newest message first', async () => {
    const h = setUp(dir);
    await conversations(h);
    expect((await h.index.search('什么')).map((hit) => [hit.conversationId, hit.at])).toEqual([
      ['assistant-7', 3_000],
      ['assistant-3', 2_000],
    ]);
  });

  it('follows every save: a replaced answer, a cleared and a deleted conversation leave the index', async () => {
    const h = setUp(dir);
    await conversations(h);
    // Regenerated: the old answer goes, the question stays where it was.
    await h.save('global-chat', [m('怎么学习做饭'), m('先备料。', 'assistant')]);
    expect(await h.find('切菜')).toEqual([]);
    expect(await h.find('备料')).toEqual(['global-chat#1:先备料。']);
    expect(await h.find('学习')).toEqual(['global-chat#0:怎么学习做饭']);
    // Cleared ("发起新对话"), and deleted ("删除当前对话"): both store an empty list.
    await h.save('assistant-7', []);
    await h.save('assistant-3', []);
    // Both messages with this word are gone: one was in the answer replaced above, the other in
    // the conversation just cleared.
    expect(await h.find('火候')).toEqual([]);
    expect(await h.find('微积分')).toEqual([]);
  });

  it('keeps the unchanged messages of a conversation as they were indexed', async () => {
    const h = setUp(dir);
    await h.save('global-chat', [m('第一个问题'), m('第一个回答', 'assistant')]);
    h.clock.now = 5_000;
    // Only the third message is new. The first keeps the date 1,000 although the whole list was
    // saved again at 5,000; dating everything anew would make old messages look recent.
    await h.save('global-chat', [m('第一个问题'), m('第一个回答', 'assistant'), m('第二个问题')]);
    expect((await h.index.search('问题')).map((hit) => [hit.content, hit.at])).toEqual([
      ['第二个问题', 5_000],
      ['第一个问题', 1_000],
    ]);
  });

  it('leaves its file shut at start; the first save opens it and lands after the catch-up', async () => {
    const first = setUp(dir);
    await conversations(first);
    // The store's own writes must be finished first, or a late one could overwrite the value set
    // directly below.
    await first.store.flush();
    // Saved while the index was not listening: the next start has a catch-up to do.
    await first.kvStore.setString(
      'conversations',
      JSON.stringify([new Conversation('assistant-3', [m('只剩这个问题')]).toJson()]),
    );
    const opened: string[] = [];
    const real = nodeDatabase(dir());
    // Built by hand instead of with setUp, because its opener has to record each file it is asked
    // for.
    const index = new HistoryIndex({
      database: { open: (name, options) => (opened.push(name), real.open(name, options)) },
      logger: recordingLogger(),
      now: () => 9_000,
    });
    const { kvStore } = nodeKvStore(`${dir()}/kv.db`);
    const store = new ConversationStore({ kvStore, logger: recordingLogger(), follower: index });
    await store.getConversation('assistant-3');
    // Lets a full turn of the event loop pass, so an opening started by pending promise callbacks
    // would have been recorded before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toEqual([]);
    // Both queued before the file is open: the catch-up empties the conversation, the save fills it again.
    store.updateConversations(new Conversation('assistant-3', [m('只剩这个问题'), m('新的问题')]));
    await index.flush();
    // The catch-up and the save both needed the file, and it was opened once for them.
    expect(opened).toEqual(['history_index.db']);
    const found = async (query: string) =>
      (await index.search(query)).map((hit) => `${hit.conversationId}#${hit.position}:${hit.content}`);
    // The conversations that held this word are no longer in the store's file, so the catch-up
    // must have removed them from the index.
    expect(await found('火候')).toEqual([]);
    // The clock stands at 9,000 throughout, so the date cannot separate these two; the later
    // position comes first.
    expect(await found('问题')).toEqual(['assistant-3#1:新的问题', 'assistant-3#0:只剩这个问题']);
  });

  it('is rebuilt from the store when its file is missing, and catches up when it is out of date', async () => {
    const first = setUp(dir);
    await conversations(first);
    await first.store.flush();
    // The index file goes; the store's file stays: the next start rebuilds the index from it.
    rmSync(`${dir()}/history_index.db`);
    const second = setUp(dir);
    // Loading a conversation makes the store read its file, which gives the new index something to
    // compare itself with; the flush then waits for the rebuild.
    await second.store.getConversation('global-chat');
    await second.index.flush();
    // One hit each from global-chat and assistant-7, though nothing was saved through this second
    // store: the rows can only come from the rebuild.
    expect(await second.find('火候')).toHaveLength(2);

    // Saved while the index was not listening: the next start sees the store moved on.
    await second.kvStore.setString(
      'conversations',
      JSON.stringify([new Conversation('global-chat', [m('只剩这个问题')]).toJson()]),
    );
    const third = setUp(dir);
    await third.store.getConversation('global-chat');
    await third.index.flush();
    // The index file still held the old messages when this third start began, so an empty result
    // shows that outdated rows are removed, not just new ones added.
    expect(await third.find('火候')).toEqual([]);
    expect(await third.find('这个')).toEqual(['global-chat#0:只剩这个问题']);
  });
});
