/*
 * Pins the exact Markdown text and file name built from a titled list of messages.
 */
import { conversationFileName, conversationMarkdown } from '../../src/chat/conversation_markdown';
import { ChatMessage } from '../../src/models/chat_message';
import type { Role } from '../../src/models/role';

/**
 * Months count from zero in `Date.UTC`, so this is 2024-01-05 13:45.
 */
const at = Date.UTC(2024, 0, 5, 13, 45);
/**
 * With a zero offset the expected 13:45 holds whatever time zone the machine is in.
 */
const utc = () => 0;
const m = (content: string, role: Role) => new ChatMessage({ content, role });

describe('conversationMarkdown', () => {
  it('writes the title, the date, then each question and answer; openings and blank bubbles are left out', () => {
    const text = conversationMarkdown(
      '旅行规划师',
      [
        m('你好，我是旅行规划师', 'placeholder'),
        m('猜你想问-去成都', 'question'),
        m('  去成都玩三天\n', 'user'),
        m('**第一天**：宽窄巷子', 'assistant'),
        m('   ', 'assistant'),
      ],
      at,
      utc,
    );
    expect(text).toBe(
      '# 旅行规划师\n\n2024-01-05 13:45\n\n## 问\n\n去成都玩三天\n\n## 答\n\n**第一天**：宽窄巷子\n',
    );
  });

  it('names the file after the title and the date, without characters a file system refuses', () => {
    // The slash becomes one underscore; the colon and the space after it together become another.
    expect(conversationFileName('A/B: 助手', at, utc)).toBe('A_B_助手_2024-01-05_1345.md');
  });
});
