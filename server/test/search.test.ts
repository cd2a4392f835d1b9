import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { AssistantItem } from '../src/catalogue/assistant_rows.ts';
import { assistantSearch, searchLimit } from '../src/catalogue/search.ts';
import { Code } from '../src/envelope.ts';
import { maxQueryLength } from '../src/routes/catalogue.ts';
import { assistantPage, assistants, catalogueDb, get } from './catalogue_helpers.ts';
import { testServer, type TestServer } from './helpers.ts';

// A seeded generator, so a failing text can be reproduced from the seed in the test name.
function mulberry32(seed: number) {
  let state = seed;
  return () => {
    // The | 0 wraps the sum to a signed 32-bit integer, so the sequence depends on the seed alone
    // and not on floating-point rounding.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // >>> 0 makes the value unsigned, and dividing by 2^32 gives a number from 0 up to but not
    // including 1. pick relies on never getting 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// What a search must answer, worked out from the whole listed catalogue: a substring of the title, the
// introduction or the category name (ASCII letters in either case), title matches first, then by visits.
function expected(all: AssistantItem[], text: string): number[] {
  const needle = text.toLowerCase();
  // Needed because includes('') is true for every string, so blank text would otherwise match the
  // whole catalogue.
  if (needle === '') return [];
  const has = (value: string | null | undefined) => (value ?? '').toLowerCase().includes(needle);
  // filter returns a new array, so sorting it leaves the shared listing in its order. If only b
  // matches by title the first term is 1 - 0 = 1 and b goes first; equal visits fall back to the
  // lower id. The limit is applied after sorting, or better matches could be cut off.
  return all
    .filter((item) => has(item.title) || has(item.remark) || has(item.category_name))
    .sort((a, b) => Number(has(b.title)) - Number(has(a.title)) || b.click_num - a.click_num || a.id - b.id)
    .slice(0, searchLimit)
    .map((item) => item.id);
}

describe('search', () => {
  let server: TestServer;
  let all: AssistantItem[];
  const search = async (text: string) => {
    const answer = await get(server.app, `/api/prompt/search?query=${encodeURIComponent(text)}`);
    // Without this check an error answer could pass for a search that found nothing.
    assert.equal(answer.code, Code.ok, text);
    return assistants(answer.data).map((item) => item.id);
  };

  before(async () => {
    server = await testServer();
    const { db, addRobot } = await catalogueDb(server);
    // Titles holding query syntax and URL delimiters, to be found by those very characters.
    await addRobot({ title: 'C++ 与 "NEAR" 语法 OR 小助手*', remark: '引号、星号和 OR 都只是文字', cid: 5 });
    await addRobot({ title: 'Q&A = 问答 #1 + 笔记', remark: '百分号 100% 和下划线 a_b 也是文字', cid: 5 });
    await db.close();
    all = assistantPage((await get(server.app, '/api/prompt/hots?page=0&size=200')).data).list;
  });
  after(() => server.close());

  it('finds Chinese substrings of one, two and three or more characters, title matches first', async () => {
    const cases = [
      '口', // one character: scanned
      '语', // in titles and in a category name
      '口语', // two characters: scanned
      '英语', // titles first, then introductions
      '口语陪', // three: the trigram index
      '英语口语陪练',
      '语言学习', // a category name: all of category 7
      '种草语气', // an introduction only
      '助手',
      'python', // ASCII in either case
      'Python 编程',
      '不存在的助手名字',
    ];
    for (const text of cases) {
      const found = await search(text);
      assert.deepEqual(found, expected(all, text), text);
    }
    // Two empty lists would also be equal, so these lower bounds make sure that the comparisons
    // above had something to compare.
    assert.ok((await search('口')).length > 3);
    assert.ok((await search('语言学习')).length >= 12);
    const spoken = await search('口语');
    assert.ok(spoken.length > 0);
    const titles = new Map(all.map((item) => [item.id, item.title]));
    // Finds the first hit without the word in its title; from there on no title may contain it. -1
    // means that every hit matched by title, which is in order as well.
    const firstOther = spoken.findIndex((id) => !titles.get(id)?.includes('口语'));
    assert.ok(
      firstOther === -1 || spoken.slice(firstOther).every((id) => !titles.get(id)?.includes('口语')),
      'title matches come before the others',
    );
  });

  it('answers hostile text as plain text, never as query syntax', async () => {
    const hostile = [
      '"',
      '""',
      '"口语',
      '*',
      '口语*',
      'NEAR',
      'NEAR(口语 陪练)',
      '口语 OR 编程',
      'OR 小助手*',
      '"NEAR"',
      'title:口语',
      '{title}: 口语',
      '^口语',
      '-口语',
      '口语 AND NOT 英语',
      "'; DROP TABLE assistants; --",
      "' OR '1'='1",
      '%',
      '_',
      '\\',
      '100%',
      'a_b',
      '%口语%',
      '口_',
      '( )',
      'Q&A = 问答 #1',
      '+ 笔记',
    ];
    for (const text of hostile) assert.deepEqual(await search(text), expected(all, text), text);
    // The model and the search could agree on nothing, so two texts are also required to find the
    // one robot whose title holds them literally.
    assert.equal((await search('OR 小助手*')).length, 1);
    assert.equal((await search('Q&A = 问答 #1')).length, 1);
    assert.deepEqual(await search('%'), expected(all, '%'));
    assert.ok((await search('%')).length < all.length, '"%" is not a wildcard');
    // Read again from the server, since the list held by the suite could not show that a statement
    // hidden in a search text had removed anything.
    const after = assistantPage((await get(server.app, '/api/prompt/hots?page=0&size=200')).data);
    assert.equal(after.total, all.length, 'the catalogue is untouched');
  });

  it('gives the index and the full scan the same answers', async () => {
    const { db } = await catalogueDb(server);
    const catalogue = assistantSearch(db);
    for (const text of ['口语陪', '你可以', '学习辅导', 'Python', '"NEAR"', '100%', '的助手']) {
      assert.deepEqual(
        (await catalogue.search(text, null)).map((row) => row.id),
        (await catalogue.scan(text, null)).map((row) => row.id),
        text,
      );
    }
    await db.close();
  });

  it('agrees with the scan and with the plain substring rule on random texts (seed 7)', async () => {
    const random = mulberry32(7);
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)] as T;
    const texts = all.flatMap((item) => [item.title, item.remark, item.category_name ?? '']);
    const alphabet = [...new Set([...texts.join(''), ...'"*%_\\^:{}()-+ ORNEAR'])];
    const { db } = await catalogueDb(server);
    const catalogue = assistantSearch(db);
    for (let i = 0; i < 500; i++) {
      const length = 1 + Math.floor(random() * 6);
      let text = Array.from({ length }, () => pick(alphabet)).join('');
      if (random() < 0.6) {
        const source = [...pick(texts)];
        const start = Math.floor(random() * Math.max(1, source.length - length));
        text = source.slice(start, start + length).join('');
        if (random() < 0.3) text = `${text}${pick(['"', '*', ' OR', '%', '_'])}`;
      }
      const ids = (await catalogue.search(text, null)).map((row) => row.id);
      assert.deepEqual(
        ids,
        (await catalogue.scan(text, null)).map((row) => row.id),
        text,
      );
      assert.deepEqual(ids, expected(all, text), text);
    }
    await db.close();
  });

  it('trims the text, answers blank text with nothing and rejects what is not a search text', async () => {
    assert.deepEqual(await search('  口语陪练  '), await search('口语陪练'));
    assert.deepEqual(await search('   '), []);
    assert.deepEqual(await search(''), []);
    // In order: no query, one character too many, a NUL, a line break, and the parameter given
    // twice.
    const invalid = [
      '/api/prompt/search',
      `/api/prompt/search?query=${encodeURIComponent('口'.repeat(maxQueryLength + 1))}`,
      '/api/prompt/search?query=%00abc',
      '/api/prompt/search?query=a%0Ab',
      '/api/prompt/search?query=a&query=b',
    ];
    for (const url of invalid) assert.equal((await get(server.app, url)).code, Code.invalidInput, url);
    // Exactly the longest allowed text is accepted, as search itself asserts an ok answer; it just
    // finds nothing.
    assert.equal((await search('口'.repeat(maxQueryLength))).length, 0);
  });
});

describe('search index upkeep', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.close());
  const search = async (text: string) =>
    assistants((await get(server.app, `/api/prompt/search?query=${encodeURIComponent(text)}`)).data).map(
      (item) => item.id,
    );

  it('keeps the index in step with renamed assistants and categories', async () => {
    const { db } = await catalogueDb(server);
    await db.query.updateTable('assistants').set({ title: '晨读打卡伙伴' }).where('id', '=', 712).execute();
    await db.query.updateTable('prompt_categories').set({ name: '外语天地' }).where('id', '=', 7).execute();
    await db.close();
    assert.deepEqual(await search('晨读打卡'), [712]);
    assert.deepEqual(await search('英文歌词讲解'), []);
    assert.equal((await search('外语天地')).length, 12);
    assert.deepEqual(await search('语言学习'), []);
  });
});
