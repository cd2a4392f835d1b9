/*
 * Checks that a conversation is read strictly and written in a fixed key order. Each failing input
 * must produce a message that starts with the record's name and gives the path to the bad key; the
 * last test sends a valid conversation through JSON text and back.
 */
import { ChatMessage } from '../../src/models/chat_message';
import { Conversation } from '../../src/models/conversation';

describe('Conversation', () => {
  it.each([
    ['id is missing', { messages: [] }, 'Conversation: "id" is missing'],
    [
      'messages is null',
      { id: 'global-chat', messages: null },
      'Conversation: "messages" must be a list, not null',
    ],
    [
      'a message lacks its content',
      { id: 'global-chat', messages: [{ content: 'a', role: 'user' }, { role: 'assistant' }] },
      'Conversation: "messages[1].content" is missing',
    ],
    [
      'a message is a text',
      { id: 'g', messages: ['hi'] },
      'Conversation: "messages[0]" must be an object, not a text',
    ],
  ])('fails when %s, naming the key', (_name, json, message) => {
    // toThrow with a string looks for that text within the message. Indexes in the path count from
    // 0, so a fault in the second message is reported as "messages[1]".
    expect(() => Conversation.fromJson(json)).toThrow(message);
  });

  it('writes "id" then "messages" and reads back the same messages in order', () => {
    const conversation = new Conversation('assistant-3', [
      new ChatMessage({ content: '你是谁', role: 'user' }),
      new ChatMessage({ content: '我是助手', role: 'assistant' }),
    ]);
    const json = conversation.toJson();
    expect(Object.keys(json)).toEqual(['id', 'messages']);
    expect(Conversation.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(conversation);
  });
});
