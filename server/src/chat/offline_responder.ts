import type { ChatResponder, Turn } from './responder.ts';

const codeTopics =
  /代码|编程|函数|脚本|程序|正则|接口|算法|bug|code|typescript|javascript|python|sql|git|http/i;

const steps = [
  '可以按下面几步来想：',
  '',
  '1. **弄清目标**：你最想得到什么结果，有没有时间或条件上的限制。',
  '2. **拆成小问题**：把它拆成两三个可以分别回答的部分。',
  '3. **找到依据**：为每个部分找可靠的资料或亲身经验。',
  '4. **动手验证**：先用最小的代价试一试，再根据结果调整。',
].join('\n');

const codeExample = [
  '一个与问题无关、只演示格式的小例子：',
  '',
  '```ts',
  '// 把一句话拆成关键词',
  'function keywords(sentence: string): string[] {',
  '  return sentence.split(/[\\s，。？！,.?!]+/).filter((word) => word.length > 0);',
  '}',
  '```',
].join('\n');

function shorten(text: string, limit: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  // The limit counts whole characters while the cut needs UTF-16 units, so both are tracked: "a😀b"
  // with limit 2 is cut at unit 3, giving "a😀…". Text of exactly the limit leaves the loop uncut.
  let count = 0;
  let end = 0;
  for (const char of flat) {
    if (count === limit) return `${flat.slice(0, end)}…`;
    count++;
    end += char.length;
  }
  return flat;
}

// A Markdown answer made from the conversation itself, so flows can be tried and tested without a model.
export function offlineAnswer(turns: Turn[]): string {
  const questions = turns.filter((turn) => turn.role === 'user');
  const question = shorten(questions.at(-1)?.content ?? '', 60);
  const system = turns.find((turn) => turn.role === 'system');
  const parts = [
    '> 这是 Korvi 的**离线应答器**：服务没有接入大模型，这段回答由本机按固定规则生成，用于体验和测试。',
    `你的问题是：**${question}**`,
  ];
  if (system) {
    parts.push(
      `当前助手的设定是：“${shorten(system.content, 40)}”。离线时我没法真正扮演它，但会照着这个方向整理思路。`,
    );
  }
  parts.push(steps);
  // Tests the shortened question, so a keyword after its first 60 characters adds no example.
  if (codeTopics.test(question)) parts.push(codeExample);
  parts.push(`这是本次对话里的第 ${questions.length} 个问题。接入大模型服务后，这里会显示真正的回答。`);
  return `${parts.join('\n\n')}\n`;
}

// Small pieces of whole characters (code points, so no emoji is cut in half), as a model would stream them.
export function pieces(text: string, size = 4): string[] {
  // An empty text matches nothing and gives null, hence the empty list.
  return text.match(new RegExp(`[\\s\\S]{1,${size}}`, 'gu')) ?? [];
}

export function offlineResponder(delayMs: number): ChatResponder {
  return {
    async stream(turns) {
      const all = pieces(offlineAnswer(turns));
      return delayMs === 0 ? all : { paced: all, everyMs: delayMs };
    },
    // Without a model there is no translation: the text comes back as it was, since whatever asked stores it
    // (a drawing keeps it as its description).
    async translate(text) {
      return text;
    },
  };
}
