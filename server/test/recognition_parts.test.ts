import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ProgramMissing } from '../src/processes/child_run.ts';
import { pageSlots } from '../src/page_slots.ts';
import { type PlacedText, readingOrder } from '../src/recognition/reading_order.ts';
import { recognizedLines } from '../src/recognition/recognized_lines.ts';
import { spawner } from '../src/processes/spawner.ts';

describe('recognised lines', () => {
  const cases: { name: string; text: string; lines: string[] }[] = [
    { name: 'spaces between Chinese characters go', text: '人 工 智 能 ， 你 好', lines: ['人工智能，你好'] },
    { name: 'spaces between Latin words stay', text: 'Hello   World  2026', lines: ['Hello World 2026'] },
    {
      name: 'spaces between Chinese and Latin stay',
      text: '北京时间 2026 年 3 月，Korvi 版本',
      lines: ['北京时间 2026 年 3 月，Korvi 版本'],
    },
    {
      name: 'a space goes between Chinese and Latin letters or digits where the page had none read',
      text: '订单号A1024已经发货，第12章',
      lines: ['订单号 A1024 已经发货，第 12 章'],
    },
    {
      name: 'ASCII punctuation after a Chinese character becomes full width',
      text: '第 12 章: 机器学习\n价格 ; 每月 39 元, 好吗 ?',
      lines: ['第 12 章：机器学习', '价格；每月 39 元，好吗？'],
    },
    {
      name: 'ASCII punctuation after Latin stays',
      text: 'Total: 3, done! help@korvi.app',
      lines: ['Total: 3, done! help@korvi.app'],
    },
    {
      name: 'blank lines, form feeds and carriage returns part lines and are dropped',
      text: '第一段\r\n\r\n第二段\n \f',
      lines: ['第一段', '第二段'],
    },
    { name: 'nothing but white space', text: '\n \f', lines: [] },
  ];
  for (const { name, text, lines } of cases) {
    it(name, () => assert.deepEqual(recognizedLines(text), lines));
  }
});

describe('reading order', () => {
  // A piece of text `chars` characters of 20 pixels wide whose left end is at (x, y), on a page turned by `degrees`
  // about its top left corner.
  const at = (text: string, x: number, y: number, degrees = 0): PlacedText => {
    const width = [...text].length * 20;
    const turn = (degrees * Math.PI) / 180;
    const cx = x + width / 2;
    const cy = y;
    return {
      text,
      box: {
        cx: cx * Math.cos(turn) - cy * Math.sin(turn),
        cy: cx * Math.sin(turn) + cy * Math.cos(turn),
        width,
        height: 28,
        angle: turn,
      },
    };
  };
  const shuffled = (pieces: PlacedText[]) =>
    [...pieces.filter((_, i) => i % 2 === 1), ...pieces.filter((_, i) => i % 2 === 0)].reverse();

  const cases: { name: string; pieces: PlacedText[]; lines: string[] }[] = [
    {
      name: 'lines top to bottom, pieces of a line left to right',
      pieces: [at('第二行', 0, 80), at('World', 140, 40), at('Hello', 0, 40), at('第三行', 0, 120)],
      lines: ['Hello World', '第二行', '第三行'],
    },
    {
      name: 'a page turned by 5°, its long lines overlapping in height',
      pieces: [0, 1, 2].map((row) => at(`第${row}行的文字比较长，一直写到右边为止`, 0, 40 * row, 5)),
      lines: [0, 1, 2].map((row) => `第${row}行的文字比较长，一直写到右边为止`),
    },
    {
      name: 'two columns under a title and above a footer, column by column',
      pieces: [
        at('两栏排版的标题在中间', 100, 0),
        at('左栏第一行文字', 0, 60),
        at('右栏第一行文字', 220, 60),
        at('左栏第二行文字', 0, 100),
        at('右栏第二行', 220, 100),
        at('左栏第三行', 0, 140),
        at('页脚横跨两栏的一行文字', 40, 200),
      ],
      lines: [
        '两栏排版的标题在中间',
        '左栏第一行文字',
        '左栏第二行文字',
        '左栏第三行',
        '右栏第一行文字',
        '右栏第二行',
        '页脚横跨两栏的一行文字',
      ],
    },
    {
      name: 'columns whose lines do not line up',
      pieces: [
        at('左栏第一行文字', 0, 0),
        at('右栏第一行文字', 220, 14),
        at('左栏第二行文字', 0, 40),
        at('右栏第二行文字', 220, 54),
      ],
      lines: ['左栏第一行文字', '左栏第二行文字', '右栏第一行文字', '右栏第二行文字'],
    },
    {
      name: 'a table of short cells row by row',
      pieces: [at('姓名', 0, 0), at('王小明', 200, 0), at('电话', 0, 40), at('138 0013 8000', 200, 40)],
      lines: ['姓名 王小明', '电话 138 0013 8000'],
    },
    { name: 'nothing', pieces: [], lines: [] },
  ];
  for (const { name, pieces, lines } of cases) {
    it(name, () => assert.deepEqual(readingOrder(shuffled(pieces)), lines));
  }
});

