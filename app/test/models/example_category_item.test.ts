/*
 * Checks the readers and writers of example groups and of the examples inside them. The examples
 * list is the lenient part, while the other keys tested here must be present and of the right
 * type. Reading and writing are not symmetric for a group, because the writer leaves a required
 * key out.
 */
import { ExampleCategoryItem, ExampleItem } from '../../src/models/example_category_item';

const group = {
  id: 1,
  name: '写作',
  icon: 'https://img.example/c.png',
  mini_icon: 'pen',
  examples: [
    { id: 10, content: '写一首诗' },
    { id: 11, content: '写一封信' },
  ],
};

describe('ExampleCategoryItem', () => {
  // Absent, null and empty all end as the same empty list, so code that uses a group can loop over
  // its examples without a null check.
  it.each([
    ['examples is absent', { ...group, examples: undefined }],
    ['examples is null', { ...group, examples: null }],
    ['examples is empty', { ...group, examples: [] }],
  ])('reads a group with no examples when %s', (_name, json) => {
    expect(ExampleCategoryItem.fromJson(json).examples).toEqual([]);
  });

  it.each([
    ['icon is absent', { ...group, icon: undefined }, '"icon" is missing'],
    ['mini_icon is null', { ...group, mini_icon: null }, '"mini_icon" must be a text, not null'],
    [
      'an example id is a text',
      { ...group, examples: [{ id: '10', content: 'x' }] },
      '"examples[0].id" must be an integer, not a text',
    ],
    ['examples is an object', { ...group, examples: {} }, '"examples" must be a list, not an object'],
  ])('fails when %s', (_name, json, message) => {
    expect(() => ExampleCategoryItem.fromJson(json)).toThrow(message);
  });

  it('writes "id", "name", "mini_icon" and "examples" in order, without "icon"', () => {
    const json = ExampleCategoryItem.fromJson(group).toJson();
    // The rest pattern keeps the remaining keys in their original order, so the text comparison
    // below checks both the order and the absence of "icon".
    const { icon: _icon, ...written } = group;
    expect(JSON.stringify(json)).toBe(JSON.stringify(written));
    // Without "icon" the written form is not readable again: it is meant for display code, not for storage.
    expect(() => ExampleCategoryItem.fromJson(json)).toThrow('"icon" is missing');
  });
});

describe('ExampleItem', () => {
  it('reads and writes "id" then "content"', () => {
    const json = ExampleItem.fromJson({ content: '写一首诗', id: 10, extra: 1 }).toJson();
    // Entries form a list, so this comparison fails if "content" comes before "id", as it does in
    // the input.
    expect(Object.entries(json)).toEqual([
      ['id', 10],
      ['content', '写一首诗'],
    ]);
  });

  it.each([
    [{ id: 10 }, '"content" is missing'],
    [{ id: 1.5, content: 'x' }, '"id" must be an integer, not a number'],
  ])('fails on %j', (json, message) => {
    expect(() => ExampleItem.fromJson(json)).toThrow(message);
  });
});
