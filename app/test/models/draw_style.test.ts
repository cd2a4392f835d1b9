/*
 * Checks that a drawing style keeps its three text keys in order, drops the unknown key "order" on
 * reading, and rejects a missing or null key with a message that names it.
 */
import { DrawStyle } from '../../src/models/draw_style';

describe('DrawStyle', () => {
  const style = { name: 'anime', title: '动漫', image_url: 'https://img.example/anime.png' };

  it('writes its three keys in order and reads them back', () => {
    expect(JSON.stringify(DrawStyle.fromJson({ ...style, order: 1 }).toJson())).toBe(JSON.stringify(style));
  });

  it.each([
    ['title is missing', { name: 'anime', image_url: '' }, '"title" is missing'],
    ['name is null', { ...style, name: null }, '"name" must be a text, not null'],
  ])('fails when %s', (_name, json, message) => {
    expect(() => DrawStyle.fromJson(json)).toThrow(message);
  });
});
