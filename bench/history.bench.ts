// Searching the chat history on the device: 10,000 stored conversations of 20 messages (about 40 MB of text),
// through the app's HistoryIndex on a real SQLite file, against a full scan of the same conversations for the
// same queries; and what following the store costs a save.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { ChatMessage } from '../app/src/models/chat_message';
import { Conversation } from '../app/src/models/conversation';
import { ConversationStore, writeConversationList } from '../app/src/stores/conversation_store';
import { HistoryIndex, HIT_LIMIT } from '../app/src/stores/history_index';
import { foldText } from '../app/src/stores/fold_text';
import { nodeDatabase } from '../app/test/support/node_database';
import { nodeKvStore } from '../app/test/support/node_kv_store';

const CONVERSATIONS = 10_000;
const MESSAGES = 20;
const WORDS_PER_MESSAGE = 30;
const VOCABULARY = 4_000;
const SEARCH_RUNS = 20;
const SAVE_RUNS = 7;

const silent = { warn: () => undefined };

/** A fixed-seed generator, so every run measures the same history. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

// Words of two or three common characters, used with a Zipf-like frequency, and a few Latin words.
function vocabulary(next: () => number): string[] {
  const words: string[] = [];
  const latin = ['TypeScript', 'React', 'SQLite', 'Python', 'HTTP', 'Android', 'iPhone', 'Markdown'];
  for (let i = 0; i < VOCABULARY; i += 1) {
    if (i % 97 === 50) {
      words.push(latin[i % latin.length]!);
      continue;
    }
    const length = next() < 0.7 ? 2 : 3;
    let word = '';
    for (let c = 0; c < length; c += 1) word += String.fromCharCode(0x4e00 + Math.floor(next() ** 2 * 3_000));
    words.push(word);
  }
  return words;
}

function history(words: string[], next: () => number): Conversation[] {
  const pick = () => words[Math.floor(next() ** 3 * words.length)]!;
  return Array.from({ length: CONVERSATIONS }, (_, c) => {
    const messages = Array.from({ length: MESSAGES }, (_, m) => {
      const parts = Array.from({ length: WORDS_PER_MESSAGE }, (_, w) => pick() + (w % 9 === 8 ? '，' : ''));
      return new ChatMessage({ content: `${parts.join('')}。`, role: m % 2 === 0 ? 'user' : 'assistant' });
    });
    return new Conversation(c === 0 ? 'global-chat' : `assistant-${c}`, messages);
  });
}

/** What a search without an index must do: read every question and answer, newest first, and keep the hits. */
function scan(conversations: readonly Conversation[], query: string): number {
  const folded = foldText(query.trim());
  let hits = 0;
  for (let c = conversations.length - 1; c >= 0 && hits < HIT_LIMIT; c -= 1) {
    const messages = conversations[c]!.messages;
    for (let m = messages.length - 1; m >= 0 && hits < HIT_LIMIT; m -= 1) {
      const message = messages[m]!;
      if (message.role !== 'user' && message.role !== 'assistant') continue;
      if (foldText(message.content).includes(folded)) hits += 1;
    }
  }
  return hits;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
};
const median = (values: number[]) => percentile(values, 50);

async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export default async function historyBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'korvi-bench-'));
  try {
    const next = random(28);
    const words = vocabulary(next);
    const conversations = history(words, next);
    const bytes = conversations.reduce(
      (sum, entry) => sum + entry.messages.reduce((s, m) => s + Buffer.byteLength(m.content), 0),
      0,
    );

    const index = new HistoryIndex({ database: nodeDatabase(dir), logger: silent, now: () => Date.now() });
    const built = await time(async () => {
      await index.catchUp(conversations);
      await index.flush();
    });

    const sample = conversations[Math.floor(conversations.length * 0.43)]!.messages[7]!.content;
    const queries = [
      words[0]!.slice(0, 1), // a common character
      words[3_900]!.slice(0, 1), // a rarer one
      words[1]!, // a common word
      words[600]!, // a word of middle frequency
      words[3_950]!, // a rare word
      sample.slice(10, 14), // four characters of one message
      sample.slice(3, 12), // a phrase
      'typescript',
      'mark',
      '不存在的词语',
    ];
    const searchTimes: number[] = [];
    const ours: number[] = [];
    const full: number[] = [];
    for (const query of queries) {
      const mine: number[] = [];
      for (let run = 0; run < SEARCH_RUNS; run += 1) mine.push(await time(() => index.search(query)));
      searchTimes.push(...mine);
      ours.push(median(mine));
      const theirs: number[] = [];
      for (let run = 0; run < 5; run += 1) theirs.push(await time(() => scan(conversations, query)));
      full.push(median(theirs));
    }
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

    // A save as a finished answer makes it: the whole list rewritten, with and without the index following.
    const { kvStore: plainKv, storage: plainStorage } = nodeKvStore(join(dir, 'plain.db'));
    const { kvStore: indexedKv, storage: indexedStorage } = nodeKvStore(join(dir, 'indexed.db'));
    // Both hold the whole history when they start, as after a long use of the app.
    const stored = writeConversationList(conversations);
    await plainKv.setString('conversations', stored);
    await indexedKv.setString('conversations', stored);
    const plain = new ConversationStore({ kvStore: plainKv, logger: silent });
    const indexed = new ConversationStore({ kvStore: indexedKv, logger: silent, follower: index });
    await plain.getConversation('global-chat');
    await indexed.getConversation('global-chat');
    await index.flush();
    const withIndex: number[] = [];
    const without: number[] = [];
    for (let run = 0; run < SAVE_RUNS; run += 1) {
      const answered = (store: ConversationStore) => async () => {
        const conversation = await store.getConversation('global-chat');
        conversation.messages.push(
          new ChatMessage({ content: `第${run}个新问题`, role: 'user' }),
          new ChatMessage({ content: `新的回答${run}`, role: 'assistant' }),
        );
        store.updateConversations(conversation);
        await store.flush();
        await index.flush();
      };
      if (run % 2 === 0) {
        without.push(await time(answered(plain)));
        withIndex.push(await time(answered(indexed)));
      } else {
        withIndex.push(await time(answered(indexed)));
        without.push(await time(answered(plain)));
      }
    }
    plainStorage.close();
    indexedStorage.close();

    console.log(`history_text_mb: ${(bytes / 1e6).toFixed(1)}`);
    console.log(`history_index_build_s: ${(built / 1000).toFixed(1)}`);
    console.log(`history_search_p95_ms_200k: ${percentile(searchTimes, 95).toFixed(2)}`);
    console.log(`history_search_vs_scan: ${(sum(full) / sum(ours)).toFixed(1)}`);
    console.log(`history_store_overhead: ${(median(withIndex) / median(without)).toFixed(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
