/*
 * Checks the JSON body that a chat request builds: its messages, each written by its own writer
 * and kept in order, followed by the temperature. The tests compare text or key lists where key
 * order counts, because toEqual ignores the order of keys.
 */
import { ChatMessage } from '../../src/models/chat_message';
import { ChatRequest } from '../../src/models/chat_request';

describe('ChatRequest', () => {
  it('writes one question with six null keys and the integer temperature 1', () => {
    const request = new ChatRequest([new ChatMessage({ content: '你好', role: 'user' })]);
    // Only content and role were set, so the other six keys must appear as null instead of being
    // left out, and the temperature left out of the constructor call becomes 1.
    expect(JSON.stringify(request.toJson())).toBe(
      '{"messages":[{"id":null,"avatar":null,"title":null,"content":"你好","role":"user","createdBy":null,' +
        '"createDate":null,"assistantId":null}],"temperature":1}',
    );
  });

  it('writes every message by its writer, in order, keeping the fields that are set', () => {
    const prompt = new ChatMessage({ content: '你是翻译助手', role: 'system' });
    const stored = new ChatMessage({
      content: '好的',
      role: 'assistant',
      id: 'assistant-7',
      title: '翻译助手',
      createDate: 1714000000123,
      assistantId: 7,
    });
    const question = new ChatMessage({ content: '翻译：早上好', role: 'user' });
    const json = new ChatRequest([prompt, stored, question]).toJson();
    expect(json.messages).toEqual([prompt.toJson(), stored.toJson(), question.toJson()]);
    expect(Object.keys(json)).toEqual(['messages', 'temperature']);
    expect(json.messages.map((message) => Object.keys(message))).toEqual(
      Array(3).fill(['id', 'avatar', 'title', 'content', 'role', 'createdBy', 'createDate', 'assistantId']),
    );
  });

  // JSON.stringify would write NaN as null. The constructor itself throws, so no request object
  // with such a temperature comes to exist.
  it.each([1.5, Number.NaN])('refuses the temperature %d, which is not a JSON integer', (temperature) => {
    expect(() => new ChatRequest([], temperature)).toThrow(RangeError);
  });
});
