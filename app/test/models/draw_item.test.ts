/*
 * Checks the reader and writer of a drawing record against one valid sample, which each failing
 * case copies with a single key changed, so that only this key can cause the error.
 */
import { DrawItem } from '../../src/models/draw_item';

const item = {
  id: 5,
  used_num: 12,
  created_at: '2024-05-01 10:00:00',
  image_url: 'https://img.example/5.png',
  prompt: '沙滩，少女',
  status: 'finished',
  reason: '',
  style: 'anime',
  task_id: 't-5',
};

describe('DrawItem', () => {
  it('writes the nine keys in order and reads them back', () => {
    // The reader drops the unknown key "extra", so the output equals the sample and not the input.
    const read = DrawItem.fromJson({ ...item, extra: 1 });
    expect(JSON.stringify(read.toJson())).toBe(JSON.stringify(item));
    expect(DrawItem.fromJson(read.toJson())).toEqual(read);
  });

  // A key that holds undefined counts as missing. The messages call 5 an integer but 5.5 a number.
  it.each([
    ['reason is null', { ...item, reason: null }, '"reason" must be a text, not null'],
    ['used_num is a text', { ...item, used_num: '12' }, '"used_num" must be an integer, not a text'],
    ['id is a fraction', { ...item, id: 5.5 }, '"id" must be an integer, not a number'],
    ['task_id is a number', { ...item, task_id: 5 }, '"task_id" must be a text, not an integer'],
    ['style is missing', { ...item, style: undefined }, '"style" is missing'],
  ])('fails when %s', (_name, json, message) => {
    expect(() => DrawItem.fromJson(json)).toThrow(message);
  });
});
