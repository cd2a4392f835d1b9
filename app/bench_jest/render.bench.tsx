// Streams a long Markdown answer, 3 characters a piece, through the chat engine into the real answer cell and
// measures React's render work per piece (Profiler actual durations): ours against a bubble that lexes and draws
// the whole text on every piece. Figures go to the file named by KORVI_RENDER_BENCH_OUT as `name: value` lines.
import { writeFileSync } from 'node:fs';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';

import { ChatSession } from '../src/chat/chat_session';
import { loadTypesetter } from '../src/chat/markdown/math_typesetter';
import { LeftMessageCell } from '../src/chat/message_cell';
import { useChatVersion } from '../src/chat/use_chat_session';
import { ChatMessage } from '../src/models/chat_message';
import { Conversation } from '../src/models/conversation';
import { ChatStream } from '../src/network/chat_stream';

import { blockCounter, markdownMode } from './block_counter';

// Both ways of lexing report their blocks to the counter.
jest.mock('../src/chat/markdown/incremental_lexer', () => {
  const actual = jest.requireActual<typeof import('../src/chat/markdown/incremental_lexer')>(
    '../src/chat/markdown/incremental_lexer',
  );
  const { blockCounter: counter } = jest.requireActual<typeof import('./block_counter')>('./block_counter');
  class IncrementalLexer extends actual.IncrementalLexer {
    override update(text: string) {
      const blocks = super.update(text);
      counter.lexed(blocks);
      return blocks;
    }
  }
  const lexMarkdown = (text: string): ReturnType<typeof actual.lexMarkdown> => {
    const blocks = actual.lexMarkdown(text);
    counter.lexed(blocks);
    return blocks;
  };
  return { ...actual, IncrementalLexer, lexMarkdown };
});

jest.mock('../src/chat/markdown', () => {
  const actual = jest.requireActual('../src/chat/markdown');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { markdownMode: mode } = jest.requireActual('./block_counter');
  function Markdown({ text }: { text: string }) {
    return mode.naive
      ? createElement(actual.MarkdownBlocks, { blocks: actual.lexMarkdown(text) })
      : createElement(actual.Markdown, { text });
  }
  return { ...actual, Markdown };
});

const PIECE = 3;

/** A fixed answer of `length` characters, mostly Chinese: headings, lists, code fences, tables. Every block differs. */
function answer(length: number): string {
  const parts: string[] = [];
  for (let i = 1; parts.join('').length < length; i += 1) {
    parts.push(
      `## 第${i}部分：如何把一个大问题拆成小步骤\n\n`,
      `第${i}段：回答问题时先说结论，再分点展开，每一点都给出具体的例子，例如用 \`npm install\` 安装依赖，再用**构建命令**生成产物。遇到错误时先看日志，再逐步缩小范围，直到找到原因。\n\n`,
      `1. 第${i}.1步：明确目标，写下希望得到的结果\n2. 第${i}.2步：列出已知条件和限制\n3. 第${i}.3步：*先做最小的可行版本*，再逐步完善\n\n`,
      `\`\`\`ts\nconst answer${i} = await ask('第${i}个问题');\nlogger.debug(answer${i}.trim());\n\`\`\`\n\n`,
      `| 项目${i} | 说明 | 数量 |\n|---|---|--:|\n| 模型 | 负责生成回答的部分 | ${i} |\n| 工具 | 命令行与编辑器 | ${i * 2} |\n\n`,
      `- 第${i}条提示：~~旧方法~~ 换成新方法\n- 第${i}条补充：保持每一步都可以检验\n\n> 第${i}条引用：慢慢来，比较快。\n\n`,
    );
  }
  return parts.join('').slice(0, length);
}

const prose = (i: number) =>
  `第${i}段：回答问题时先说结论，再分点展开，每一点都给出具体的例子。遇到错误时先看日志，再逐步缩小范围，直到找到原因为止。`;

// The rich answer's own blocks, each beside the plain paragraph that stands for it in the plain answer.
const formula = (i: number): [string, string] =>
  i % 2 === 0
    ? [
        `由公式 $a_{${i}}^2 + b_{${i}}^2 = c_{${i}}^2$ 可得结论。`,
        `由公式 a ${i} 平方加 b ${i} 平方等于 c ${i} 平方可得结论。`,
      ]
    : [
        `$$\n\\sum_{k=1}^{${i}} \\frac{k^2}{${i} + k} = \\int_0^{${i}} x^2 \\, dx\n$$`,
        `对 k 从 1 到 ${i} 求和的式子等于从 0 到 ${i} 的积分。`,
      ];
