// Saving the chat history through ConversationStore on a real SQLite key-value store, against the least any save
// must do: JSON.stringify of the same list plus one write of that text to the same store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { ConversationStore } from '../app/src/stores/conversation_store';
import { ChatMessage } from '../app/src/models/chat_message';
import { Conversation } from '../app/src/models/conversation';
import { nodeKvStore } from '../app/test/support/node_kv_store';

const CONVERSATIONS = 50;
const MESSAGES = 200;
const CHARACTERS = 500;
const RUNS = 11;

const silent = { warn: () => undefined };

function conversation(index: number): Conversation {
  const text = '这是一段用于测量保存速度的中文对话内容，每条消息五百个汉字。'.repeat(20);
  return new Conversation(
    `assistant-${index}`,
    Array.from(
      { length: MESSAGES },
      (_, m) =>
        new ChatMessage({
          content: `${m}${text}`.slice(0, CHARACTERS),
          role: m % 2 === 0 ? 'user' : 'assistant',
        }),
    ),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function time(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** A store on its own SQLite file, already holding `history` as the app would after using it. */
async function storeHolding(dir: string, name: string, history: Conversation[]) {
  const { kvStore, storage } = nodeKvStore(join(dir, `${name}.db`));
  const store = new ConversationStore({ kvStore, logger: silent });
  await store.getConversation('global-chat');
  for (const entry of history) store.updateConversations(entry);
  await store.flush();
  return { store, kvStore, storage };
}

export default async function storeBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'korvi-bench-'));
  try {
    const history = Array.from({ length: CONVERSATIONS }, (_, index) => conversation(index));
    const realistic = await storeHolding(dir, 'realistic', history);
    const single = await storeHolding(dir, 'single', [conversation(0)]);

    const ours: number[] = [];
    const raw: number[] = [];
    const one: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // Each save moves one conversation to the end, as a finished answer does.
      const updated = await realistic.store.getConversation(`assistant-${run % CONVERSATIONS}`);
      const saveOurs = () =>
        time(async () => {
          realistic.store.updateConversations(updated);
          await realistic.store.flush();
        });
      const plain = history.map((entry) => entry.toJson());
      const saveRaw = () => time(() => realistic.kvStore.setString('conversations', JSON.stringify(plain)));
      // Alternating which goes first spreads the garbage one leaves for the other evenly over both.
      if (run % 2 === 0) {
        ours.push(await saveOurs());
        raw.push(await saveRaw());
      } else {
        raw.push(await saveRaw());
        ours.push(await saveOurs());
      }
      const only = await single.store.getConversation('assistant-0');
      one.push(
        await time(async () => {
          single.store.updateConversations(only);
          await single.store.flush();
        }),
      );
    }
    realistic.storage.close();
    single.storage.close();

    console.log(`store_save_realistic_ms: ${median(ours).toFixed(1)}`);
    console.log(`store_save_one_conversation_ms: ${median(one).toFixed(2)}`);
    console.log(`store_save_vs_raw: ${(median(ours) / median(raw)).toFixed(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
