/*
 * Tests the JSON form of a chat message in both directions. Reading demands `content` and `role`,
 * lets the other keys be absent or null, and turns an unknown role into "placeholder"; writing
 * gives all eight keys in a fixed order. `full` is the complete sample and `nulls` the six
 * optional keys when empty.
 */
import { ChatMessage } from '../../src/models/chat_message';
import { RecordError } from '../../src/models/read_record';

const full = {
  id: 'assistant-7',
  avatar: 'https://img.example/7.png',
  title: '翻译助手',
  content: '你好',
  role: 'user',
  createdBy: '小明',
  createDate: 1714000000123,
  assistantId: 7,
};

describe('ChatMessage.fromJson', () => {
  // An unknown or empty role is not an error, unlike a role that is not a text, which fails in the
  // cases further down.
  it.each([
    ['"placeholder"', 'placeholder', 'placeholder'],
    ['the empty text', '', 'placeholder'],
    ['a word not in the table', 'robot', 'placeholder'],
    ['"system"', 'system', 'system'],
  ])('reads a role of %s as %s', (_name, role, expected) => {
    expect(ChatMessage.fromJson({ content: 'x', role }).role).toBe(expected);
  });

  it('reads absent and null optional keys as null and ignores unknown keys', () => {
    const message = ChatMessage.fromJson({ content: 'x', role: 'user', title: null, extra: { deep: 1 } });
    // `nulls` is declared further down, which works because test bodies run after the whole module
    // has been evaluated.
    expect(message.toJson()).toEqual({ ...nulls, content: 'x', role: 'user' });
  });

  it.each([
    ['content is missing', { role: 'user' }, '"content" is missing'],
    ['content is null', { content: null, role: 'user' }, '"content" must be a text, not null'],
    ['role is a number', { content: 'x', role: 1 }, '"role" must be a text, not an integer'],
    [
      'createDate is a text',
      { ...full, createDate: '1714000000123' },
      '"createDate" must be an integer, not a text',
    ],
    [
      'createDate has a fraction',
      { ...full, createDate: 1.5 },
      '"createDate" must be an integer, not a number',
    ],
    [
      'assistantId is a boolean',
      { ...full, assistantId: true },
      '"assistantId" must be an integer, not a boolean',
    ],
    ['id is a number', { ...full, id: 7 }, '"id" must be a text, not an integer'],
    ['the value is a list', [full], 'must be an object, not a list'],
  ])('fails when %s', (_name, json, message) => {
    // Each `toThrow` checks one thing, the error's class or its message, so the reading is run
    // twice.
    expect(() => ChatMessage.fromJson(json)).toThrow(RecordError);
    expect(() => ChatMessage.fromJson(json)).toThrow(message);
  });
});

const nulls = { id: null, avatar: null, title: null, createdBy: null, createDate: null, assistantId: null };

describe('ChatMessage.toJson', () => {
  it('writes the eight keys in order, absent ones as null', () => {
    const json = new ChatMessage({ content: '问题', role: 'question' }).toJson();
    // Comparing entries as a list makes the order count, and shows that absent keys are written as
    // null rather than left out.
    expect(Object.entries(json)).toEqual([
      ['id', null],
      ['avatar', null],
      ['title', null],
      ['content', '问题'],
      ['role', 'question'],
      ['createdBy', null],
      ['createDate', null],
      ['assistantId', null],
    ]);
  });

  it('round-trips every field', () => {
    const json = ChatMessage.fromJson(full).toJson();
    // `full` lists its keys in the written order, so equal strings prove both the values and the
    // order.
    expect(JSON.stringify(json)).toBe(JSON.stringify(full));
    // Goes through real JSON text, as stored or sent data would, and must give an equal message.
    expect(ChatMessage.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(ChatMessage.fromJson(full));
  });
});