const code = (i: number): [string, string] => {
  const source = [
    `\`\`\`ts\nconst answer${i} = await ask('第${i}个问题');\nif (answer${i}.length > 0) logger.debug(answer${i}.trim());\n\`\`\``,
    `\`\`\`python\ndef total_${i}(items):\n    return sum(item.price for item in items if item.count > ${i})\n\`\`\``,
    `\`\`\`sql\nSELECT name, COUNT(*) AS orders FROM users JOIN orders ON orders.user_id = users.id GROUP BY name;\n\`\`\``,
  ][i % 3]!;
  return [source, source.replace(/```\w*\n?/g, '').replace(/\n/g, ' ')];
};
const table: [string, string] = [
  '| 方法 | 适用情况 | 说明 |\n|---|---|---|\n| 公式法 | 任何方程 | 直接代入**求根公式** |\n| 因式分解 | 容易分解时 | 最快 |',
  '方法 适用情况 说明 公式法 任何方程 直接代入求根公式 因式分解 容易分解时 最快',
];

/**
 * A 6,000-character answer with ten formulas, three code blocks and a table among its paragraphs, and the same
 * answer with each of those as a plain paragraph of about its length.
 */
function richAndPlain(length: number): [string, string] {
  const rich: string[] = [];
  const plain: string[] = [];
  const blocks: [string, string][] = [
    ...Array.from({ length: 10 }, (_, i) => formula(i)),
    ...Array.from({ length: 3 }, (_, i) => code(i)),
    table,
  ];
  for (let i = 0; rich.join('\n\n').length < length; i += 1) {
    const [withMarks, without] = blocks[i] ?? [prose(i), prose(i)];
    rich.push(prose(i), withMarks);
    plain.push(prose(i), without);
  }
  return [rich.join('\n\n').slice(0, length), plain.join('\n\n').slice(0, length)];
}

function ChatList({ session }: { session: ChatSession }) {
  useChatVersion(session);
  return session.conversation.messages.map((message, index) =>
    message.role === 'assistant' ? <LeftMessageCell key={index} message={message} /> : null,
  );
}

/** Every timed piece, and those of the last tenth of the answer. */
type Run = { durations: number[]; lastTenth: number[]; rerenders: number };

/** One answer being streamed through the engine into its own rendered list; `timed` pieces record their work. */
async function openStream(text: string) {
  let body: ReadableStreamDefaultController<Uint8Array> | null = null;
  const readable = new ReadableStream<Uint8Array>({ start: (controller) => void (body = controller) });
  const session = new ChatSession({ kind: 'home' }, new Conversation('global-chat'), {
    chat: async () => new ChatStream(readable, new AbortController()),
    session: { accessToken: 'bench' },
    store: { getConversation: async (id) => new Conversation(id), updateConversations: () => undefined },
    messageDb: { insert: async () => undefined },
    openSignIn: () => undefined,
    now: () => 0,
    afterNextFrame: () => undefined,
    confirm: () => Promise.resolve(true),
  });
  const durations: number[] = [];
  let timing = false;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actual) => {
    if (!timing) return;
    durations.push(actual);
    blockCounter.commit();
  };
  let renderer: ReactTestRenderer | null = null;
  await act(async () => {
    renderer = create(
      <Profiler id="chat" onRender={onRender}>
        <ChatList session={session} />
      </Profiler>,
    );
  });
  const encoder = new TextEncoder();
  const deliver = (piece: string) =>
    act(async () => {
      const updated = new Promise<void>((resolve) => {
        const stop = session.subscribe(() => {
          stop();
          resolve();
        });
      });
      body?.enqueue(encoder.encode(piece));
      await updated;
    });
  await act(async () => {
    await session._askAction(new ChatMessage({ content: '请详细讲讲', role: 'user' }));
  });
  return {
    durations,
    deliver,
    timed: async (at: number) => {
      timing = true;
      await deliver(text.slice(at, at + PIECE));
      timing = false;
    },
    close: () =>
      act(async () => {
        body?.close();
        renderer?.unmount();
      }),
  };
}

/**
 * One answer streamed through the engine in 3-character pieces, each one timed. With `sampled`, only that many
 * pieces, spread evenly over the last tenth, are timed: the text up to each arrives at once, untimed.
 */
async function stream(text: string, sampled = 0): Promise<Run> {
  const answer = await openStream(text);
  blockCounter.lexed([]);
  blockCounter.start();
  if (sampled === 0) {
    for (let at = 0; at < text.length; at += PIECE) await answer.timed(at);
  } else {
    const from = Math.floor(text.length * 0.9);
    let sent = 0;
    for (let i = 0; i < sampled; i += 1) {
      const at = from + Math.floor(((text.length - PIECE - from) * i) / (sampled - 1));
      await answer.deliver(text.slice(sent, at));
      blockCounter.start();
      await answer.timed(at);
      sent = at + PIECE;
    }
  }
  await answer.close();
  const { durations } = answer;
  const lastTenth = sampled > 0 ? durations : durations.slice(Math.floor(durations.length * 0.9));
  return { durations, lastTenth, rerenders: blockCounter.rerenders };
}

/**
 * The work of a piece in the last tenth of the long answer over that in the last tenth of the short one. Both
 * stream at once, their pieces interleaved (four of the long one's to one of the short one's, as their tenths are
 * long), so that the collector's rhythm and the machine's other work weigh on both alike: streamed one after the
 * other, a stretch of incremental marking (renders about twice as slow for a fifth of a second, about once a
 * second) can cover much of one tenth and none of the other. Each answer arrives at once up to its last tenth.
 */
async function growth(short: string, long: string): Promise<number> {
  const shortFrom = Math.floor(short.length * 0.9);
  const longFrom = Math.floor(long.length * 0.9);
  const [a, b] = [await openStream(short), await openStream(long)];
  await a.deliver(short.slice(0, shortFrom));
  await b.deliver(long.slice(0, longFrom));
  const ratio = Math.max(1, Math.round((long.length - longFrom) / (short.length - shortFrom)));
  for (let at = longFrom, i = 0; at < long.length; at += PIECE, i += 1) {
    await b.timed(at);
    const shortAt = shortFrom + (i / ratio) * PIECE;
    if (i % ratio === 0 && shortAt < short.length) await a.timed(shortAt);
  }
  await a.close();
  await b.close();
  return mean(b.durations) / mean(a.durations);
}

/** Render work of one fresh draw of the finished answer (median of a few). */
async function oneRender(text: string): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    let duration = 0;
    const message = new ChatMessage({ content: text, role: 'assistant' });
    let renderer: ReactTestRenderer | null = null;
    await act(async () => {
      renderer = create(
        <Profiler id="once" onRender={(_id, _phase, actual) => (duration += actual)}>
          <LeftMessageCell message={message} />
        </Profiler>,
      );
    });
    await act(async () => renderer?.unmount());
    runs.push(duration);
  }
  return runs.sort((a, b) => a - b)[2]!;
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
const mean = (values: number[]) => sum(values) / values.length;
const round = (value: number) => Number(value.toFixed(2));

async function figures(naive: boolean): Promise<Record<string, number>> {
  markdownMode.naive = naive;
  const short = answer(6000);
  const long = answer(24000);
  const run6k = await stream(short);
  // The whole-text bubble is too slow to time all 800 pieces of the last tenth of 24,000 characters here (about
  // half a second each under Jest): 40 of them, spread evenly, stand for them.
  const run24k = await stream(long, naive ? 40 : 0);
  const grown = naive ? mean(run24k.lastTenth) / mean(run6k.lastTenth) : await growth(short, long);
  const once6k = await oneRender(short);
  const suffix = naive ? '_naive' : '';
  return {
    [`render_amplification_6k${suffix}`]: round(sum(run6k.durations) / once6k),
    [`render_growth_24k_vs_6k${suffix}`]: round(grown),
    [`render_finished_block_rerenders${suffix}`]: run6k.rerenders + run24k.rerenders,
  };
}

/** Render work of streaming the rich answer over that of the same answer without its rich blocks. */
async function richOverPlain(): Promise<number> {
  markdownMode.naive = false;
  // A screen that has shown a formula has its typesetter; it loads once, before anything is timed.
  await loadTypesetter();
  const [rich, plain] = richAndPlain(6000);
  const ratios: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    ratios.push(sum((await stream(rich)).durations) / sum((await stream(plain)).durations));
  }
  return round(ratios.sort((a, b) => a - b)[1]!);
}

test('render figures', async () => {
  const ours = { ...(await figures(false)), rich_render_vs_plain: await richOverPlain() };
  const naive = await figures(true);
  const lines = Object.entries({ ...ours, ...naive }).map(([name, value]) => `${name}: ${value}`);
  const out = process.env.KORVI_RENDER_BENCH_OUT;
  if (out) writeFileSync(out, `${lines.join('\n')}\n`);
}, 900_000);