describe('page slots', () => {
  type Gate = { promise: Promise<string>; open(value: string): void };
  const gate = (): Gate => {
    let open: (value: string) => void = () => undefined;
    const promise = new Promise<string>((resolve) => (open = resolve));
    return { promise, open };
  };
  const busy = () => new Error('busy');

  it('runs at most its size at once, the rest in order of arrival, and refuses past the line', async () => {
    const slots = pageSlots(2, 2, busy);
    const gates = [gate(), gate(), gate(), gate()];
    const started: number[] = [];
    const never = new AbortController().signal;
    const runs = gates.map((g, index) =>
      slots.run(never, () => {
        started.push(index);
        return g.promise;
      }),
    );
    await assert.rejects(
      slots.run(never, async () => 'late'),
      /busy/,
    );
    assert.deepEqual(started, [0, 1]);
    assert.deepEqual([slots.running, slots.waiting], [2, 2]);
    gates[1]?.open('b');
    assert.equal(await runs[1], 'b');
    assert.deepEqual(started, [0, 1, 2]);
    gates[0]?.open('a');
    gates[2]?.open('c');
    gates[3]?.open('d');
    assert.deepEqual(await Promise.all(runs), ['a', 'b', 'c', 'd']);
    assert.deepEqual(started, [0, 1, 2, 3]);
    assert.deepEqual([slots.running, slots.waiting], [0, 0]);
  });

  it('drops a waiting page whose signal aborts and frees the slot of a page that fails', async () => {
    const slots = pageSlots(1, 4, busy);
    const first = gate();
    const never = new AbortController().signal;
    const running = slots.run(never, () => first.promise);
    const leaving = new AbortController();
    const left = slots.run(leaving.signal, async () => 'should not run');
    const after = slots.run(never, async () => {
      throw new Error('the page failed');
    });
    leaving.abort(new Error('gone'));
    await assert.rejects(left, /gone/);
    assert.equal(slots.waiting, 1);
    first.open('done');
    assert.equal(await running, 'done');
    await assert.rejects(after, /the page failed/);
    assert.deepEqual([slots.running, slots.waiting], [0, 0]);
    assert.equal(await slots.run(never, async () => 'free again'), 'free again');
  });
});

describe('spawner process', () => {
  const never = new AbortController().signal;

  it('runs a program with its input and answers its output and exit code', async () => {
    const programs = spawner();
    try {
      const result = await programs.run(
        'sh',
        ['-c', 'tr a-z A-Z; echo oops >&2; exit 3'],
        Buffer.from('page'),
        never,
      );
      assert.deepEqual(result, { code: 3, stdout: 'PAGE', stderr: 'oops\n' });
      await assert.rejects(programs.run('korvi-no-such-program', [], null, never), ProgramMissing);
    } finally {
      await programs.close();
    }
  });

  it('caps the address space of every program it runs', async () => {
    // dd holds its whole block in memory: 300 MiB here.
    const dd = ['if=/dev/zero', 'of=/dev/null', 'bs=300M', 'count=1'];
    for (const [memoryLimitMb, code] of [
      [64, 1],
      [1024, 0],
    ] as const) {
      const programs = spawner({ memoryLimitMb });
      try {
        const result = await programs.run('dd', dd, null, never);
        assert.equal(result.code, code, result.stderr);
      } finally {
        await programs.close();
      }
    }
  });

  it('stops a program when asked, and starts again after it died itself', async () => {
    const programs = spawner();
    try {
      const stop = new AbortController();
      const sleeping = programs.run('sleep', ['30'], null, stop.signal);
      stop.abort(new Error('enough'));
      await assert.rejects(sleeping, /enough/);
      // The shell's parent is the spawner process.
      await assert.rejects(programs.run('sh', ['-c', 'kill -9 $PPID'], null, never), /stopped/);
      assert.equal((await programs.run('echo', ['again'], null, never)).stdout, 'again\n');
    } finally {
      await programs.close();
    }
  });
});
