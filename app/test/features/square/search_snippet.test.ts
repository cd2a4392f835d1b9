/*
 * Checks how a search result is cut into the text before the match, the match itself and the text
 * after it.
 */
import { searchSnippet } from '../../../src/features/square/search_snippet';

describe('searchSnippet', () => {
  // In the first row, 12 of 20 characters are kept before the match and 60 of 70 after it, with an
  // ellipsis on each cut side.
  it.each([
    [
      'the match in the middle, cut around it',
      `${'前'.repeat(20)}关键词${'后'.repeat(70)}`,
      '关键词',
      {
        before: `…${'前'.repeat(12)}`,
        match: '关键词',
        after: `${'后'.repeat(60)}…`,
      },
    ],
    [
      'Latin letters in any case, shown as written',
      'Use TypeScript here',
      'typescript',
      {
        before: 'Use ',
        match: 'TypeScript',
        after: ' here',
      },
    ],
    ['line breaks as spaces', '第一行\n第二行', '行 第', { before: '第一', match: '行 第', after: '二行' }],
    ['no match: the beginning', '没有这个词', '别的', { before: '', match: '', after: '没有这个词' }],
  ])('%s', (_name, content, query, snippet) => {
    expect(searchSnippet(content, query)).toEqual(snippet);
  });
});
