// A streamed answer drawn as Markdown, 3 characters a piece: our incremental renderer (only the open blocks are
// lexed and drawn again) against lexing and drawing the whole text on every piece, the way a Markdown component
// fed the full text works. Each figure is a ratio of times measured in one run: below 1, ours is faster.
//
// The app's views are React Native components; here react-native-web draws them into React's test renderer,
// with React's production build, as phones run it. That needs a process of its own (the module aliases and the
// production build would leak into the other benchmarks), so the default export runs this file again as a child.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import Module, { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import type { ReactElement } from 'react';

const CHILD = 'KORVI_MARKDOWN_BENCH_CHILD';
const PIECE = 3;
const RUNS = 5;

// React Native's browser form, as the web bundle picks it.
const webForms: Record<string, string> = { 'react-native': 'react-native-web' };

function aliasReactNative(): void {
  const loader = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
  const resolve = loader._resolveFilename;
  // Like the web bundle, a module's `.web.js` form is taken where it has one.
  loader._resolveFilename = function (request, ...rest) {
    const found = resolve.call(this, webForms[request] ?? request, ...rest);
    const web = found.replace(/\.js$/, '.web.js');
    return web !== found && existsSync(web) ? web : found;
  };
  const hooks = `const webForms = ${JSON.stringify(webForms)};
  export async function resolve(specifier, context, next) {
    return next(webForms[specifier] ?? specifier, context);
  }`;
  register(`data:text/javascript,${encodeURIComponent(hooks)}`);
  // As under React Native's own test setup: no warning about the test renderer.
  Object.assign(globalThis, { IS_REACT_NATIVE_TEST_ENVIRONMENT: true });
}

const sentence = [
  '大语言模型在回答问题时会把内容分成若干段落，',
  '每一段都围绕一个要点展开，并给出具体的例子。',
  '例如可以使用 `npm install` 安装依赖，再用 **构建命令** 生成产物。',
  '如果遇到错误，先查看日志，再逐步缩小范围。',
];

/** A fixed answer of `length` characters, mostly Chinese: headings, paragraphs, lists, code fences and tables. */
function answer(length: number): string {
  const sections: string[] = [];
  for (let i = 0; sections.join('').length < length; i += 1) {
    sections.push(
      `## 第${i + 1}部分：要点说明\n\n`,
      `${sentence.join('')}\n${sentence.slice(1).join('')}\n\n`,
      `1. 第一步：${sentence[0]}\n2. 第二步：${sentence[1]}\n3. 第三步：*${sentence[3]}*\n\n`,
      '```ts\nconst answer = await fetchAnswer(question);\nconsole.log(answer.trim());\n```\n\n',
      `| 项目 | 说明 | 数量 |\n|---|---|--:|\n| 模型 | ${sentence[1]} | ${i} |\n| 工具 | 命令行 | ${i * 2} |\n\n`,
      `- ${sentence[2]}\n- ~~旧方法~~ 新方法\n\n> ${sentence[3]}\n\n`,
    );
  }
  return sections.join('').slice(0, length);
}

/** The text as it stands after each piece. */
function prefixes(text: string): string[] {
  const all: string[] = [];
  for (let end = PIECE; end < text.length + PIECE; end += PIECE) all.push(text.slice(0, end));
  return all;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Milliseconds for each step, run one after another. */
function timeEach<T>(steps: T[], step: (value: T) => void): number[] {
  return steps.map((value) => {
    const start = performance.now();
    step(value);
    return performance.now() - start;
  });
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
/** The mean time of a piece over the last tenth of the answer. */
const lateMean = (values: number[]) => {
  const late = values.slice(Math.floor(values.length * 0.9));
  return sum(late) / late.length;
};

// The renderer's published types leave out its concurrent root and flushSync, both of which it has.
type TestRenderer = {
  create(
    element: ReactElement,
    options: { unstable_isConcurrent: boolean },
  ): {
    update(element: ReactElement): void;
    unmount(): void;
    toJSON(): unknown;
    unstable_flushSync(work: () => void): void;
  };
};

async function measure(): Promise<void> {
  aliasReactNative();
  const React = await import('react');
  // tsx compiles the app's JSX for the classic runtime (React.createElement): no tsconfig sits where it runs.
  Object.assign(globalThis, { React });
  const { create } = (await import('react-test-renderer')) as unknown as TestRenderer;
  const { IncrementalLexer, lexMarkdown, Markdown, MarkdownBlocks } =
    await import('../app/src/chat/markdown');

  /** Draws every text in turn into one tree (a concurrent root, as in the app); the time of each update. */
  function stream(texts: string[], view: (text: string) => ReactElement): number[] {
    const tree = create(view(''), { unstable_isConcurrent: true });
    const times = timeEach(texts, (text) => tree.unstable_flushSync(() => tree.update(view(text))));
    if (!JSON.stringify(tree.toJSON()).includes('要点说明')) throw new Error('the answer was not drawn');
    tree.unstable_flushSync(() => tree.unmount());
    return times;
  }
  const ours = (text: string) => React.createElement(Markdown, { text });
  const whole = (text: string) => React.createElement(MarkdownBlocks, { blocks: lexMarkdown(text) });

  const short = prefixes(answer(5_000));
  const long = prefixes(answer(20_000));
  // Warm the parser's and React's code paths up before anything is timed.
  stream(short.slice(0, 400), ours);
  stream(short.slice(0, 400), whole);

  const figures = { lex: [] as number[], render: [] as number[], growth: [] as number[] };
  for (let run = 0; run < RUNS; run += 1) {
    const lexer = new IncrementalLexer();
    const lexOurs = sum(timeEach(short, (text) => lexer.update(text)));
    const lexWhole = sum(timeEach(short, (text) => lexMarkdown(text)));
    figures.lex.push(lexOurs / lexWhole);

    const renderOurs = stream(short, ours);
    figures.render.push(sum(renderOurs) / sum(stream(short, whole)));
    figures.growth.push(lateMean(stream(long, ours)) / lateMean(renderOurs));
  }
  const line = (name: string, values: number[]) => console.log(`${name}: ${median(values).toFixed(3)}`);
  line('markdown_lex_5k_incremental_vs_whole', figures.lex);
  line('markdown_render_5k_incremental_vs_whole', figures.render);
  line('markdown_render_piece_20k_vs_5k', figures.growth);
}

export default async function markdownBench(): Promise<void> {
  const result = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', [CHILD]: '1' },
  });
  if (result.status !== 0) throw new Error(`markdown bench failed (exit ${result.status ?? result.signal})`);
}

if (process.env[CHILD]) await measure();
