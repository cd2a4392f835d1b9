/*
 * Tests reading an assistant from JSON, writing it back, and deriving its conversation id. Only
 * `category_name` may be null or absent; the other keys tested here reject a value of the wrong
 * type instead of converting it.
 */
import { AssistantItem } from '../../src/models/assistant_item';

const item = {
  id: 7,
  cid: 2,
  click_num: 150,
  avatar: 'https://img.example/a.png',
  created_by: '小明',
  is_favorite: false,
  is_private: false,
  is_reviewed: true,
  prologue: '你好✨今天天气如何？',
  title: '天气助手',
  content: '你是一个天气助手',
  remark: '问天气',
  category_name: '生活',
};

describe('AssistantItem', () => {
  it.each([
    ['category_name is null', { ...item, category_name: null }, null],
    ['category_name is absent', { ...item, category_name: undefined }, null],
    ['category_name is a text', item, '生活'],
  ])('reads when %s', (_name, json, categoryName) => {
    expect(AssistantItem.fromJson(json).category_name).toBe(categoryName);
  });

  // Near misses fail as well: 0 is not taken for false, nor the text "150" for a number.
  it.each([
    ['remark is null', { ...item, remark: null }, '"remark" must be a text, not null'],
    ['is_favorite is 0', { ...item, is_favorite: 0 }, '"is_favorite" must be a boolean, not an integer'],
    ['click_num is a text', { ...item, click_num: '150' }, '"click_num" must be an integer, not a text'],
    [
      'category_name is a number',
      { ...item, category_name: 5 },
      '"category_name" must be a text, not an integer',
    ],
  ])('fails when %s', (_name, json, message) => {
    expect(() => AssistantItem.fromJson(json)).toThrow(message);
  });

  it('writes every key but "category_name", in order, and reads it back', () => {
    const json = AssistantItem.fromJson(item).toJson();
    const { category_name: _dropped, ...rest } = item;
    // Comparing the strings checks the order of the keys too, which `toEqual` would ignore.
    expect(JSON.stringify(json)).toBe(JSON.stringify(rest));
    // The category is lost on the way: "生活" is not written, so reading back gives null.
    expect(AssistantItem.fromJson(json)).toEqual(new AssistantItem({ ...rest, category_name: null }));
  });

  // An id of 0 is a real id and must not be treated as missing.
  it.each([
    [7, 'assistant-7'],
    [0, 'assistant-0'],
    [123456, 'assistant-123456'],
  ])('has the conversation id of assistant %i', (id, conversationID) => {
    expect(AssistantItem.fromJson({ ...item, id }).conversationID).toBe(conversationID);
  });
});
